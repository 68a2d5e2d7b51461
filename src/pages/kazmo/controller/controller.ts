// The page controller: owns every VPN, device, account and cabinet flow of the app
// and publishes one immutable view state. The flows live in their own files; this
// class holds every field, the gate `_perform` and the derived conditions.
import { isKazmoException } from '../../../platform/index';
import type { EventSubscription } from '../../../platform/event-stream';
import type { Stopwatch } from '../../../platform/index';
import type { KazmoSettings } from '../../../settings';
import { KazmoApiError, isRunningTunnel } from '../../../service/kazmo/index';
import type {
  KazmoAccountSession,
  KazmoApproval,
  KazmoAuthMethods,
  KazmoCabinetEvent,
  KazmoCabinetHandoff,
  KazmoDevice,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
  KazmoTunnelState,
} from '../../../service/kazmo/index';
import { PageCubit } from '../../shared/page-cubit';
import * as account from './account';
import type { KazmoConnectionAttempt } from './attempt';
import * as cabinet from './cabinet';
import * as connect from './connect';
import * as device from './device';
import * as feedback from './diagnostics';
import type { KazmoHapticsToken } from './diagnostics';
import type {
  KazmoCabinetState,
  KazmoDeviceIssue,
  KazmoDiagnosticReason,
  KazmoVpnAction,
  _Work,
} from './enums';
import { _hostError } from './failures';
import { _message, kazmoTexts } from './messages';
import type {
  KazmoAccountBridgePort,
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoHapticCue,
  KazmoHapticsPort,
  KazmoNativeBridgePort,
} from './ports';
import type { _PollRun } from './poll-run';
import * as startup from './startup';
import { KazmoViewState } from './view-state';

export interface KazmoControllerOptions {
  readonly api: KazmoApiPort;
  readonly authApi: KazmoAuthApiPort;
  readonly nativeBridge: KazmoNativeBridgePort;
  readonly accountBridge: KazmoAccountBridgePort;
  readonly haptics: KazmoHapticsPort;
  /** The system URL opener: opens an address the default way, answers whether it could. */
  readonly openUrl: (address: string) => Promise<boolean>;
  readonly settings: KazmoSettings;
}

/**
 * Members whose names begin with "_" belong to the controller and its flow files;
 * screens read only the published `KazmoViewState` and call the public operations.
 */
export class KazmoController extends PageCubit<KazmoViewState> {
  readonly _api: KazmoApiPort;
  readonly _authApi: KazmoAuthApiPort;
  readonly _nativeBridge: KazmoNativeBridgePort;
  readonly _accountBridge: KazmoAccountBridgePort;
  readonly _haptics: KazmoHapticsPort;
  readonly _openUrl: (address: string) => Promise<boolean>;
  readonly _settings: KazmoSettings;

  _statusSubscription: EventSubscription | null = null;
  _cabinetSubscription: EventSubscription | null = null;
  _device: KazmoDevice | null = null;
  _approval: KazmoApproval | null = null;
  _methods: KazmoAuthMethods | null = null;
  _session: KazmoAccountSession | null = null;
  _verifiedDeviceId: string | null = null;
  _emailChallenge: KazmoEmailChallenge | null = null;
  _telegramChallenge: KazmoTelegramChallenge | null = null;
  _cabinetHandoff: KazmoCabinetHandoff | null = null;
  _handoffRequestId: string | null = null;
  _handoffMessage: string | null = null;
  _tunnelState: KazmoTunnelState = 'unknown';
  _cabinetState: KazmoCabinetState = 'idle';
  _vpnError: string | null = null;
  _vpnAction: KazmoVpnAction | null = null;
  _accountMessage: string | null = null;
  _deviceError: string | null = null;
  _deviceIssue: KazmoDeviceIssue | null = null;
  _pollTimer: ReturnType<typeof setTimeout> | null = null;
  _emailTimer: ReturnType<typeof setInterval> | null = null;
  _work: _Work | null = null;
  _ready = false;
  _methodsLoading = false;
  _foreground = true;
  _cabinetVisible = false;
  _cabinetSignInRetried = false;
  _checkoutOpened = false;
  _deviceOnOtherAccount = false;
  _startRequested = false;
  _restoring = false;
  _connectSent = false;
  _stopping = false;
  _resumeVpnOnReturn = false;
  _hapticsToken: KazmoHapticsToken | null = null;
  _attempt: KazmoConnectionAttempt | null = null;
  _statusRevision = 0;
  /** Epoch milliseconds. */
  _cabinetExpiresAt: number | null = null;
  _pollRun: _PollRun | null = null;
  /**
   * The host could not read the saved device or account state at start-up. What it
   * holds is then unknown, not empty, so this run keeps that state in memory and
   * leaves the saved text alone (see `_saveDeviceState` and `_writeAccount`).
   */
  _deviceRestoreFailed = false;
  _accountRestoreFailed = false;

  constructor(options: KazmoControllerOptions) {
    super(KazmoViewState.initial);
    this._api = options.api;
    this._authApi = options.authApi;
    this._nativeBridge = options.nativeBridge;
    this._accountBridge = options.accountBridge;
    this._haptics = options.haptics;
    const openUrl = options.openUrl;
    // An opener that fails (a host error, no handler) could not open the address: to every
    // flow that is the same as answering false, so each shows its own text for it.
    this._openUrl = async (address) => {
      try {
        return await openUrl(address);
      } catch (error) {
        if (isKazmoException(error)) return false;
        throw error;
      }
    };
    this._settings = options.settings;
  }

  // Start-up, status and lifecycle.

  initialize(foreground: boolean): Promise<void> {
    return startup.initialize(this, foreground);
  }

  foregroundChanged(foreground: boolean): Promise<void> {
    return startup.foregroundChanged(this, foreground);
  }

  refreshStatus(): Promise<void> {
    return this._perform('vpn', () => this._readStatus());
  }

  protected override disposePageResources(): Promise<void> {
    return startup.disposePageResources(this);
  }

  _readStatus(): Promise<void> {
    return startup._readStatus(this);
  }

  _applyStatus(state: KazmoTunnelState): void {
    startup._applyStatus(this, state);
  }

  // Connect and disconnect.

  toggle(): Promise<void> {
    return connect.toggle(this);
  }

  startVpn(options: { readonly withHaptics?: boolean } = {}): boolean {
    return connect.startVpn(this, options.withHaptics ?? false);
  }

  cancelVpnSignIn(): Promise<void> {
    return this._cancelVpnStart({ haptics: null });
  }

  _requestVpnStart(
    options: {
      readonly haptics?: KazmoHapticsToken | null;
      readonly restoring?: boolean;
      readonly watch?: Stopwatch | null;
    } = {},
  ): void {
    connect._requestVpnStart(
      this,
      options.haptics ?? null,
      options.restoring ?? false,
      options.watch ?? null,
    );
  }

  _continueVpnStart(): void {
    connect._continueVpnStart(this);
  }

  _startRequestedVpn(): Promise<void> {
    return connect._startRequestedVpn(this);
  }

  _cancelVpnStart(options: { readonly haptics?: KazmoHapticsToken | null } = {}): Promise<void> {
    return connect._cancelVpnStart(this, options.haptics ?? null);
  }

  _stopVpn(options: { readonly haptics?: KazmoHapticsToken | null } = {}): Promise<void> {
    return connect._stopVpn(this, options.haptics ?? null);
  }

  // Device binding, activation approval and the poll.

  openApproval(): Promise<void> {
    return device.openApproval(this);
  }

  cancelApproval(): Promise<void> {
    return device.cancelApproval(this);
  }

  _bindDevice(installationId: string): Promise<boolean> {
    return device._bindDevice(this, installationId);
  }

  _forgetDevice(options: { readonly rotate?: boolean } = {}): Promise<void> {
    return device._forgetDevice(this, options.rotate ?? false);
  }

  _schedulePoll(
    options: { readonly delay?: number | null; readonly immediate?: boolean } = {},
  ): void {
    device._schedulePoll(this, options.delay ?? null, options.immediate ?? false);
  }

  _poll(): Promise<void> {
    return device._poll(this);
  }

  // Account sign-in.

  loadMethods(): Promise<void> {
    return account.loadMethods(this);
  }

  startEmail(email: string): Promise<void> {
    return account.startEmail(this, email);
  }

  verifyEmail(code: string): Promise<void> {
    return account.verifyEmail(this, code);
  }

  changeEmail(): void {
    account.changeEmail(this);
  }

  startTelegram(): Promise<void> {
    return account.telegram(this, false);
  }

  openTelegram(): Promise<void> {
    return account.telegram(this, true);
  }

  cancelTelegram(): Promise<void> {
    return account.cancelTelegram(this);
  }

  google(): Promise<void> {
    return account.google(this);
  }

  signOut(): Promise<void> {
    return this._perform('account', () => account._signOut(this, false));
  }

  logInAsOriginal(): Promise<void> {
    return this._perform('account', () => account._signOut(this, true));
  }

  switchAccountDevice(): Promise<void> {
    return account.switchAccountDevice(this);
  }

  _acceptAccount(session: KazmoAccountSession): Promise<void> {
    return account._acceptAccount(this, session);
  }

  _saveAccount(): Promise<void> {
    return account._saveAccount(this);
  }

  _forgetAccount(options: { readonly expired?: boolean } = {}): Promise<void> {
    return account._forgetAccount(this, options.expired ?? false);
  }

  // Cabinet and handoff.

  showCabinet(visible: boolean, options: { readonly resumeVpnOnReturn?: boolean } = {}): void {
    cabinet.showCabinet(this, visible, options.resumeVpnOnReturn ?? false);
  }

  retryCabinet(): void {
    cabinet.retryCabinet(this);
  }

  cabinetBack(): Promise<boolean> {
    return cabinet.cabinetBack(this);
  }

  cancelCabinetHandoff(): Promise<void> {
    return cabinet.cancelCabinetHandoff(this);
  }

  _prepareCabinet(): void {
    cabinet._prepareCabinet(this);
  }

  _onCabinetEvent(event: KazmoCabinetEvent): void {
    cabinet._onCabinetEvent(this, event);
  }

  _takeCabinetLink(): Promise<void> {
    return cabinet._takeCabinetLink(this);
  }

  _prepareCabinetHandoff(): void {
    cabinet._prepareCabinetHandoff(this);
  }

  _endCabinetHandoff(message: string | null = null): Promise<void> {
    return cabinet._endCabinetHandoff(this, message);
  }

  _rejectCabinetHandoff(error: KazmoApiError): Promise<void> {
    return cabinet._rejectCabinetHandoff(this, error);
  }

  // Diagnostics and haptics.

  clearPendingHapticFeedback(): void {
    this._hapticsToken = null;
  }

  _finishDiagnostic(reason: KazmoDiagnosticReason): void {
    feedback._finishDiagnostic(this, reason);
  }

  _beginHapticFeedback(): KazmoHapticsToken | null {
    return feedback._beginHapticFeedback(this);
  }

  _playHapticFeedback(token: KazmoHapticsToken | null, cue: KazmoHapticCue): void {
    feedback._playHapticFeedback(this, token, cue);
  }

  _completeHapticFeedback(token: KazmoHapticsToken | null, cue: KazmoHapticCue | null): void {
    feedback._completeHapticFeedback(this, token, cue);
  }

  // Derived conditions. Methods rather than getters: flows test them again after
  // every wait, and a getter's value would be taken as unchanged across the wait.

  _pageActive(): boolean {
    return this.isPageActive;
  }

  /** A session, or a device whose access has not lapsed with an expired session. */
  _hasVpnAccess(): boolean {
    return this._session !== null || (this._device !== null && this._vpnAction !== 'signInAgain');
  }

  _needsDeviceBinding(): boolean {
    return this._device === null || this._verifiedDeviceId !== this._device.deviceId;
  }

  _vpnSignInRequired(): boolean {
    return (
      this._startRequested &&
      !this._hasVpnAccess() &&
      (this._approval === null || this._approval.expired)
    );
  }

  _canStartHere(): boolean {
    return this._startRequested && this._pageActive() && this._foreground;
  }

  _canToggle(): boolean {
    if (!this._ready || this._vpnSignInRequired() || this._stopping) return false;
    if (this._tunnelState === 'disconnecting') return false;
    if (this._deviceOnOtherAccount && !isRunningTunnel(this._tunnelState)) return false;
    switch (this._work) {
      case null:
        return true;
      case 'vpn':
        return this._startRequested;
      case 'account':
      case 'cabinet':
        return false;
      default:
        return _exhaustive(this._work);
    }
  }

  // The gate.

  _publish(): void {
    const approval = this._approval;
    const telegram = this._telegramChallenge;
    const signInRequired = this._vpnSignInRequired();
    this.emit(
      KazmoViewState.of({
        ready: this._ready,
        accountBusy: this._work === 'account',
        busy: this._work !== null,
        canToggle: this._canToggle(),
        needsSignIn: !this._hasVpnAccess(),
        vpnSignInRequired: signInRequired,
        startRequested: this._startRequested && !signInRequired,
        deviceName: this._device?.deviceName ?? null,
        approvalCode: approval === null || approval.expired ? null : approval.displayCode,
        tunnelState: this._stopping ? 'disconnecting' : this._tunnelState,
        vpnError: this._vpnError,
        vpnAction: _shownVpnAction(this._tunnelState, this._vpnAction),
        accountMessage: this._accountMessage,
        handoffMessage: this._handoffMessage,
        handoffPending: this._cabinetHandoff !== null,
        deviceError: this._deviceError,
        deviceIssue: this._deviceIssue,
        methods: this._methods,
        methodsLoading: this._methodsLoading,
        emailChallenge: this._emailChallenge,
        telegramChallenge: telegram === null || telegram.expired ? null : telegram,
        signedIn: this._session !== null,
        deviceOnOtherAccount: this._deviceOnOtherAccount,
        cabinetState: this._cabinetState,
      }),
    );
  }

  /**
   * Runs one piece of work: at most one at a time (a request meanwhile is dropped),
   * never beside a poll. Failures become a message in the slot of the work kind; only
   * programming faults pass on. The end re-arms the four follow-ups in their order.
   */
  async _perform(work: _Work, action: () => Promise<void>): Promise<void> {
    if (this._work !== null || !this._pageActive()) return;
    this._work = work;
    if (work === 'vpn') this._vpnError = null;
    if (work === 'account') this._accountMessage = null;
    this._publish();
    let fault: { readonly error: unknown } | null = null;
    try {
      if (this._pollRun !== null) await this._pollRun.done;
      if (this._pageActive()) await action();
    } catch (error) {
      if (isKazmoException(error)) {
        await this._reportFailure(work, error);
      } else {
        fault = { error };
      }
    } finally {
      this._work = null;
      this._publish();
      this._prepareCabinetHandoff();
      this._continueVpnStart();
      this._schedulePoll();
      this._prepareCabinet();
    }
    if (fault !== null) throw fault.error;
  }

  _setError(work: _Work, message: string): void {
    switch (work) {
      case 'vpn':
        this._vpnError = message;
        return;
      case 'account':
        this._accountMessage = message;
        return;
      case 'cabinet':
        this._cabinetState = 'failed';
        return;
      default:
        _exhaustive(work);
    }
  }

  private async _reportFailure(work: _Work, error: unknown): Promise<void> {
    if (error instanceof KazmoApiError && error.code === 'SESSION_EXPIRED') {
      try {
        await this._forgetAccount({ expired: true });
        this._accountMessage = _message(error);
      } catch (forgetError) {
        if (!isKazmoException(forgetError)) throw forgetError;
        this._routeFailure(work, forgetError);
      }
      return;
    }
    this._routeFailure(work, error);
  }

  private _routeFailure(work: _Work, error: unknown): void {
    if (error instanceof KazmoApiError) {
      this._setError(work, _message(error));
      return;
    }
    const host = _hostError(error);
    this._setError(work, host === null ? kazmoTexts.generic : _message(host));
  }
}

function _shownVpnAction(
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
      return _exhaustive(state);
  }
}

function _exhaustive(value: never): never {
  throw new TypeError(`unhandled member: ${String(value)}`);
}
