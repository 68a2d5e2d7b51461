// The page controller: owns every VPN, device, account and cabinet flow of the app
// and publishes one immutable view state. All data lives in one `ControllerStore`, the
// timers, subscriptions and signals beside it in `ControllerResources`; the flows live in
// one class per area, each given a narrow context and the flows it calls; this class
// builds them in that order, runs the work gate and derives the published state.
import { exhaustive, isKazmoException } from '../../../platform/index';
import type { KazmoSettings } from '../../../settings';
import { KazmoApiError } from '../../../service/kazmo/index';
import { PageCubit } from '../../shared/page-cubit';
import { AccountFlow } from './account';
import { CabinetFlow } from './cabinet';
import type { FlowContext } from './context';
import { DeviceFlow } from './device';
import type { WorkKind } from './enums';
import { FeedbackFlow } from './feedback';
import { failureNotice, serviceNotice } from './notices';
import type { KazmoNotice } from './notices';
import { PollFlow } from './poll';
import type {
  KazmoAccountBridgePort,
  KazmoApiPort,
  KazmoAuthApiPort,
  KazmoHapticsPort,
  KazmoNativeBridgePort,
} from './ports';
import { BackgroundRun, ControllerResources } from './resources';
import { SavedStateFlow } from './saved-state';
import { ControllerStore } from './state';
import { StartupFlow } from './startup';
import { TunnelFlow } from './tunnel';
import { VpnFlow } from './vpn';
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

const testingHooks: { publish: (controller: KazmoController) => void } = {
  publish: () => undefined,
};

/** Screens read only the published `KazmoViewState` and call the public operations. */
export class KazmoController extends PageCubit<KazmoViewState> {
  readonly #store = new ControllerStore();
  readonly #resources = new ControllerResources();
  readonly #feedback: FeedbackFlow;
  readonly #tunnel: TunnelFlow;
  readonly #device: DeviceFlow;
  readonly #account: AccountFlow;
  readonly #vpn: VpnFlow;
  readonly #cabinet: CabinetFlow;
  readonly #poll: PollFlow;
  readonly #startup: StartupFlow;

  static {
    testingHooks.publish = (controller) => {
      controller.#publish();
    };
  }

  constructor(options: KazmoControllerOptions) {
    super(KazmoViewState.initial);
    const openUrl = options.openUrl;
    const shared: FlowContext = {
      store: this.#store,
      resources: this.#resources,
      api: options.api,
      authApi: options.authApi,
      nativeBridge: options.nativeBridge,
      accountBridge: options.accountBridge,
      haptics: options.haptics,
      // An opener that fails (a host error, no handler) could not open the address: to
      // every flow that is the same as answering false, so each shows its own text for it.
      openUrl: async (address) => {
        try {
          return await openUrl(address);
        } catch (error) {
          if (isKazmoException(error)) return false;
          throw error;
        }
      },
      settings: options.settings,
      pageActive: () => this.#pageActive(),
      publish: () => {
        this.#publish();
      },
      perform: (work, action) => this.#perform(work, action),
      background: (action, pollDelay) => this.#background(action, pollDelay ?? null),
      setError: (work, notice) => {
        this.#setError(work, notice);
      },
    };
    // Each flow is handed the flows it calls, built before it. The few calls against this
    // order are callbacks; like every call between flows they run only once all are built.
    const feedback = new FeedbackFlow(shared);
    const tunnel = new TunnelFlow({ ...shared, feedback });
    const savedState = new SavedStateFlow({
      ...shared,
      tunnel,
      forgetAccount: (expired): Promise<void> => account.forgetAccount(expired),
    });
    const device = new DeviceFlow({
      ...shared,
      tunnel,
      savedState,
      feedback,
      forgetAccount: (expired): Promise<void> => account.forgetAccount(expired),
      cancelVpnStart: (): Promise<void> => vpn.cancelVpnStart(null),
    });
    const account = new AccountFlow({
      ...shared,
      device,
      savedState,
      feedback,
      requestVpnStart: (): void => {
        vpn.requestVpnStart();
      },
      retryCabinet: (): void => {
        cabinet.retryCabinet();
      },
    });
    const vpn = new VpnFlow({ ...shared, tunnel, device, account, feedback });
    const cabinet = new CabinetFlow({
      ...shared,
      vpn,
      account,
      savedState,
      feedback,
      schedulePoll: (pollOptions): void => {
        poll.schedulePoll(pollOptions);
      },
    });
    const poll = new PollFlow({ ...shared, device, account, cabinet, savedState, feedback });
    this.#startup = new StartupFlow({
      ...shared,
      tunnel,
      vpn,
      poll,
      savedState,
      account,
      cabinet,
      feedback,
    });
    this.#feedback = feedback;
    this.#tunnel = tunnel;
    this.#device = device;
    this.#account = account;
    this.#vpn = vpn;
    this.#cabinet = cabinet;
    this.#poll = poll;
  }

  // Start-up, status and lifecycle.

  initialize(foreground: boolean): Promise<void> {
    return this.#startup.initialize(foreground);
  }

  foregroundChanged(foreground: boolean): Promise<void> {
    return this.#startup.foregroundChanged(foreground);
  }

  refreshStatus(): Promise<void> {
    return this.#perform('vpn', () => this.#tunnel.readStatus());
  }

  protected override disposePageResources(): Promise<void> {
    return this.#startup.disposePageResources();
  }

  // Connect and disconnect.

  toggle(): Promise<void> {
    return this.#vpn.toggle();
  }

  startVpn(options: { readonly withHaptics?: boolean } = {}): boolean {
    return this.#vpn.startVpn(options.withHaptics ?? false);
  }

  cancelVpnSignIn(): Promise<void> {
    return this.#vpn.cancelVpnStart(null);
  }

  // Device binding and activation approval.

  openApproval(): Promise<void> {
    return this.#device.openApproval();
  }

  cancelApproval(): Promise<void> {
    return this.#device.cancelApproval();
  }

  // Account sign-in.

  loadMethods(): Promise<void> {
    return this.#account.loadMethods();
  }

  startEmail(email: string): Promise<void> {
    return this.#account.startEmail(email);
  }

  verifyEmail(code: string): Promise<void> {
    return this.#account.verifyEmail(code);
  }

  changeEmail(): void {
    this.#account.changeEmail();
  }

  startTelegram(): Promise<void> {
    return this.#account.telegram(false);
  }

  openTelegram(): Promise<void> {
    return this.#account.telegram(true);
  }

  cancelTelegram(): Promise<void> {
    return this.#account.cancelTelegram();
  }

  google(): Promise<void> {
    return this.#account.google();
  }

  signOut(): Promise<void> {
    return this.#account.signOut(false);
  }

  logInAsOriginal(): Promise<void> {
    return this.#account.signOut(true);
  }

  switchAccountDevice(): Promise<void> {
    return this.#account.switchAccountDevice();
  }

  // Cabinet and handoff.

  showCabinet(visible: boolean, options: { readonly resumeVpnOnReturn?: boolean } = {}): void {
    this.#cabinet.showCabinet(visible, options.resumeVpnOnReturn ?? false);
  }

  retryCabinet(): void {
    this.#cabinet.retryCabinet();
  }

  cabinetBack(): Promise<boolean> {
    return this.#cabinet.cabinetBack();
  }

  cancelCabinetHandoff(): Promise<void> {
    return this.#cabinet.cancelCabinetHandoff();
  }

  // Haptics.

  clearPendingHapticFeedback(): void {
    this.#feedback.clearPendingHapticFeedback();
  }

  // The gate.

  /** A method, not the getter: it is tested again after every wait. */
  #pageActive(): boolean {
    return this.isPageActive;
  }

  #publish(): void {
    this.emit(KazmoViewState.derive(this.#store.state));
  }

  /** The follow-ups that pick up whatever finished work or a poll made possible. */
  #rearm(pollDelay: number | null, options: { readonly keepPoll?: boolean } = {}): void {
    this.#cabinet.prepareCabinetHandoff();
    this.#vpn.continueVpnStart();
    if (options.keepPoll !== true) this.#poll.schedulePoll({ delay: pollDelay });
    this.#cabinet.prepareCabinet();
  }

  /**
   * Runs one piece of work: at most one at a time (a request meanwhile is dropped),
   * never beside a poll. Failures become a message in the slot of the work kind; only
   * programming faults pass on. The end re-arms the four follow-ups in their order.
   */
  async #perform(work: WorkKind, action: () => Promise<void>): Promise<void> {
    const store = this.#store;
    if (store.state.work !== null || !this.#pageActive()) return;
    // Starting work clears the message of its own area.
    if (work === 'vpn') store.update({ work, vpnError: null });
    else if (work === 'account') store.update({ work, accountMessage: null });
    else store.update({ work });
    this.#publish();
    let fault: { readonly error: unknown } | null = null;
    try {
      const running = this.#resources.backgroundRun;
      if (running !== null) await running.done;
      if (this.#pageActive()) await action();
    } catch (error) {
      if (isKazmoException(error)) {
        await this.#reportFailure(work, error);
      } else {
        fault = { error };
      }
    } finally {
      store.update({ work: null });
      this.#publish();
      this.#rearm(null);
    }
    if (fault !== null) throw fault.error;
  }

  /**
   * Runs a poll, save retry or re-read when neither work nor another of them runs; work
   * that asks meanwhile waits for its end. Only programming faults pass on.
   */
  async #background(
    action: () => Promise<void>,
    pollDelay: (() => number | null) | null,
  ): Promise<boolean> {
    const resources = this.#resources;
    if (this.#store.state.work !== null || resources.backgroundRun !== null) return false;
    const run = new BackgroundRun();
    resources.backgroundRun = run;
    try {
      await action();
    } finally {
      run.complete();
      resources.backgroundRun = null;
      this.#publish();
      // A save retry or re-read leaves a poll that is already due at its time.
      if (pollDelay !== null || !resources.hasTimer('poll')) this.#rearm(pollDelay?.() ?? null);
      else this.#rearm(null, { keepPoll: true });
    }
    return true;
  }

  #setError(work: WorkKind, notice: KazmoNotice): void {
    switch (work) {
      case 'vpn':
        this.#store.update({ vpnError: notice });
        return;
      case 'account':
        this.#store.update({ accountMessage: notice });
        return;
      case 'cabinet':
        this.#store.update({ cabinetState: 'failed' });
        return;
      default:
        exhaustive(work);
    }
  }

  async #reportFailure(work: WorkKind, error: unknown): Promise<void> {
    if (error instanceof KazmoApiError && error.code === 'SESSION_EXPIRED') {
      try {
        await this.#account.forgetAccount(true);
        this.#store.update({ accountMessage: serviceNotice(error) });
      } catch (forgetError) {
        if (!isKazmoException(forgetError)) throw forgetError;
        this.#setError(work, failureNotice(forgetError));
      }
      return;
    }
    this.#setError(work, failureNotice(error));
  }
}

/** Reach-ins for tests and the bench only. */
export const kazmoControllerTesting = Object.freeze({
  /** Publishes the current state once more (the bench times one publish). */
  publish(controller: KazmoController): void {
    testingHooks.publish(controller);
  },
});
