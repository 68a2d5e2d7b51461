// Everything the controller holds in memory, as one frozen record. Flows read the
// current record and change it only through `ControllerStore.update`, the one gate.
import type { EventSubscription } from '../../../platform/event-stream';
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
import { exhaustive } from './exhaustive';
import type { PollRun } from './poll-run';

/**
 * A credential the service handed out once (an activation claim, a sign-in) that the host
 * has not saved yet. It is kept in memory and its save is retried every `retryAfter` seconds.
 */
export interface PendingSave {
  readonly retryAfter: number;
}

/** The poll's spacing after a busy answer; also the retry of a save no poll was spacing. */
export const pollBackoffSeconds = 10;

export interface ControllerState {
  // Host subscriptions, set once by `initialize`.
  readonly statusSubscription: EventSubscription | null;
  readonly cabinetSubscription: EventSubscription | null;

  // Saved device state (with the host), and what binding learnt about it.
  readonly device: KazmoDevice | null;
  readonly approval: KazmoApproval | null;
  readonly deviceError: string | null;
  readonly deviceIssue: KazmoDeviceIssue | null;
  readonly deviceOnOtherAccount: boolean;
  /** The device state in memory holds a claimed device the host has not saved yet. */
  readonly pendingDeviceSave: PendingSave | null;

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
  readonly accountMessage: string | null;
  readonly emailTimer: ReturnType<typeof setInterval> | null;
  /** The account state in memory holds a session the host has not saved yet. */
  readonly pendingAccountSave: PendingSave | null;

  // Cabinet and handoff.
  /** A handoff request id from a cabinet link, not yet taken up. */
  readonly handoffRequestId: string | null;
  readonly handoffMessage: string | null;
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
  readonly vpnError: string | null;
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

  // Work, poll and lifecycle.
  readonly work: WorkKind | null;
  readonly pollTimer: ReturnType<typeof setTimeout> | null;
  /** Set while a poll runs; work waits for it. */
  readonly pollRun: PollRun | null;
  /** Start-up restore finished. */
  readonly ready: boolean;
  readonly foreground: boolean;
  /**
   * The host could not read the saved device or account state at start-up. What it
   * holds is then unknown, not empty, so this run keeps that state in memory and
   * leaves the saved text alone.
   */
  readonly deviceRestoreFailed: boolean;
  readonly accountRestoreFailed: boolean;
}

export const initialControllerState: ControllerState = Object.freeze({
  statusSubscription: null,
  cabinetSubscription: null,
  device: null,
  approval: null,
  deviceError: null,
  deviceIssue: null,
  deviceOnOtherAccount: false,
  pendingDeviceSave: null,
  session: null,
  verifiedDeviceId: null,
  telegramChallenge: null,
  cabinetHandoff: null,
  emailChallenge: null,
  methods: null,
  methodsLoading: false,
  accountMessage: null,
  emailTimer: null,
  pendingAccountSave: null,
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
  pollTimer: null,
  pollRun: null,
  ready: false,
  foreground: true,
  deviceRestoreFailed: false,
  accountRestoreFailed: false,
});

/** The one owner of the controller's state: reads see the newest record, writes go through `update`. */
export class ControllerStore {
  #state: ControllerState = initialControllerState;

  /** Read afresh after every wait: another flow may have changed it meanwhile. */
  get state(): ControllerState {
    return this.#state;
  }

  update(changes: Partial<ControllerState>): void {
    this.#state = changed(this.#state, changes);
  }
}

/**
 * The record with `changes` applied. Written out field by field (no field holds undefined)
 * so that every record has one shape: a spread over this many fields, with as many
 * shapes of changes as there are flows, costs several times more on every change.
 */
function changed(state: ControllerState, changes: Partial<ControllerState>): ControllerState {
  return Object.freeze({
    statusSubscription:
      changes.statusSubscription === undefined
        ? state.statusSubscription
        : changes.statusSubscription,
    cabinetSubscription:
      changes.cabinetSubscription === undefined
        ? state.cabinetSubscription
        : changes.cabinetSubscription,
    device: changes.device === undefined ? state.device : changes.device,
    approval: changes.approval === undefined ? state.approval : changes.approval,
    deviceError: changes.deviceError === undefined ? state.deviceError : changes.deviceError,
    deviceIssue: changes.deviceIssue === undefined ? state.deviceIssue : changes.deviceIssue,
    deviceOnOtherAccount:
      changes.deviceOnOtherAccount === undefined
        ? state.deviceOnOtherAccount
        : changes.deviceOnOtherAccount,
    pendingDeviceSave:
      changes.pendingDeviceSave === undefined ? state.pendingDeviceSave : changes.pendingDeviceSave,
    session: changes.session === undefined ? state.session : changes.session,
    verifiedDeviceId:
      changes.verifiedDeviceId === undefined ? state.verifiedDeviceId : changes.verifiedDeviceId,
    telegramChallenge:
      changes.telegramChallenge === undefined ? state.telegramChallenge : changes.telegramChallenge,
    cabinetHandoff:
      changes.cabinetHandoff === undefined ? state.cabinetHandoff : changes.cabinetHandoff,
    emailChallenge:
      changes.emailChallenge === undefined ? state.emailChallenge : changes.emailChallenge,
    methods: changes.methods === undefined ? state.methods : changes.methods,
    methodsLoading:
      changes.methodsLoading === undefined ? state.methodsLoading : changes.methodsLoading,
    accountMessage:
      changes.accountMessage === undefined ? state.accountMessage : changes.accountMessage,
    emailTimer: changes.emailTimer === undefined ? state.emailTimer : changes.emailTimer,
    pendingAccountSave:
      changes.pendingAccountSave === undefined
        ? state.pendingAccountSave
        : changes.pendingAccountSave,
    handoffRequestId:
      changes.handoffRequestId === undefined ? state.handoffRequestId : changes.handoffRequestId,
    handoffMessage:
      changes.handoffMessage === undefined ? state.handoffMessage : changes.handoffMessage,
    cabinetState: changes.cabinetState === undefined ? state.cabinetState : changes.cabinetState,
    cabinetVisible:
      changes.cabinetVisible === undefined ? state.cabinetVisible : changes.cabinetVisible,
    cabinetSignInRetried:
      changes.cabinetSignInRetried === undefined
        ? state.cabinetSignInRetried
        : changes.cabinetSignInRetried,
    checkoutOpened:
      changes.checkoutOpened === undefined ? state.checkoutOpened : changes.checkoutOpened,
    resumeVpnOnReturn:
      changes.resumeVpnOnReturn === undefined ? state.resumeVpnOnReturn : changes.resumeVpnOnReturn,
    cabinetExpiresAt:
      changes.cabinetExpiresAt === undefined ? state.cabinetExpiresAt : changes.cabinetExpiresAt,
    tunnelState: changes.tunnelState === undefined ? state.tunnelState : changes.tunnelState,
    vpnError: changes.vpnError === undefined ? state.vpnError : changes.vpnError,
    vpnAction: changes.vpnAction === undefined ? state.vpnAction : changes.vpnAction,
    startRequested:
      changes.startRequested === undefined ? state.startRequested : changes.startRequested,
    restoring: changes.restoring === undefined ? state.restoring : changes.restoring,
    connectSent: changes.connectSent === undefined ? state.connectSent : changes.connectSent,
    stopping: changes.stopping === undefined ? state.stopping : changes.stopping,
    statusRevision:
      changes.statusRevision === undefined ? state.statusRevision : changes.statusRevision,
    hapticsToken: changes.hapticsToken === undefined ? state.hapticsToken : changes.hapticsToken,
    attempt: changes.attempt === undefined ? state.attempt : changes.attempt,
    work: changes.work === undefined ? state.work : changes.work,
    pollTimer: changes.pollTimer === undefined ? state.pollTimer : changes.pollTimer,
    pollRun: changes.pollRun === undefined ? state.pollRun : changes.pollRun,
    ready: changes.ready === undefined ? state.ready : changes.ready,
    foreground: changes.foreground === undefined ? state.foreground : changes.foreground,
    deviceRestoreFailed:
      changes.deviceRestoreFailed === undefined
        ? state.deviceRestoreFailed
        : changes.deviceRestoreFailed,
    accountRestoreFailed:
      changes.accountRestoreFailed === undefined
        ? state.accountRestoreFailed
        : changes.accountRestoreFailed,
  });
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
