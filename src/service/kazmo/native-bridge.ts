// The tunnel channel: VPN state and control, permission, installation id, the saved
// device state and connection diagnostics. One instance serves the app; all it remembers
// is what the last saved text held that this app does not know.
import { EventChannel, MethodChannel } from '../../platform/channels';
import { HostContractError, isHostFailure } from '../../platform/host-contract';
import { hostChannels } from '../../platform/host-schema';
import type {
  ConnectMessage,
  DiagnosticReasonCode,
  DiagnosticStageName,
  TunnelHostText,
} from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';
import { isJsonObject } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import { readSavedMember, readSavedText, unknownMembers, writeSavedText } from './saved-text';
import type { SavedTextFormat } from './saved-text';
import { KazmoApproval, KazmoDevice } from './device-records';
import { kazmoTunnelStates } from './tunnel-state';
import type { KazmoTunnelState } from './tunnel-state';

/** The host's text of each tunnel state; `unknown` has none. */
export const kazmoTunnelStateHostTexts: Readonly<
  Record<Exclude<KazmoTunnelState, 'unknown'>, TunnelHostText>
> = Object.freeze({
  disconnected: 'disconnected',
  connecting: 'connecting',
  reconnecting: 'reconnecting',
  waitingForNetwork: 'waiting-for-network',
  connected: 'connected',
  disconnecting: 'disconnecting',
  permissionDenied: 'permission-denied',
  failed: 'failed',
});

/** Exact, case-sensitive match of a host text; anything else, text or not, is `unknown`. */
export function parseKazmoTunnelState(value: unknown): KazmoTunnelState {
  if (typeof value !== 'string') return 'unknown';
  return (
    kazmoTunnelStates.find(
      (state) => state !== 'unknown' && kazmoTunnelStateHostTexts[state] === value,
    ) ?? 'unknown'
  );
}

/** The reason of a finished connection attempt, by member name. */
export const kazmoDiagnosticReasons = Object.freeze([
  'permissionDenied',
  'authRequired',
  'deviceUnavailable',
  'ioFailure',
  'invalidResponse',
  'internal',
  'userCanceled',
] as const);
export type KazmoDiagnosticReason = (typeof kazmoDiagnosticReasons)[number];

/** The code the host's diagnostic log receives for each reason. */
export const kazmoDiagnosticHostCodes: Readonly<
  Record<KazmoDiagnosticReason, DiagnosticReasonCode>
> = Object.freeze({
  permissionDenied: 'permission_denied',
  authRequired: 'auth_required',
  deviceUnavailable: 'device_unavailable',
  ioFailure: 'io_failure',
  invalidResponse: 'invalid_response',
  internal: 'internal',
  userCanceled: 'user_canceled',
});

/** What the bridge needs of a connection attempt (the controller owns the record). */
export interface KazmoAttemptReport {
  readonly id: string;
  /** Whole milliseconds, 0 to 86400000. */
  readonly elapsedMs: number;
  readonly stage: DiagnosticStageName;
}

/**
 * How the saved device state text has changed: version 0 is the first form (no version
 * member), read as it is.
 */
export const kazmoLocalAccessFormat: SavedTextFormat = Object.freeze({
  migrations: Object.freeze([(members: JsonObject) => members]),
  invalid: 'Invalid saved device state',
});

const localAccessKeys = ['device', 'approval'] as const;

/** The saved device state: the bound device, or a pending activation approval. */
export class KazmoLocalAccess {
  static readonly empty = new KazmoLocalAccess({});

  readonly device: KazmoDevice | null;
  readonly approval: KazmoApproval | null;
  /**
   * Members of the text this app does not know or could not read, written back as they
   * were; a kept "device" or "approval" stands in only while this state has none.
   */
  readonly kept: JsonObject;

  constructor({
    device = null,
    approval = null,
    kept = {},
  }: {
    device?: KazmoDevice | null;
    approval?: KazmoApproval | null;
    kept?: JsonObject;
  }) {
    this.device = device;
    this.approval = approval;
    this.kept = Object.freeze({ ...kept });
  }

  /** The same state, holding `kept` as the members to write back. */
  withKept(kept: JsonObject): KazmoLocalAccess {
    return new KazmoLocalAccess({ device: this.device, approval: this.approval, kept });
  }

  /**
   * The compact text the host keeps: "version", then "device" and "approval" in that
   * order, then the kept members.
   */
  static encode(access: KazmoLocalAccess): string {
    return writeSavedText(
      kazmoLocalAccessFormat,
      [
        ['device', access.device?.toJson() ?? null],
        ['approval', access.approval?.toJson() ?? null],
      ],
      access.kept,
    );
  }

  /**
   * No text gives the empty state. A device wins over an approval beside it. A device or
   * an approval its reader refuses costs only itself: it reads as none and is kept.
   */
  static decode(text: string | null): KazmoLocalAccess {
    if (text === null) return KazmoLocalAccess.empty;
    const members = readSavedText(text, kazmoLocalAccessFormat);
    const kept = unknownMembers(members, localAccessKeys);
    const device = readSavedMember(
      members,
      'device',
      (value) => (isJsonObject(value) ? KazmoDevice.fromJson(value) : null),
      kept,
    );
    if (device !== null) return new KazmoLocalAccess({ device, kept });
    const approval = readSavedMember(
      members,
      'approval',
      (value) => (isJsonObject(value) ? KazmoApproval.fromJson(value) : null),
      kept,
    );
    if (approval !== null) return new KazmoLocalAccess({ approval, kept });
    return Object.keys(kept).length === 0 ? KazmoLocalAccess.empty : new KazmoLocalAccess({ kept });
  }
}

export class KazmoNativeBridge {
  readonly #channel: MethodChannel<typeof hostChannels.tunnel>;
  /**
   * What the last text read held that this app does not know, written back with every
   * save of a state the controller built afresh; the only thing the wrapper remembers.
   */
  #kept: JsonObject = {};
  /** The host's tunnel state on every change; errors reach the listener. */
  readonly statusChanges: EventStream<KazmoTunnelState>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.tunnel);
    this.statusChanges = new EventChannel(messenger, hostChannels.tunnelState)
      .receiveBroadcastStream()
      .map(parseKazmoTunnelState);
  }

  async status(): Promise<KazmoTunnelState> {
    return parseKazmoTunnelState(await this.#channel.invokeMethod('status'));
  }

  /**
   * Starts the tunnel with `profile`. A start without an attempt that the user asked
   * for sends the bare profile text; otherwise a map with the attempt and, for a start
   * the user did not ask for, "interactive": false.
   */
  async connect(
    profile: string,
    attempt: KazmoAttemptReport | null = null,
    interactive = true,
  ): Promise<KazmoTunnelState> {
    let args: string | ConnectMessage = profile;
    if (attempt !== null || !interactive) {
      const message: ConnectMessage = { profile };
      if (attempt !== null) {
        message.id = attempt.id;
        message.durationMs = attempt.elapsedMs;
      }
      if (!interactive) message.interactive = false;
      args = message;
    }
    return parseKazmoTunnelState(await this.#channel.invokeMethod('connect', args));
  }

  async disconnect(): Promise<KazmoTunnelState> {
    return parseKazmoTunnelState(await this.#channel.invokeMethod('disconnect'));
  }

  /** True when the VPN permission is held; asks the user only when `interactive`. */
  async prepareVpn(interactive: boolean): Promise<boolean> {
    return (await this.#channel.invokeMethod('prepareVpn', interactive ? null : false)) ?? false;
  }

  /** Never null: a null answer breaks the contract and fails with `HostContractError`. */
  installationId(): Promise<string> {
    return this.#channel.invokeMethod('installationId');
  }

  async loadAccess(): Promise<KazmoLocalAccess> {
    const access = KazmoLocalAccess.decode(await this.#channel.invokeMethod('readDeviceState'));
    this.#kept = access.kept;
    return access;
  }

  /** Stores the state; the members the last read kept are written back with it. */
  async saveAccess(access: KazmoLocalAccess): Promise<void> {
    const whole = Object.keys(access.kept).length > 0 ? access : access.withKept(this.#kept);
    await this.#channel.invokeMethod('saveDeviceState', KazmoLocalAccess.encode(whole));
    this.#kept = whole.kept;
  }

  async clearAccess(rotateInstallation = false): Promise<void> {
    await this.#channel.invokeMethod('clearDeviceState', rotateInstallation);
    this.#kept = {};
  }

  /** Hands the host the attempt's record; host failures are swallowed. */
  finishDiagnostic(attempt: KazmoAttemptReport, reason: KazmoDiagnosticReason): Promise<void> {
    return swallowHostFailure(() =>
      this.#channel.invokeMethod('recordConnectionDiagnostic', {
        id: attempt.id,
        durationMs: attempt.elapsedMs,
        stage: attempt.stage,
        reason: kazmoDiagnosticHostCodes[reason],
      }),
    );
  }

  flushDiagnostics(): Promise<void> {
    return swallowHostFailure(() => this.#channel.invokeMethod('flushConnectionDiagnostics'));
  }

  /** Milliseconds since the tunnel connected, or null for anything but an integer of at least 0. */
  async sessionElapsedMilliseconds(): Promise<number | null> {
    try {
      return await this.#channel.invokeMethod('sessionElapsedMilliseconds');
    } catch (error) {
      // An answer of another shape (-1, 2.5, "12") reads as none too.
      if (isHostFailure(error) || error instanceof HostContractError) return null;
      throw error;
    }
  }

  /** True once after an app update asked for the VPN to be restarted; false on any host failure. */
  async takeUpdateRestore(): Promise<boolean> {
    try {
      return (await this.#channel.invokeMethod('takeUpdateRestore')) ?? false;
    } catch (error) {
      if (isHostFailure(error)) return false;
      throw error;
    }
  }
}

/** Runs `call`; a host failure is swallowed, any other error propagates. */
async function swallowHostFailure(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!isHostFailure(error)) throw error;
  }
}
