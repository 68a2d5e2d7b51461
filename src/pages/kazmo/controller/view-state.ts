// The one immutable record the controller publishes; screens draw from it alone.
import type {
  KazmoAuthMethods,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
  KazmoTunnelState,
} from '../../../service/kazmo/index';
import type { KazmoCabinetState, KazmoDeviceIssue, KazmoVpnAction } from './enums';

export interface KazmoViewStateFields {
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
  readonly vpnError: string | null;
  readonly vpnAction: KazmoVpnAction | null;
  readonly accountMessage: string | null;
  readonly handoffMessage: string | null;
  readonly handoffPending: boolean;
  readonly deviceError: string | null;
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
}

/** Has no equality of its own: every published value is a new one and reaches the listeners. */
export class KazmoViewState implements KazmoViewStateFields {
  readonly ready: boolean;
  readonly accountBusy: boolean;
  readonly busy: boolean;
  readonly canToggle: boolean;
  readonly needsSignIn: boolean;
  readonly vpnSignInRequired: boolean;
  readonly startRequested: boolean;
  readonly deviceName: string | null;
  readonly approvalCode: string | null;
  readonly tunnelState: KazmoTunnelState;
  readonly vpnError: string | null;
  readonly vpnAction: KazmoVpnAction | null;
  readonly accountMessage: string | null;
  readonly handoffMessage: string | null;
  readonly handoffPending: boolean;
  readonly deviceError: string | null;
  readonly deviceIssue: KazmoDeviceIssue | null;
  readonly methods: KazmoAuthMethods | null;
  readonly methodsLoading: boolean;
  readonly emailChallenge: KazmoEmailChallenge | null;
  readonly telegramChallenge: KazmoTelegramChallenge | null;
  readonly signedIn: boolean;
  readonly deviceOnOtherAccount: boolean;
  readonly cabinetState: KazmoCabinetState;

  private constructor(f: KazmoViewStateFields) {
    this.ready = f.ready;
    this.accountBusy = f.accountBusy;
    this.busy = f.busy;
    this.canToggle = f.canToggle;
    this.needsSignIn = f.needsSignIn;
    this.vpnSignInRequired = f.vpnSignInRequired;
    this.startRequested = f.startRequested;
    this.deviceName = f.deviceName;
    this.approvalCode = f.approvalCode;
    this.tunnelState = f.tunnelState;
    this.vpnError = f.vpnError;
    this.vpnAction = f.vpnAction;
    this.accountMessage = f.accountMessage;
    this.handoffMessage = f.handoffMessage;
    this.handoffPending = f.handoffPending;
    this.deviceError = f.deviceError;
    this.deviceIssue = f.deviceIssue;
    this.methods = f.methods;
    this.methodsLoading = f.methodsLoading;
    this.emailChallenge = f.emailChallenge;
    this.telegramChallenge = f.telegramChallenge;
    this.signedIn = f.signedIn;
    this.deviceOnOtherAccount = f.deviceOnOtherAccount;
    this.cabinetState = f.cabinetState;
    Object.freeze(this);
  }

  /** The state before anything is published. */
  static readonly initial: KazmoViewState = new KazmoViewState({
    ready: false,
    accountBusy: false,
    busy: false,
    canToggle: false,
    needsSignIn: false,
    vpnSignInRequired: false,
    startRequested: false,
    deviceName: null,
    approvalCode: null,
    tunnelState: 'unknown',
    vpnError: null,
    vpnAction: null,
    accountMessage: null,
    handoffMessage: null,
    handoffPending: false,
    deviceError: null,
    deviceIssue: null,
    methods: null,
    methodsLoading: false,
    emailChallenge: null,
    telegramChallenge: null,
    signedIn: false,
    deviceOnOtherAccount: false,
    cabinetState: 'idle',
  });

  static of(fields: KazmoViewStateFields): KazmoViewState {
    return new KazmoViewState(fields);
  }

  /** A new state with some fields replaced (screen tests build their states this way). */
  copyWith(changes: Partial<KazmoViewStateFields>): KazmoViewState {
    return new KazmoViewState({ ...this._fields(), ...changes });
  }

  private _fields(): KazmoViewStateFields {
    return {
      ready: this.ready,
      accountBusy: this.accountBusy,
      busy: this.busy,
      canToggle: this.canToggle,
      needsSignIn: this.needsSignIn,
      vpnSignInRequired: this.vpnSignInRequired,
      startRequested: this.startRequested,
      deviceName: this.deviceName,
      approvalCode: this.approvalCode,
      tunnelState: this.tunnelState,
      vpnError: this.vpnError,
      vpnAction: this.vpnAction,
      accountMessage: this.accountMessage,
      handoffMessage: this.handoffMessage,
      handoffPending: this.handoffPending,
      deviceError: this.deviceError,
      deviceIssue: this.deviceIssue,
      methods: this.methods,
      methodsLoading: this.methodsLoading,
      emailChallenge: this.emailChallenge,
      telegramChallenge: this.telegramChallenge,
      signedIn: this.signedIn,
      deviceOnOtherAccount: this.deviceOnOtherAccount,
      cabinetState: this.cabinetState,
    };
  }
}
