// What every flow may use: the store, the resources, the collaborators and the gate.
// Each flow class takes a narrow `Pick` of this, beside the flows it calls; the
// controller builds the one object that satisfies it.
import type { KazmoSettings } from '../../../settings';
import type { WorkKind } from './enums';
import type {
  KazmoAccountBridgePort,
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoHapticsPort,
  KazmoNativeBridgePort,
} from './ports';
import type { KazmoNotice } from './notices';
import type { ControllerResources } from './resources';
import type { ControllerStore } from './state';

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
}
