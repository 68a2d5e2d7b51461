// The world around one controller: a phone (the in-process host behind the real channel
// wrappers) and a service double whose one-time claims answer once. Tests steer both:
// the next answer of any call may fail, or be held until the test lets it go.
import { PlatformException } from '../../src/platform/errors';
import { hostChannels } from '../../src/platform/host-schema';
import type { TunnelHostText } from '../../src/platform/host-schema';
import type { JsonValue } from '../../src/platform/json';
import { InProcessHost } from '../../src/platform/testing/in-process-host';
import { createKazmoSettings } from '../../src/settings';
import {
  KazmoAccountAccess,
  KazmoAccountBridge,
  KazmoAccountSession,
  KazmoApiError,
  KazmoApproval,
  KazmoAuthMethods,
  KazmoCabinetCookie,
  KazmoCabinetHandoff,
  KazmoDevice,
  KazmoEmailChallenge,
  KazmoHaptics,
  KazmoLocalAccess,
  KazmoNativeBridge,
  KazmoTelegramChallenge,
} from '../../src/service/kazmo';
import { KazmoController } from '../../src/pages/kazmo/controller';
import type {
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoViewState,
} from '../../src/pages/kazmo/controller';

export const settings = createKazmoSettings({ serviceOrigin: 'https://kazmo.example' });
const tunnel = hostChannels.tunnel;
const account = hostChannels.account;
export const epoch = 1_767_323_045_000;

const token = (seed: string, length = 24) => seed.repeat(length).slice(0, length);
const handoffRequestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';

let serial = 0;
const next = () => (serial += 1);

// Records, each new one distinct, built by the readers.
export const records = {
  device: () => {
    const n = next();
    return KazmoDevice.fromJson({
      deviceId: `device-${String(n).padStart(4, '0')}-aaaa`,
      deviceToken: `token-${n}`,
      deviceName: `Pixel ${n}`,
    });
  },
  approval: () =>
    KazmoApproval.fromJson({
      requestId: `req-${next()}`,
      verifier: 'verifier-1',
      displayCode: 'KZ-4821',
      expiresAt: Date.now() + 600_000,
      pollAfter: 5,
    }),
  session: () =>
    KazmoAccountSession.fromStorage({
      accountToken: token(`S${next()}x`),
      expiresAt: Date.now() + 86_400_000,
    }),
  telegram: () =>
    KazmoTelegramChallenge.fromJson(
      {
        telegramUrl: `https://t.me/${settings.loginBot}?start=login_${token(`T${next()}`, 32)}`,
        displayCode: '042917',
        expiresAt: Date.now() + 600_000,
        requestToken: token(`R${next()}y`),
        pollAfter: 3,
      },
      settings,
    ),
  email: () =>
    KazmoEmailChallenge.fromJson({
      requestToken: token(`E${next()}z`),
      challengeId: token('C'),
      maskedEmail: 'a***@mail.example',
      expiresIn: 600,
      resendAfter: 60,
    }),
  handoff: (requestId = handoffRequestId) =>
    KazmoCabinetHandoff.fromJson(
      {
        requestId,
        verifier: token('V', 43),
        approveUrl: `${settings.serviceOrigin}/app/?android_handoff=${requestId}`,
        expiresAt: Date.now() + 300_000,
        pollAfter: 2,
      },
      settings,
    ),
};

/** How the next call of a method answers: normally, with an error, or not until let go. */
export type Answer = 'ok' | 'hold' | { readonly code: string; readonly status: number };

export const serviceFailures: readonly { readonly code: string; readonly status: number }[] = [
  { code: 'NETWORK', status: 0 },
  { code: 'INVALID_RESPONSE', status: 0 },
  { code: 'SERVER_ERROR', status: 500 },
  { code: 'SERVER_ERROR', status: 503 },
  { code: 'RATE_LIMITED', status: 429 },
  { code: 'UNAUTHORIZED', status: 401 },
  { code: 'SESSION_EXPIRED', status: 401 },
  { code: 'DEVICE_UNAVAILABLE', status: 403 },
  { code: 'VPN_ACCESS_EXPIRED', status: 403 },
  { code: 'VPN_ACCOUNT_BLOCKED', status: 403 },
  { code: 'LINK_LIMIT_REACHED', status: 409 },
  { code: 'ACCOUNT_CHANGED', status: 409 },
  { code: 'PANEL_UNAVAILABLE', status: 503 },
];

export const serviceMethods = [
  'start',
  'claim',
  'profile',
  'methods',
  'startEmail',
  'verifyEmail',
  'startTelegram',
  'pollTelegram',
  'startGoogle',
  'completeGoogle',
  'linkGoogle',
  'device',
  'cabinet',
  'logout',
  'beginCabinetHandoff',
  'claimCabinetHandoff',
] as const;
export type ServiceMethod = (typeof serviceMethods)[number];

export const hostOps = [
  'tunnel.status',
  'tunnel.prepareVpn',
  'tunnel.connect',
  'tunnel.disconnect',
  'tunnel.installationId',
  'tunnel.saveDeviceState',
  'tunnel.clearDeviceState',
  'account.save',
  'account.google',
  'account.telegram',
  'account.cabinetCookie',
] as const;
export type HostOp = (typeof hostOps)[number];

interface Held {
  readonly what: string;
  /** A held connect that a stop overtook: it ends without connecting. */
  stopped: boolean;
  readonly release: (fail: boolean) => void;
}

/** A credential the service handed out, and whether a later answer took it back. */
export interface HandedOut {
  readonly kind: 'device' | 'session';
  readonly text: string;
}

export class World {
  readonly host = new InProcessHost();
  tunnelState: TunnelHostText = 'disconnected';
  deviceText: string | null = null;
  accountText: string | null = null;
  installation = 1;
  /** Calls of the host or the service whose answers the test holds back. */
  readonly held: Held[] = [];
  /** How the next call of a host operation answers; 'wrong' is a value of the wrong type. */
  readonly hostNext = new Map<string, 'fail' | 'hold' | 'wrong'>();
  readonly serviceNext = new Map<ServiceMethod, Answer>();
  /** Service-side decisions: the user approved in the cabinet or in the bot. */
  activationApproved = false;
  telegramConfirmed = false;
  handoffApproved = false;
  readonly #claimed = new Set<string>();
  /**
   * Tunnel start calls the host has not answered yet, less those of starts the user has
   * since cancelled (their late answers are ignored), and the most there ever were.
   */
  readonly #liveStarts = new Set<number>();
  #startIds = 0;
  maxStartsInFlight = 0;
  /** Every credential the service handed out, in order. */
  readonly handedOut: HandedOut[] = [];
  /** The service answered something that takes a session or a device back. */
  sessionRevoked = false;
  /** The service said the session expired, and no newer session came since. */
  sessionExpired = false;
  /** The host failed a write of the account state since then: memory may keep it. */
  accountSaveFailed = false;
  deviceRevoked = false;
  /** How many of the next reads of the saved device (or account) state fail. */
  deviceReadFailures = 0;
  accountReadFailures = 0;
  /** The last read of the saved device (or account) state failed: the app cannot know it. */
  deviceUnread = false;
  accountUnread = false;
  /** Disconnects the host was asked for while the saved device state was unread. */
  stopsWhileUnread = 0;
  /** Host calls answered with a platform error. */
  hostFailures = 0;
  readonly states: KazmoViewState[] = [];
  /** What was seen just before a tap the switch should ignore. */
  afterTap: { readonly calls: number; readonly states: number } | null = null;
  readonly failures: unknown[] = [];
  readonly controller: KazmoController;

  constructor() {
    const h = this.host;
    this.#serve(tunnel, 'status', () => this.tunnelState);
    this.#serve(tunnel, 'prepareVpn', () => true, true);
    this.#serve(
      tunnel,
      'connect',
      (_args, stopped) => {
        // A stop while the host was still connecting ends that connect: the tunnel stays down.
        if (stopped) return this.tunnelState;
        this.tunnelState = 'connected';
        return 'connected';
      },
      true,
    );
    this.#serve(tunnel, 'disconnect', () => {
      if (this.deviceUnread) this.stopsWhileUnread += 1;
      for (const held of this.held) if (held.what === 'tunnel.connect') held.stopped = true;
      this.tunnelState = 'disconnected';
      return 'disconnected';
    });
    this.#serve(tunnel, 'installationId', () => `installation-${this.installation}`);
    this.#serve(tunnel, 'readDeviceState', () => this.deviceText);
    // A text the app wrote is one it knows again.
    this.#serve(tunnel, 'saveDeviceState', (text) => {
      this.deviceUnread = false;
      this.deviceText = typeof text === 'string' ? text : null;
      return null;
    });
    this.#serve(tunnel, 'clearDeviceState', (rotate) => {
      this.deviceUnread = false;
      this.deviceText = null;
      if (rotate === true) this.installation += 1;
      return null;
    });
    this.#serve(tunnel, 'takeUpdateRestore', () => false);
    this.#serve(tunnel, 'recordConnectionDiagnostic', () => null);
    this.#serve(tunnel, 'flushConnectionDiagnostics', () => null);
    this.#serve(account, 'save', (text) => {
      this.accountUnread = false;
      this.accountText = typeof text === 'string' ? text : null;
      return null;
    });
    this.#serve(account, 'load', () => this.accountText);
    this.#serve(account, 'telegram', () => true);
    this.#serve(account, 'cabinetCookie', () => null);
    this.#serve(account, 'cabinetBack', () => false);
    this.#serve(account, 'clearCabinet', () => null);
    this.#serve(account, 'google', () => 'google-id-token');
    this.#serve(account, 'clearGoogle', () => null);
    this.#serve(account, 'takeCabinetLink', () => null);
    h.handle(hostChannels.haptics, 'play', () => null);

    const messenger = h.messenger;
    this.controller = new KazmoController({
      api: this.#api(),
      authApi: this.#auth(),
      nativeBridge: new KazmoNativeBridge(messenger),
      accountBridge: new KazmoAccountBridge(messenger, settings),
      haptics: new KazmoHaptics(messenger),
      openUrl: () => Promise.resolve(true),
      settings,
    });
    this.controller.stream.listen((state) => {
      this.states.push(state);
    });
  }

  /** What a step saw before a tap that should be ignored, once. */
  takeTap(): { readonly calls: number; readonly states: number } | null {
    const tap = this.afterTap;
    this.afterTap = null;
    return tap;
  }

  get state(): KazmoViewState {
    return this.controller.state;
  }

  /** Runs an operation of the controller without waiting for it; a rejection is kept. */
  fire(operation: () => unknown): void {
    try {
      const result = operation();
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          this.failures.push(error);
        });
      }
    } catch (error) {
      this.failures.push(error);
    }
  }

  /** Lets the oldest held answer go, as it would have come or as a failure. */
  releaseOne(fail: boolean): void {
    this.held.shift()?.release(fail);
  }

  releaseAll(): void {
    while (this.held.length > 0) this.releaseOne(false);
  }

  report(state: TunnelHostText): void {
    this.tunnelState = state;
    this.host.emit(hostChannels.tunnelState, state);
  }

  saveDevice(access: { device?: KazmoDevice; approval?: KazmoApproval }): void {
    this.deviceText = KazmoLocalAccess.encode(new KazmoLocalAccess(access));
  }

  saveAccount(access: {
    session?: KazmoAccountSession;
    telegram?: KazmoTelegramChallenge;
    verifiedDeviceId?: string;
  }): void {
    this.accountText = KazmoAccountAccess.encode(new KazmoAccountAccess(access));
  }

  savedDeviceOf(text: string | null): KazmoLocalAccess {
    return KazmoLocalAccess.decode(text);
  }

  savedAccountOf(text: string | null): KazmoAccountAccess {
    return KazmoAccountAccess.decode(text, settings);
  }

  savedDevice(): KazmoLocalAccess {
    return KazmoLocalAccess.decode(this.deviceText);
  }

  savedAccount(): KazmoAccountAccess {
    return KazmoAccountAccess.decode(this.accountText, settings);
  }

  #serve(
    channel: string,
    method: string,
    answer: (args: JsonValue, stopped: boolean) => JsonValue,
    start = false,
  ): void {
    const op = `${channel.slice('vav.ivizovad.uvodoze/'.length)}.${method}`;
    this.host.peer.handleRaw(channel, method, (args) => {
      let mode = this.hostNext.get(op);
      this.hostNext.delete(op);
      if (op === 'tunnel.readDeviceState') {
        if (this.deviceReadFailures > 0) {
          this.deviceReadFailures -= 1;
          mode = 'fail';
        }
        this.deviceUnread = mode === 'fail' || mode === 'wrong';
      }
      if (op === 'account.load') {
        if (this.accountReadFailures > 0) {
          this.accountReadFailures -= 1;
          mode = 'fail';
        }
        this.accountUnread = mode === 'fail' || mode === 'wrong';
      }
      if (mode === 'fail') {
        this.hostFailures += 1;
        if (op === 'account.save') this.accountSaveFailed = true;
        throw new PlatformException('HOST_BROKEN', 'host broke: do not show');
      }
      if (mode === 'wrong') return typeof answer(args, false) === 'number' ? 'seven' : 7;
      const id = start ? this.#startBegan() : 0;
      const done = () => {
        this.#liveStarts.delete(id);
      };
      if (mode !== 'hold') {
        done();
        return answer(args, false);
      }
      // A held status read answers what the tunnel was when the host read it.
      const early = op === 'tunnel.status' ? answer(args, false) : null;
      return new Promise<JsonValue>((resolve, reject) => {
        const held: Held = {
          what: op,
          stopped: false,
          release: (fail) => {
            done();
            if (fail) reject(new PlatformException('HOST_BROKEN', 'late failure'));
            else resolve(early ?? answer(args, held.stopped));
          },
        };
        this.held.push(held);
      });
    });
  }

  #startBegan(): number {
    this.#startIds += 1;
    this.#liveStarts.add(this.#startIds);
    this.maxStartsInFlight = Math.max(this.maxStartsInFlight, this.#liveStarts.size);
    return this.#startIds;
  }

  /** No start is requested any more: the calls still out belong to dropped starts. */
  dropStarts(): void {
    this.#liveStarts.clear();
  }

  /** One service call: the scripted answer, or the value `ok` builds. */
  #call<T>(method: ServiceMethod, ok: () => T, bearer: 'session' | 'device' | null): Promise<T> {
    const answer = this.serviceNext.get(method) ?? 'ok';
    this.serviceNext.delete(method);
    const settle = (): T => {
      if (answer === 'ok' || answer === 'hold') return ok();
      // The app takes "SESSION_EXPIRED" from any call as the end of the session.
      if ((bearer === 'session' && answer.status === 401) || answer.code === 'SESSION_EXPIRED') {
        this.sessionRevoked = true;
      }
      // A session the app never read, and did not present, is not the one that expired.
      if (answer.code === 'SESSION_EXPIRED' && (bearer === 'session' || !this.accountUnread)) {
        this.sessionExpired = true;
        this.accountSaveFailed = false;
      }
      if (answer.code === 'DEVICE_UNAVAILABLE' || (bearer === 'device' && answer.status === 401)) {
        this.deviceRevoked = true;
      }
      throw new KazmoApiError(answer.code, answer.status);
    };
    if (answer !== 'hold') return Promise.resolve().then(settle);
    return new Promise<T>((resolve, reject) => {
      this.held.push({
        what: method,
        stopped: false,
        release: (fail) => {
          if (fail) reject(new KazmoApiError('NETWORK', 0));
          else {
            try {
              resolve(settle());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          }
        },
      });
    });
  }

  readonly #bindings = new Map<string, KazmoDevice>();

  #bindingOf(installation: string): KazmoDevice {
    let bound = this.#bindings.get(installation);
    if (bound === undefined) {
      bound = records.device();
      this.#bindings.set(installation, bound);
    }
    return bound;
  }

  /** A one-time claim: the credential once, then the service's "already claimed" error. */
  #claimOnce<T>(key: string, code: string, ready: boolean, issue: () => T): T | null {
    if (this.#claimed.has(key)) throw new KazmoApiError(code, 410);
    if (!ready) return null;
    this.#claimed.add(key);
    return issue();
  }

  #issue<T extends KazmoDevice | KazmoAccountSession>(record: T): T {
    if (record instanceof KazmoAccountSession) this.sessionExpired = false;
    this.handedOut.push(
      record instanceof KazmoDevice
        ? { kind: 'device', text: record.deviceToken }
        : { kind: 'session', text: record.accountToken },
    );
    return record;
  }

  #api(): KazmoApiPort {
    return {
      start: () => this.#call('start', () => records.approval(), null),
      claim: (approval) =>
        this.#call(
          'claim',
          () =>
            this.#claimOnce(approval.requestId, 'ACTIVATION_CLAIMED', this.activationApproved, () =>
              this.#issue(records.device()),
            ),
          null,
        ),
      profile: () => this.#call('profile', () => 'vless://profile@kazmo.example:443', 'device'),
    };
  }

  #auth(): KazmoAuthApiPort {
    return {
      methods: () =>
        this.#call(
          'methods',
          () =>
            KazmoAuthMethods.fromJson(
              {
                email: true,
                telegram: true,
                googleClientId: `1234-abc.apps.${settings.googleClientDomain}`,
              },
              settings,
            ),
          null,
        ),
      startEmail: () => this.#call('startEmail', () => records.email(), null),
      verifyEmail: (challenge) =>
        this.#call(
          'verifyEmail',
          () => {
            // A code, once verified, is used up: the service then answers as for an expired one.
            if (this.#claimed.has(challenge.requestToken)) {
              throw new KazmoApiError('EMAIL_CODE_EXPIRED', 410);
            }
            this.#claimed.add(challenge.requestToken);
            return this.#issue(records.session());
          },
          null,
        ),
      startTelegram: () => this.#call('startTelegram', () => records.telegram(), null),
      pollTelegram: (challenge) =>
        this.#call(
          'pollTelegram',
          () =>
            this.#claimOnce(
              challenge.requestToken,
              'TELEGRAM_LOGIN_CLAIMED',
              this.telegramConfirmed,
              () => this.#issue(records.session()),
            ),
          null,
        ),
      startGoogle: (session) =>
        this.#call('startGoogle', () => token('N'), session === null ? null : 'session'),
      completeGoogle: () =>
        this.#call('completeGoogle', () => this.#issue(records.session()), null),
      linkGoogle: () => this.#call('linkGoogle', () => undefined, 'session'),
      // Binding is not a one-time answer: the service binds the same installation to the same
      // device again, so a binding lost to a failed save is had again by binding once more.
      device: (_session, installation, current) =>
        this.#call('device', () => current ?? this.#bindingOf(installation), 'session'),
      cabinet: () =>
        this.#call(
          'cabinet',
          () => KazmoCabinetCookie.fromJson({ sessionCookie: token('K'), expiresIn: 3600 }),
          'session',
        ),
      logout: () => this.#call('logout', () => undefined, 'session'),
      beginCabinetHandoff: (requestId) =>
        this.#call('beginCabinetHandoff', () => records.handoff(requestId), null),
      claimCabinetHandoff: (handoff) =>
        this.#call(
          'claimCabinetHandoff',
          () =>
            this.#claimOnce(handoff.requestId, 'HANDOFF_CLAIMED', this.handoffApproved, () =>
              this.#issue(records.session()),
            ),
          null,
        ),
    };
  }
}
