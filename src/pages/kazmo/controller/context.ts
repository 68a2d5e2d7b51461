// What a flow may use: the store, the collaborators, the gate, and the operations of
// the other flow areas it calls. Each flow class takes a narrow `Pick` of this; the
// controller builds the one object that satisfies it. Only types live here, so the
// flow files never import one another.
import type { Stopwatch } from '../../../platform/index';
import type { KazmoSettings } from '../../../settings';
import type {
  KazmoAccountSession,
  KazmoAccountAccess,
  KazmoApiError,
  KazmoCabinetEvent,
  KazmoLocalAccess,
  KazmoTunnelState,
} from '../../../service/kazmo/index';
import type { KazmoDiagnosticReason, WorkKind } from './enums';
import type { KazmoHapticsToken } from './haptics-token';
import type {
  KazmoAccountBridgePort,
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoHapticCue,
  KazmoHapticsPort,
  KazmoNativeBridgePort,
} from './ports';
import type { KazmoNotice } from './notices';
import type { ControllerResources } from './resources';
import type { ControllerStore } from './state';

export interface StartupOperations {
  /** Reads the tunnel state; does not publish. */
  readStatus(): Promise<void>;
  /** Takes a tunnel state the host answered; `newest` makes reads still out stale. */
  applyStatus(state: KazmoTunnelState, options?: { readonly newest?: boolean }): void;
}

export interface VpnOperations {
  requestVpnStart(options?: {
    readonly haptics?: KazmoHapticsToken | null;
    readonly restoring?: boolean;
    readonly watch?: Stopwatch | null;
  }): void;
  continueVpnStart(): void;
  cancelVpnStart(haptics: KazmoHapticsToken | null): Promise<void>;
  stopVpn(haptics?: KazmoHapticsToken | null): Promise<void>;
}

export interface DeviceOperations {
  /**
   * Binds this phone to the signed-in account; answers whether it is now bound. An answer
   * that comes once `current()` is false changes nothing.
   */
  bindDevice(installationId: string, current: () => boolean): Promise<boolean>;
  forgetDevice(rotate: boolean): Promise<void>;
  /** Drops a pending approval and saves the device state without it. */
  dropApproval(): Promise<void>;
  /** Clears the saved state of a dropped approval (left alone while it is unread). */
  clearApprovalState(rotate: boolean): Promise<void>;
}

export interface PollOperations {
  schedulePoll(options?: { readonly delay?: number | null; readonly immediate?: boolean }): void;
  cancelPollTimer(): void;
}

export interface SavedStateOperations {
  /**
   * Saves the device state `build` gives. An unread saved text is read once more first;
   * when that fails too, only a device replaces it.
   */
  writeDevice(build: () => KazmoLocalAccess): Promise<void>;
  /**
   * Saves the account state `build` gives (null deletes it), as `writeDevice`; `clear`
   * marks the deletion a sign-out asked for, which replaces an unread text too.
   */
  writeAccount(
    build: () => KazmoAccountAccess | null,
    options?: { readonly clear?: boolean },
  ): Promise<void>;
  /** Saves the account state in memory. */
  saveAccount(): Promise<void>;
  /** A one-time credential the host could not save: kept in memory, saved again soon. */
  owe(area: SavedArea): void;
  /** Reads the unread saved state again, a few times within a few seconds. */
  scheduleRereads(): void;
  /** Runs an owed save now (going to the background) or once nothing else runs. */
  saveOwedNow(): void;
}

export type SavedArea = 'device' | 'account';

export interface AccountOperations {
  /**
   * Takes a session the service handed out; when the host cannot save it, it is kept in
   * memory and the save retried at once.
   */
  acceptAccount(session: KazmoAccountSession): Promise<void>;
  forgetAccount(expired: boolean): Promise<void>;
  loadMethods(): Promise<void>;
  cancelEmailTimer(): void;
}

export interface CabinetOperations {
  prepareCabinet(): void;
  prepareCabinetHandoff(): void;
  takeCabinetLink(): Promise<void>;
  onCabinetEvent(event: KazmoCabinetEvent): void;
  retryCabinet(): void;
  endCabinetHandoff(message: KazmoNotice | null): Promise<void>;
  rejectCabinetHandoff(error: KazmoApiError): Promise<void>;
}

export interface FeedbackOperations {
  finishDiagnostic(reason: KazmoDiagnosticReason): void;
  beginHapticFeedback(): KazmoHapticsToken | null;
  playHapticFeedback(token: KazmoHapticsToken | null, cue: KazmoHapticCue): void;
  completeHapticFeedback(token: KazmoHapticsToken | null, cue: KazmoHapticCue | null): void;
  clearPendingHapticFeedback(): void;
}

export interface FlowContext {
  readonly store: ControllerStore;
  /** Timers, subscriptions and signals the controller owns beside the record. */
  readonly resources: ControllerResources;
  readonly api: KazmoApiPort;
  readonly authApi: KazmoAuthApiPort;
  readonly nativeBridge: KazmoNativeBridgePort;
  readonly accountBridge: KazmoAccountBridgePort;
  readonly haptics: KazmoHapticsPort;
  /** Never fails: an opener that fails could not open the address. */
  readonly openUrl: (address: string) => Promise<boolean>;
  readonly settings: KazmoSettings;

  /** Read afresh after every wait. */
  pageActive(): boolean;
  /** Builds the view state from the store and emits it. */
  publish(): void;
  /** Runs one piece of work through the gate (at most one at a time, never beside a poll). */
  perform(work: WorkKind, action: () => Promise<void>): Promise<void>;
  /** Routes a failure notice to the slot of the work kind. */
  setError(work: WorkKind, notice: KazmoNotice): void;
  /**
   * Runs a poll, save retry or re-read: never beside work or another of them. Answers false
   * when something else runs, so that the caller tries again; the end re-arms the
   * follow-ups, the poll after `pollDelay()` seconds (null: its interval).
   */
  background(action: () => Promise<void>, pollDelay?: () => number | null): Promise<boolean>;
  /** The four follow-ups after work or a poll, in their order; `pollDelay` null: the interval. */
  rearm(pollDelay?: number | null): void;

  readonly startup: StartupOperations;
  readonly vpn: VpnOperations;
  readonly device: DeviceOperations;
  readonly poll: PollOperations;
  readonly savedState: SavedStateOperations;
  readonly account: AccountOperations;
  readonly cabinet: CabinetOperations;
  readonly feedback: FeedbackOperations;
}
