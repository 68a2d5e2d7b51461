// What a flow may use: the store, the collaborators, the gate, and the operations of
// the other flow areas it calls. Each flow class takes a narrow `Pick` of this; the
// controller builds the one object that satisfies it. Only types live here, so the
// flow files never import one another.
import type { Stopwatch } from '../../../platform/index';
import type { KazmoSettings } from '../../../settings';
import type { KazmoAccountSession, KazmoApiError } from '../../../service/kazmo/index';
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
import type { ControllerStore } from './state';

export interface StatusOperations {
  /** Reads the tunnel state; does not publish. */
  readStatus(): Promise<void>;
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
  /** Binds this phone to the signed-in account; answers whether it is now bound. */
  bindDevice(installationId: string): Promise<boolean>;
  forgetDevice(rotate: boolean): Promise<void>;
  /** Drops a pending approval and saves the device state without it. */
  dropApproval(): Promise<void>;
  schedulePoll(options?: { readonly delay?: number | null; readonly immediate?: boolean }): void;
  cancelPollTimer(): void;
}

export interface AccountOperations {
  /**
   * Takes a session the service handed out; when the host cannot save it, it is kept in
   * memory and the save retried every `retryAfter` seconds.
   */
  acceptAccount(session: KazmoAccountSession, retryAfter: number): Promise<void>;
  saveAccount(): Promise<void>;
  forgetAccount(expired: boolean): Promise<void>;
  loadMethods(): Promise<void>;
  cancelEmailTimer(): void;
}

export interface CabinetOperations {
  prepareCabinet(): void;
  prepareCabinetHandoff(): void;
  takeCabinetLink(): Promise<void>;
  onCabinetEvent(event: string): void;
  retryCabinet(): void;
  endCabinetHandoff(message: string | null): Promise<void>;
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
  /** Routes a failure text to the slot of the work kind. */
  setError(work: WorkKind, message: string): void;
  /** The four follow-ups after work or a poll, in their order; `pollDelay` null: the interval. */
  rearm(pollDelay?: number | null): void;

  readonly status: StatusOperations;
  readonly vpn: VpnOperations;
  readonly device: DeviceOperations;
  readonly account: AccountOperations;
  readonly cabinet: CabinetOperations;
  readonly feedback: FeedbackOperations;
}
