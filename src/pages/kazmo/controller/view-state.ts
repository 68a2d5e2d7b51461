// The one immutable record the controller publishes; screens draw from it alone.
// A new field is two edits: its declaration and its derivation in the constructor
// (the compiler refuses a declared field that the constructor does not set).
import type {
  KazmoAuthMethods,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
  KazmoTunnelState,
} from '../../../service/kazmo/index';
import type { KazmoCabinetState, KazmoDeviceIssue, KazmoVpnAction } from './enums';
import { kazmoNotices } from './notices';
import type { KazmoNotice } from './notices';
import { exhaustive } from '../../../platform/index';
import { canToggle, hasVpnAccess, initialControllerState, vpnSignInRequired } from './state';
import type { ControllerState } from './state';

/** Has no equality of its own: every published value is a new one and reaches the listeners. */
export class KazmoViewState {
  /** Start-up restore has finished. */
  readonly ready: boolean;
  /** Account work is running. */
  readonly accountBusy: boolean;
  /** Any work is running: account screens disable their buttons and fields. */
  readonly busy: boolean;
  readonly canToggle: boolean;
  /** The phone has no VPN access: neither a session nor a usable device. */
  readonly needsSignIn: boolean;
  /** A start waits for the user to sign in: the sign-in panel is shown. */
  readonly vpnSignInRequired: boolean;
  readonly startRequested: boolean;
  readonly deviceName: string | null;
  /** The code of a pending, unexpired activation approval. */
  readonly approvalCode: string | null;
  readonly tunnelState: KazmoTunnelState;
  /** A claimed device the host has not saved yet shows here when nothing else does. */
  readonly vpnError: KazmoNotice | null;
  readonly vpnAction: KazmoVpnAction | null;
  /** A session the host has not saved yet shows here when nothing else does. */
  readonly accountMessage: KazmoNotice | null;
  readonly handoffMessage: KazmoNotice | null;
  readonly handoffPending: boolean;
  readonly deviceError: KazmoNotice | null;
  readonly deviceIssue: KazmoDeviceIssue | null;
  readonly methods: KazmoAuthMethods | null;
  readonly methodsLoading: boolean;
  /** Also after it has expired: the screens then offer a new code. */
  readonly emailChallenge: KazmoEmailChallenge | null;
  /** None once expired. */
  readonly telegramChallenge: KazmoTelegramChallenge | null;
  readonly signedIn: boolean;
  readonly deviceOnOtherAccount: boolean;
  readonly cabinetState: KazmoCabinetState;

  /** Derives every field from one controller state: the one place each field is computed. */
  private constructor(state: ControllerState) {
    const { approval, telegramChallenge: telegram } = state;
    const signInRequired = vpnSignInRequired(state);
    this.ready = state.ready;
    this.accountBusy = state.work === 'account';
    this.busy = state.work !== null;
    this.canToggle = canToggle(state);
    this.needsSignIn = !hasVpnAccess(state);
    this.vpnSignInRequired = signInRequired;
    this.startRequested = state.startRequested && !signInRequired;
    this.deviceName = state.device?.deviceName ?? null;
    this.approvalCode = approval === null || approval.expired ? null : approval.displayCode;
    this.tunnelState = state.stopping ? 'disconnecting' : state.tunnelState;
    // Only while a save is really owed.
    this.vpnError = state.vpnError ?? (state.deviceSaveOwed ? kazmoNotices.saveRetry : null);
    this.vpnAction = shownVpnAction(state.tunnelState, state.vpnAction);
    this.accountMessage =
      state.accountMessage ?? (state.accountSaveOwed ? kazmoNotices.saveRetry : null);
    this.handoffMessage = state.handoffMessage;
    this.handoffPending = state.cabinetHandoff !== null;
    this.deviceError = state.deviceError;
    this.deviceIssue = state.deviceIssue;
    this.methods = state.methods;
    this.methodsLoading = state.methodsLoading;
    this.emailChallenge = state.emailChallenge;
    this.telegramChallenge = telegram === null || telegram.expired ? null : telegram;
    this.signedIn = state.session !== null;
    this.deviceOnOtherAccount = state.deviceOnOtherAccount;
    this.cabinetState = state.cabinetState;
    Object.freeze(this);
  }

  /** What the controller publishes for `state`. */
  static derive(state: ControllerState): KazmoViewState {
    return new KazmoViewState(state);
  }

  /** The names of the published fields, in their order. */
  static readonly #fieldNames = Object.keys(
    new KazmoViewState(initialControllerState),
  ) as readonly (keyof KazmoViewStateFields)[];

  static #pick(source: KazmoViewStateFields): KazmoViewStateFields {
    const fields: Partial<Record<keyof KazmoViewStateFields, unknown>> = {};
    for (const name of KazmoViewState.#fieldNames) fields[name] = source[name];
    return fields as KazmoViewStateFields;
  }

  /**
   * The state before anything is published: what the initial controller state derives,
   * except that nothing is claimed yet, so every boolean is false.
   */
  static readonly initial: KazmoViewState = KazmoViewState.derive(initialControllerState).copyWith({
    needsSignIn: false,
  });

  /** A state from given fields (screen tests and the gallery build their states this way). */
  static of(fields: KazmoViewStateFields): KazmoViewState {
    const view: KazmoViewState = Object.create(KazmoViewState.prototype) as KazmoViewState;
    return Object.freeze(Object.assign(view, KazmoViewState.#pick(fields)));
  }

  /** A new state with some fields replaced. */
  copyWith(changes: Partial<KazmoViewStateFields>): KazmoViewState {
    return KazmoViewState.of({ ...KazmoViewState.#pick(this), ...changes });
  }
}

/** The published fields: everything of the record but its methods. */
export type KazmoViewStateFields = Omit<KazmoViewState, 'copyWith'>;

function shownVpnAction(
  state: KazmoTunnelState,
  action: KazmoVpnAction | null,
): KazmoVpnAction | null {
  switch (state) {
    case 'disconnected':
    case 'failed':
      return action;
    case 'permissionDenied':
      return action ?? 'grantPermission';
    case 'connecting':
    case 'reconnecting':
    case 'waitingForNetwork':
    case 'connected':
    case 'disconnecting':
    case 'unknown':
      return null;
    default:
      return exhaustive(state);
  }
}
