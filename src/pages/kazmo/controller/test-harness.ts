// Test fixtures for the controller: a phone (the in-process host with the real channel
// wrappers on it), scripted service clients typed against the real ones, and records.
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import { hostChannels } from '../../../platform/host-schema';
import type { CabinetLinkMessage, TunnelHostText } from '../../../platform/host-schema';
import { isJsonObject, member } from '../../../platform/json';
import type { JsonValue } from '../../../platform/json';
import { InProcessHost } from '../../../platform/testing/in-process-host';
import { createKazmoSettings } from '../../../settings';
import {
  KazmoAccountAccess,
  KazmoAccountBridge,
  KazmoAccountSession,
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
} from '../../../service/kazmo/index';
import { KazmoController } from './controller';
import type { KazmoApiPort, KazmoAuthApiPort } from './ports';
import type { KazmoViewState } from './view-state';

/**
 * One settings object serves the record builders, the account bridge, the controller and
 * `savedAccount`, so the links built below carry the same bot and origin that their readers are
 * given.
 */
export const settings = createKazmoSettings({ serviceOrigin: 'https://kazmo.example' });
export const tunnel = hostChannels.tunnel;
export const account = hostChannels.account;

/** Timers, the clock and the stopwatch are fake; setImmediate stays real for `settle`. */
export function useFakeClock(): void {
  // Only the listed functions are replaced. Were `setImmediate` faked too, `settle` would wait on
  // a callback that nothing fires.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  // The builders below add to `Date.now()` when they are called, so a record made before this line
  // gets its expiry from the real clock and does not fit the fake one.
  vi.setSystemTime(1_767_323_045_000);
}

/** Lets every pending promise chain run (host calls answer in microtasks). */
export async function settle(): Promise<void> {
  // Node empties the microtask queue before it goes on to a `setImmediate` callback, so one turn
  // finishes a plain promise chain. The further turns cover chains that themselves wait for a new
  // turn of the event loop; five is a fixed bound, not a check that nothing is left.
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }
}

/** Advances the fake clock, running timers and the promise chains they start. */
export async function advance(ms: number): Promise<void> {
  // With real timers there is no clock to move: `ms` is then ignored and only the settling
  // happens.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * A promise settled from outside. Returned from a handler or a scripted client, it holds an answer
 * open while the test does something else in between.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The placeholders give both variables a value for the compiler. The Promise constructor runs
  // its callback synchronously, so both are replaced before `deferred` returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Records, built by their own readers.

export const token = (seed: string, length = 24): string => seed.repeat(length).slice(0, length);

/** Device ids as long as account tokens: the saved account state keeps the id in that form. */
export const deviceId = 'device-0001-aaaa';
export const otherDeviceId = 'device-0002-bbbb';

/**
 * The token is derived from the id, so two devices with different ids never share a token, while a
 * change of name alone leaves id and token as they were.
 */
export function device(id = deviceId, name = 'Pixel 8'): KazmoDevice {
  return KazmoDevice.fromJson({ deviceId: id, deviceToken: `token-${id}`, deviceName: name });
}

/**
 * `expiresIn` counts seconds from now and becomes epoch milliseconds: on a fake clock at
 * 1_767_323_045_000 the default 600 gives 1_767_323_645_000. Zero is kept, since only an omitted
 * option takes the default, and a negative number puts the expiry in the past.
 */
export function approval(options: { expiresIn?: number; pollAfter?: number } = {}): KazmoApproval {
  return KazmoApproval.fromJson({
    requestId: 'req-1',
    verifier: 'verifier-1',
    displayCode: 'KZ-4821',
    expiresAt: Date.now() + (options.expiresIn ?? 600) * 1000,
    pollAfter: options.pollAfter ?? 5,
  });
}

/**
 * Built by the storage reader, which takes an absolute `expiresAt`. Another `seed` gives another
 * account token: 'A' becomes 24 times A, and 'AB' becomes twelve pairs.
 */
export function session(options: { expiresIn?: number; seed?: string } = {}): KazmoAccountSession {
  return KazmoAccountSession.fromStorage({
    accountToken: token(options.seed ?? 'A'),
    expiresAt: Date.now() + (options.expiresIn ?? 86_400) * 1000,
  });
}

/**
 * The link holds a 32-character token of its own, distinct from `requestToken`, so a mix-up of the
 * two shows in a test.
 */
export function telegramChallenge(
  options: { expiresIn?: number; pollAfter?: number } = {},
): KazmoTelegramChallenge {
  return KazmoTelegramChallenge.fromJson(
    {
      telegramUrl: `https://t.me/${settings.loginBot}?start=login_${token('T', 32)}`,
      displayCode: '042917',
      expiresAt: Date.now() + (options.expiresIn ?? 600) * 1000,
      requestToken: token('R'),
      pollAfter: options.pollAfter ?? 3,
    },
    settings,
  );
}

/**
 * Two different ids of the same UUID form, for tests in which a second request must be told apart
 * from the first.
 */
export const handoffRequestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';
export const otherRequestId = '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';

export function handoff(
  options: { requestId?: string; expiresIn?: number; pollAfter?: number; telegram?: boolean } = {},
): KazmoCabinetHandoff {
  // The id goes into both the link and the record, so it is fixed first; an override in `options`
  // then changes the two together.
  const requestId = options.requestId ?? handoffRequestId;
  const approveUrl =
    options.telegram === true
      ? `https://t.me/${settings.loginBot}?startapp=android_handoff_${requestId}`
      : `${settings.serviceOrigin}/app/?android_handoff=${requestId}`;
  return KazmoCabinetHandoff.fromJson(
    {
      requestId,
      verifier: token('V', 43),
      approveUrl,
      expiresAt: Date.now() + (options.expiresIn ?? 300) * 1000,
      pollAfter: options.pollAfter ?? 2,
    },
    settings,
  );
}

export function emailChallenge(
  options: { expiresIn?: number; resendAfter?: number } = {},
): KazmoEmailChallenge {
  // Both times are passed on as durations, whereas the approval, session, Telegram and handoff
  // builders compute an absolute `expiresAt`.
  return KazmoEmailChallenge.fromJson({
    requestToken: token('E'),
    challengeId: token('C'),
    maskedEmail: 'a***@mail.example',
    expiresIn: options.expiresIn ?? 600,
    resendAfter: options.resendAfter ?? 60,
  });
}

export function methods(
  options: { email?: boolean; telegram?: boolean; google?: boolean } = {},
): KazmoAuthMethods {
  // Email and Telegram are plain flags, but Google is expressed by its client id: `google: false`
  // sends null in its place.
  return KazmoAuthMethods.fromJson(
    {
      email: options.email ?? true,
      telegram: options.telegram ?? true,
      googleClientId:
        (options.google ?? true) ? `1234-abc.apps.${settings.googleClientDomain}` : null,
    },
    settings,
  );
}

export function cookie(maxAge = 3600): KazmoCabinetCookie {
  return KazmoCabinetCookie.fromJson({ sessionCookie: token('K'), expiresIn: maxAge });
}

// The phone: what the host keeps and how it answers.

export interface DiagnosticRecord {
  readonly id: string;
  readonly durationMs: number;
  readonly stage: string;
  readonly reason: string;
}

/**
 * The handlers read these fields at each call, not once at construction, so a test can change a
 * field between two calls and the next answer follows it.
 */
export class Phone {
  readonly host = new InProcessHost();
  /**
   * Written by the connect and disconnect handlers and by `report`. Assigning it directly changes
   * what "status" answers but emits nothing.
   */
  tunnelState: TunnelHostText = 'disconnected';
  /** What "connect" makes of the tunnel and answers. */
  connectAnswer: TunnelHostText = 'connected';
  disconnectAnswer: TunnelHostText = 'disconnected';
  permission = true;
  /**
   * Numbers the installation id. Clearing the device state with `rotate` set raises it, so
   * "installation-1" becomes "installation-2"; a clear without it keeps the id.
   */
  installation = 1;
  /**
   * The saved states are held as encoded text, as the app sent it; null means nothing is saved.
   */
  deviceText: string | null = null;
  accountText: string | null = null;
  updateRestore = false;
  cabinetLink: CabinetLinkMessage | null = null;
  googleToken: string | null = 'google-id-token';
  telegramOpens = true;
  cabinetBackAnswer = true;

  constructor() {
    const h = this.host;
    h.handle(tunnel, 'status', () => this.tunnelState);
    // The state is stored before the answer goes out, so a later "status" agrees with it. No
    // tunnel event is emitted here; a test that needs one calls `report`.
    h.handle(tunnel, 'connect', () => {
      this.tunnelState = this.connectAnswer;
      return this.connectAnswer;
    });
    h.handle(tunnel, 'disconnect', () => {
      this.tunnelState = this.disconnectAnswer;
      return this.disconnectAnswer;
    });
    h.handle(tunnel, 'prepareVpn', () => this.permission);
    h.handle(tunnel, 'installationId', () => `installation-${this.installation}`);
    h.handle(tunnel, 'readDeviceState', () => this.deviceText);
    h.handle(tunnel, 'saveDeviceState', (text) => {
      this.deviceText = text;
      return null;
    });
    h.handle(tunnel, 'clearDeviceState', (rotate) => {
      this.deviceText = null;
      if (rotate) this.installation += 1;
      return null;
    });
    // Reading uses the flag up: the first call answers true if it was set, and the next answers
    // false until a test sets it again.
    h.handle(tunnel, 'takeUpdateRestore', () => {
      const restore = this.updateRestore;
      this.updateRestore = false;
      return restore;
    });
    // Nothing is stored here, because `diagnostics` reads the records back from the host's list of
    // calls.
    h.handle(tunnel, 'recordConnectionDiagnostic', () => null);
    h.handle(tunnel, 'flushConnectionDiagnostics', () => null);
    h.handle(account, 'save', (text) => {
      this.accountText = text;
      return null;
    });
    h.handle(account, 'load', () => this.accountText);
    h.handle(account, 'telegram', () => this.telegramOpens);
    h.handle(account, 'cabinetCookie', () => null);
    h.handle(account, 'cabinetBack', () => this.cabinetBackAnswer);
    h.handle(account, 'clearCabinet', () => null);
    h.handle(account, 'google', () => this.googleToken);
    h.handle(account, 'clearGoogle', () => null);
    // Handed out once, like the update restore: a second call answers null.
    h.handle(account, 'takeCabinetLink', () => {
      const link = this.cabinetLink;
      this.cabinetLink = null;
      return link;
    });
    h.handle(hostChannels.haptics, 'play', () => null);
  }

  /** Replaces a handler; `fn` may return a promise that the test settles itself. */
  on(
    channel: typeof tunnel | typeof account,
    method: string,
    fn: (args: JsonValue) => JsonValue | Promise<JsonValue>,
  ): void {
    // The default handler's side effects go with it: a replaced "connect" no longer updates
    // `tunnelState`, and a replaced "saveDeviceState" no longer fills `deviceText`. The method
    // name is a plain string, so the compiler does not catch a misspelt one.
    this.host.peer.handleRaw(channel, method, fn);
  }

  saveDevice(access: { device?: KazmoDevice; approval?: KazmoApproval }): void {
    // Writes the field directly, so no save call is recorded. The whole text is replaced: saving
    // only an approval drops a device saved earlier.
    this.deviceText = KazmoLocalAccess.encode(new KazmoLocalAccess(access));
  }

  saveAccount(access: {
    session?: KazmoAccountSession;
    telegram?: KazmoTelegramChallenge;
    cabinetHandoff?: KazmoCabinetHandoff;
    verifiedDeviceId?: string;
  }): void {
    // Replaces the whole account text in the same way, so everything that should be restored
    // together must be given in one call.
    this.accountText = KazmoAccountAccess.encode(new KazmoAccountAccess(access));
  }

  /** The saved device state as the app would read it back. */
  savedDevice(): KazmoLocalAccess {
    return KazmoLocalAccess.decode(this.deviceText);
  }

  savedAccount(): KazmoAccountAccess {
    return KazmoAccountAccess.decode(this.accountText, settings);
  }

  /** The tunnel changes on its own: the host reports it. */
  report(state: TunnelHostText): void {
    // Set before the event goes out, so a listener that reacts with a status read gets the state
    // it was just told.
    this.tunnelState = state;
    this.host.emit(hostChannels.tunnelState, state);
  }

  /**
   * Takes any string, so a test can also send an event name the controller does not know.
   */
  cabinetEvent(event: string): void {
    this.host.emit(hostChannels.cabinetEvents, event);
  }

  cues(): string[] {
    return this.host.calls(hostChannels.haptics).map((call) => textOf(call.args));
  }

  diagnostics(): DiagnosticRecord[] {
    return this.host
      .calls(tunnel)
      .filter((call) => call.method === 'recordConnectionDiagnostic')
      .map((call) => diagnosticOf(call.args));
  }

  /** The arguments of every call of `method` on `channel`. */
  argsOf(channel: string, method: string): JsonValue[] {
    return this.host
      .calls(channel)
      .filter((call) => call.method === method)
      .map((call) => call.args);
  }

  count(channel: string, method: string): number {
    return this.argsOf(channel, method).length;
  }
}

/**
 * Turns a recorded argument into a typed record and throws on a missing or mistyped member, so a
 * malformed diagnostic fails the test that reads it. Members beyond these four are dropped.
 */
function diagnosticOf(args: JsonValue): DiagnosticRecord {
  if (!isJsonObject(args)) throw new TypeError('diagnostic is not a map');
  const durationMs = member(args, 'durationMs');
  if (typeof durationMs !== 'number') throw new TypeError('durationMs is not a number');
  return {
    id: textOf(member(args, 'id')),
    durationMs,
    stage: textOf(member(args, 'stage')),
    reason: textOf(member(args, 'reason')),
  };
}

/**
 * Accepts undefined so that an absent member throws just as one of the wrong type does.
 */
function textOf(value: JsonValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError('not text');
  return value;
}

// Scripted service clients: a claim or poll is pending and the profile is served until a
// test scripts otherwise; every other call fails as a fault until it is scripted.

type Scripted<T> = {
  /**
   * Each method becomes a mock with the same arguments and result, so a script that does not fit
   * the port fails to compile. Dropping `readonly` lets a test assign a member anew. A member that
   * is not a function maps to never, which no mock can fill.
   */
  -readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? Mock<(...args: A) => R>
    : never;
};

/**
 * Called with the name while the client is built; the function it returns is what the mock runs.
 * It rejects instead of throwing, so the failure takes the same path as a failed request, with a
 * message such as "unscripted call: start".
 */
function unscripted(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`unscripted call: ${name}`));
}

export type ScriptedApi = Scripted<KazmoApiPort>;
export type ScriptedAuthApi = Scripted<KazmoAuthApiPort>;

/**
 * New mocks at every call, so scripts and call counts do not carry over from one rig to the next.
 */
export function scriptedApi(): ScriptedApi {
  return {
    start: vi.fn(unscripted('start')),
    claim: vi.fn(() => Promise.resolve(null)),
    profile: vi.fn(() => Promise.resolve('vless://profile@kazmo.example:443')),
  };
}

/**
 * The `methods()` and `cookie()` calls inside the arrows mean the builders above, and they run at
 * each request, so every answer is a new record.
 */
export function scriptedAuthApi(): ScriptedAuthApi {
  return {
    methods: vi.fn(() => Promise.resolve(methods())),
    startEmail: vi.fn(unscripted('startEmail')),
    verifyEmail: vi.fn(unscripted('verifyEmail')),
    startTelegram: vi.fn(unscripted('startTelegram')),
    pollTelegram: vi.fn(() => Promise.resolve(null)),
    startGoogle: vi.fn(() => Promise.resolve(token('N'))),
    completeGoogle: vi.fn(unscripted('completeGoogle')),
    linkGoogle: vi.fn(unscripted('linkGoogle')),
    device: vi.fn(unscripted('device')),
    cabinet: vi.fn(() => Promise.resolve(cookie())),
    logout: vi.fn(() => Promise.resolve()),
    beginCabinetHandoff: vi.fn(unscripted('beginCabinetHandoff')),
    claimCabinetHandoff: vi.fn(() => Promise.resolve(null)),
  };
}

export interface Rig {
  readonly phone: Phone;
  readonly api: ScriptedApi;
  readonly auth: ScriptedAuthApi;
  readonly openUrl: Mock<(address: string) => Promise<boolean>>;
  readonly controller: KazmoController;
  /** Every published state, in order. */
  readonly states: KazmoViewState[];
  /** The newest published state. */
  readonly state: () => KazmoViewState;
}

/**
 * Wires a controller to the phone without starting it. A phone from an earlier rig keeps its saved
 * texts and installation number, so the new controller finds what the earlier one left, as after
 * an app restart.
 */
export function rig(phone = new Phone()): Rig {
  const api = scriptedApi();
  const auth = scriptedAuthApi();
  const openUrl = vi.fn((_address: string) => Promise.resolve(true));
  // The three bridges share this messenger, so their calls all reach the phone's handlers.
  const messenger = phone.host.messenger;
  const controller = new KazmoController({
    api,
    authApi: auth,
    nativeBridge: new KazmoNativeBridge(messenger),
    accountBridge: new KazmoAccountBridge(messenger, settings),
    haptics: new KazmoHaptics(messenger),
    openUrl,
    settings,
  });
  // Listening begins before anyone can call `initialize`, so the list also holds what start-up
  // publishes.
  const states: KazmoViewState[] = [];
  controller.stream.listen((state) => {
    states.push(state);
  });
  // `state` is a function because the controller replaces its state; a value copied here would
  // stay at the one before start-up.
  return { phone, api, auth, openUrl, controller, states, state: () => controller.state };
}

/** A controller that has finished start-up in the foreground; `arrange` scripts it first. */
export async function started(
  phone = new Phone(),
  arrange: (harness: Rig) => void = () => undefined,
): Promise<Rig> {
  const harness = rig(phone);
  // Must come before `initialize`: a script or saved state set afterwards would miss the calls
  // made during start-up.
  arrange(harness);
  await harness.controller.initialize(true);
  // The start-up poll runs at once, on a zero timer.
  await advance(0);
  return harness;
}
