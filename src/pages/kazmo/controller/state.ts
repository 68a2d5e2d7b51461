// Everything the controller holds in memory, as one frozen record. Flows read the
// current record and change it only through `ControllerStore.update`, the one gate.
import { isRunningTunnel } from '../../../service/kazmo/index';
import type {
  KazmoAccountSession,
  KazmoApproval,
  KazmoAuthMethods,
  KazmoCabinetHandoff,
  KazmoDevice,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
  KazmoTunnelState,
} from '../../../service/kazmo/index';
import type { KazmoConnectionAttempt } from './attempt';
import type { KazmoHapticsToken } from './haptics-token';
import type { KazmoCabinetState, KazmoDeviceIssue, KazmoVpnAction, WorkKind } from './enums';
import { exhaustive } from '../../../platform/index';
import type { KazmoNotice } from './notices';

export interface ControllerState {
  // Saved device state (with the host), and what binding learnt about it.
  readonly device: KazmoDevice | null;
  readonly approval: KazmoApproval | null;
  readonly deviceError: KazmoNotice | null;
  readonly deviceIssue: KazmoDeviceIssue | null;
  readonly deviceOnOtherAccount: boolean;
  /** The device state in memory holds a claimed device the host has not saved yet. */
  readonly deviceSaveOwed: boolean;
  /**
   * The host could not read the saved device state: what it holds is unknown, not empty.
   * It is read again before anything is concluded from it or written over it.
   */
  readonly deviceUnread: boolean;

  // Saved account state (with the host), and the sign-in flows around it.
  readonly session: KazmoAccountSession | null;
  /** `deviceId` of the device last bound under the current session. */
  readonly verifiedDeviceId: string | null;
  readonly telegramChallenge: KazmoTelegramChallenge | null;
  readonly cabinetHandoff: KazmoCabinetHandoff | null;
  /** Never saved. */
  readonly emailChallenge: KazmoEmailChallenge | null;
  readonly methods: KazmoAuthMethods | null;
  readonly methodsLoading: boolean;
  readonly accountMessage: KazmoNotice | null;
  /** The account state in memory holds a session the host has not saved yet. */
  readonly accountSaveOwed: boolean;
  /** As `deviceUnread`, for the saved account state. */
  readonly accountUnread: boolean;

  // Cabinet and handoff.
  /** A handoff request id from a cabinet link, not yet taken up. */
  readonly handoffRequestId: string | null;
  readonly handoffMessage: KazmoNotice | null;
  readonly cabinetState: KazmoCabinetState;
  readonly cabinetVisible: boolean;
  /** A "signin" event already caused one re-authorisation. */
  readonly cabinetSignInRetried: boolean;
  /** The cabinet reported "checkout": reload it on return to the foreground. */
  readonly checkoutOpened: boolean;
  /** Start the VPN again when the cabinet page closes. */
  readonly resumeVpnOnReturn: boolean;
  /** Epoch milliseconds at which the cookie handed to the cabinet view expires. */
  readonly cabinetExpiresAt: number | null;

  // The VPN.
  readonly tunnelState: KazmoTunnelState;
  readonly vpnError: KazmoNotice | null;
  readonly vpnAction: KazmoVpnAction | null;
  /** A VPN start has been asked for and has not ended. */
  readonly startRequested: boolean;
  /** The current start was asked for by an update restore (not interactive). */
  readonly restoring: boolean;
  /** The connect call of the current start has gone to the host. */
  readonly connectSent: boolean;
  /** The controller's own disconnect is running. */
  readonly stopping: boolean;
  /** Orders status reads: the newest information wins. */
  readonly statusRevision: number;
  /** The user action whose haptic feedback is pending. */
  readonly hapticsToken: KazmoHapticsToken | null;
  /** Diagnostic record of the running connection attempt. */
  readonly attempt: KazmoConnectionAttempt | null;

  // Work and lifecycle.
  readonly work: WorkKind | null;
  /** Start-up restore finished. */
  readonly ready: boolean;
  readonly foreground: boolean;
}

export const initialControllerState: ControllerState = Object.freeze({
  device: null,
  approval: null,
  deviceError: null,
  deviceIssue: null,
  deviceOnOtherAccount: false,
  deviceSaveOwed: false,
  deviceUnread: false,
  session: null,
  verifiedDeviceId: null,
  telegramChallenge: null,
  cabinetHandoff: null,
  emailChallenge: null,
  methods: null,
  methodsLoading: false,
  accountMessage: null,
  accountSaveOwed: false,
  accountUnread: false,
  handoffRequestId: null,
  handoffMessage: null,
  cabinetState: 'idle',
  cabinetVisible: false,
  cabinetSignInRetried: false,
  checkoutOpened: false,
  resumeVpnOnReturn: false,
  cabinetExpiresAt: null,
  tunnelState: 'unknown',
  vpnError: null,
  vpnAction: null,
  startRequested: false,
  restoring: false,
  connectSent: false,
  stopping: false,
  statusRevision: 0,
  hapticsToken: null,
  attempt: null,
  work: null,
  ready: false,
  foreground: true,
});

/** The one owner of the controller's state: reads see the newest record, writes go through `update`. */
export class ControllerStore {
  #state: ControllerState = initialControllerState;

  /** Read afresh after every wait: another flow may have changed it meanwhile. */
  get state(): ControllerState {
    return this.#state;
  }

  /** `Pick`, not `Partial`: a change names its fields and can never hold undefined. */
  update<K extends keyof ControllerState>(changes: Pick<ControllerState, K>): void {
    this.#state = Object.freeze({ ...this.#state, ...changes });
  }
}

// Derived conditions, computed from one record each time they are tested.

/** A session, or a device whose access has not lapsed with an expired session. */
export function hasVpnAccess(state: ControllerState): boolean {
  return state.session !== null || (state.device !== null && state.vpnAction !== 'signInAgain');
}

export function needsDeviceBinding(state: ControllerState): boolean {
  return state.device === null || state.verifiedDeviceId !== state.device.deviceId;
}

export function vpnSignInRequired(state: ControllerState): boolean {
  return (
    state.startRequested &&
    !hasVpnAccess(state) &&
    (state.approval === null || state.approval.expired)
  );
}

export function canToggle(state: ControllerState): boolean {
  if (!state.ready || vpnSignInRequired(state) || state.stopping) return false;
  if (state.tunnelState === 'disconnecting') return false;
  if (state.deviceOnOtherAccount && !isRunningTunnel(state.tunnelState)) return false;
  switch (state.work) {
    case null:
      return true;
    case 'vpn':
      return state.startRequested;
    case 'account':
    case 'cabinet':
      return false;
    default:
      return exhaustive(state.work);
  }
}
