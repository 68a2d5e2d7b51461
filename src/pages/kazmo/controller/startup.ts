// Start-up and lifecycle: subscribe to the host, restore saved access, resume an
// interrupted start, catch up on a return to the foreground, and let go on close.
import { KazmoException, isHostFailure } from '../../../platform/index';
import { isRunningTunnel } from '../../../service/kazmo/index';
import type { KazmoAccountAccess, KazmoLocalAccess } from '../../../service/kazmo/index';
import type { AccountFlow } from './account';
import type { CabinetFlow } from './cabinet';
import type { FlowContext } from './context';
import { reportContractFault, settled } from './failures';
import type { Settled } from './failures';
import type { FeedbackFlow } from './feedback';
import type { PollFlow } from './poll';
import type { SavedStateFlow } from './saved-state';
import { needsDeviceBinding } from './state';
import type { ControllerState } from './state';
import type { TunnelFlow } from './tunnel';
import type { VpnFlow } from './vpn';

type StartupContext = Pick<
  FlowContext,
  'store' | 'resources' | 'nativeBridge' | 'accountBridge' | 'pageActive' | 'publish' | 'perform'
> & {
  readonly tunnel: Pick<TunnelFlow, 'sendStatusRead' | 'readStatus' | 'applyStatus' | 'stopVpn'>;
  readonly vpn: Pick<VpnFlow, 'requestVpnStart' | 'continueVpnStart'>;
  readonly poll: Pick<PollFlow, 'schedulePoll' | 'cancelPollTimer'>;
  readonly savedState: Pick<SavedStateFlow, 'scheduleRereads' | 'saveOwedNow'>;
  readonly account: Pick<AccountFlow, 'loadMethods' | 'forgetAccount'>;
  readonly cabinet: Pick<
    CabinetFlow,
    'takeCabinetLink' | 'prepareCabinet' | 'prepareCabinetHandoff' | 'onCabinetEvent'
  >;
  readonly feedback: Pick<FeedbackFlow, 'clearPendingHapticFeedback'>;
};

export class StartupFlow {
  readonly #context: StartupContext;

  constructor(context: StartupContext) {
    this.#context = context;
  }

  async initialize(foreground: boolean): Promise<void> {
    const { store, nativeBridge, accountBridge, perform, tunnel, vpn, poll, savedState } =
      this.#context;
    const { account, cabinet } = this.#context;
    store.update({ foreground });
    this.#subscribe();

    // The reads that change nothing on the host go out together; their answers are
    // applied in the order below, so what is published is as if read one after another.
    const deviceRead = settled(nativeBridge.loadAccess());
    const applyStatusRead = tunnel.sendStatusRead();
    const accountRead = settled(accountBridge.load());
    await perform('vpn', () => this.#restoreDevice(deviceRead, applyStatusRead));
    await perform('account', () => this.#restoreAccount(accountRead));

    const updateRestore = await nativeBridge.takeUpdateRestore().catch((error: unknown) => {
      // A wrong answer is as good as none: there is no restore to resume.
      if (reportContractFault(error)) return false;
      throw error;
    });
    if (!this.#context.pageActive()) return;
    const state = store.state;
    if (
      updateRestore &&
      state.device !== null &&
      state.tunnelState === 'disconnected' &&
      deviceUsable(state)
    ) {
      vpn.requestVpnStart({ restoring: true });
    }

    store.update({ ready: true });
    this.#context.publish();
    void cabinet.takeCabinetLink();
    vpn.continueVpnStart();
    void account.loadMethods();
    poll.schedulePoll({ immediate: true });
    cabinet.prepareCabinet();
    savedState.scheduleRereads();
  }

  /** Listens to the host's tunnel states and cabinet events, and takes its cabinet links. */
  #subscribe(): void {
    const { resources, nativeBridge, accountBridge, tunnel, cabinet } = this.#context;
    accountBridge.setCabinetLinkHandler(() => cabinet.takeCabinetLink());
    resources.statusSubscription = nativeBridge.statusChanges.listen(
      (state) => {
        tunnel.applyStatus(state, { newest: true });
        resources.tunnelEvent(state);
        this.#context.publish();
      },
      () => {
        tunnel.applyStatus('unknown', { newest: true });
        resources.tunnelEvent(null);
        this.#context.publish();
      },
    );
    resources.cabinetSubscription = accountBridge.cabinetEvents.listen(
      (event) => {
        cabinet.onCabinetEvent(event);
      },
      () => {
        cabinet.onCabinetEvent('load-error');
      },
    );
  }

  /**
   * A read that failed is no verdict: nothing is concluded from it, the status answer is
   * applied all the same, and the saved state is read again shortly.
   */
  async #restoreDevice(
    deviceRead: Promise<Settled<KazmoLocalAccess>>,
    applyStatusRead: () => Promise<void>,
  ): Promise<void> {
    const { store, tunnel } = this.#context;
    const read = await restore(deviceRead);
    if (read.access === null) store.update({ deviceUnread: read.unreadable === null });
    else store.update({ device: read.access.device, approval: read.access.approval });
    await applyStatusRead();
    // A tunnel must not run on a phone without a bound device.
    const state = store.state;
    if (read.access !== null && state.device === null && isRunningTunnel(state.tunnelState)) {
      await tunnel.stopVpn();
    }
    if (read.unreadable !== null) throw read.unreadable;
  }

  async #restoreAccount(accountRead: Promise<Settled<KazmoAccountAccess>>): Promise<void> {
    const { store, account } = this.#context;
    const read = await restore(accountRead);
    const access = read.access;
    if (access === null) {
      store.update({ accountUnread: read.unreadable === null });
      if (read.unreadable !== null) throw read.unreadable;
      return;
    }
    store.update({
      session: access.session,
      verifiedDeviceId: access.verifiedDeviceId,
      telegramChallenge: access.telegram,
      cabinetHandoff: access.cabinetHandoff,
    });
    if (store.state.session?.expired === true) await account.forgetAccount(true);
  }

  async foregroundChanged(foreground: boolean): Promise<void> {
    const { store, nativeBridge, tunnel, vpn, poll, savedState, cabinet, feedback } = this.#context;
    // Before anything else: the app may not come back to save what it owes.
    if (!foreground) savedState.saveOwedNow();
    store.update({ foreground });
    if (!foreground) feedback.clearPendingHapticFeedback();
    poll.cancelPollTimer();
    if (!foreground || !store.state.ready) return;

    if (store.state.checkoutOpened) {
      store.update({ checkoutOpened: false });
      // The cabinet sent the user to a checkout: load it afresh.
      const cabinetState = store.state.cabinetState;
      if (cabinetState === 'loaded' || cabinetState === 'loading') {
        store.update({ cabinetSignInRetried: false, cabinetState: 'idle' });
      }
    }
    void nativeBridge.flushDiagnostics();
    await tunnel.readStatus();
    this.#context.publish();

    void cabinet.takeCabinetLink();
    cabinet.prepareCabinetHandoff();
    vpn.continueVpnStart();
    poll.schedulePoll({ immediate: true });
    cabinet.prepareCabinet();
    savedState.scheduleRereads();
  }

  async disposePageResources(): Promise<void> {
    const { store, resources, accountBridge, feedback } = this.#context;
    accountBridge.setCabinetLinkHandler(null);
    feedback.clearPendingHapticFeedback();
    store.update({ startRequested: false });
    await resources.release();
  }
}

/**
 * Waits for a read of saved state. `access` is null when the host could not answer it, or
 * answered with something that is not a saved text at all; or when the text could not be
 * understood (`unreadable`): that one holds nothing to keep, and the next save repairs it.
 */
async function restore<T>(
  read: Promise<Settled<T>>,
): Promise<{ readonly access: T | null; readonly unreadable: KazmoException | null }> {
  const result = await read;
  if (result.ok) return { access: result.value, unreadable: null };
  const error = result.error;
  if (isHostFailure(error) || reportContractFault(error)) return { access: null, unreadable: null };
  if (error instanceof KazmoException) return { access: null, unreadable: error };
  throw error;
}

function deviceUsable(state: ControllerState): boolean {
  return state.session !== null ? !needsDeviceBinding(state) : state.vpnAction !== 'signInAgain';
}
