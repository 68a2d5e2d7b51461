// Start-up, status and lifecycle: subscribe to the host, restore saved access, resume
// an interrupted start, keep the tunnel state current, and let go on close.
import { isHostFailure, isKazmoException } from '../../../platform/index';
import { isRunningTunnel } from '../../../service/kazmo/index';
import type { KazmoTunnelState } from '../../../service/kazmo/index';
import type { FlowContext, StatusOperations } from './context';
import { UnusableHostAnswer, reportContractFault } from './failures';
import { needsDeviceBinding } from './state';
import type { ControllerState } from './state';

type StartupContext = Pick<
  FlowContext,
  | 'store'
  | 'nativeBridge'
  | 'accountBridge'
  | 'pageActive'
  | 'publish'
  | 'perform'
  | 'vpn'
  | 'device'
  | 'account'
  | 'cabinet'
  | 'feedback'
>;

export class StartupFlow implements StatusOperations {
  readonly #context: StartupContext;

  constructor(context: StartupContext) {
    this.#context = context;
  }

  async initialize(foreground: boolean): Promise<void> {
    const { store, nativeBridge, accountBridge, perform, vpn, device, account, cabinet } =
      this.#context;
    store.update({ foreground });
    accountBridge.setCabinetLinkHandler(() => cabinet.takeCabinetLink());
    store.update({
      statusSubscription: nativeBridge.statusChanges.listen(
        (state) => {
          store.update({ statusRevision: store.state.statusRevision + 1 });
          this.applyStatus(state);
          this.#context.publish();
        },
        () => {
          store.update({ statusRevision: store.state.statusRevision + 1, tunnelState: 'unknown' });
          this.#context.publish();
        },
      ),
    });
    store.update({
      cabinetSubscription: accountBridge.cabinetEvents.listen(
        (event) => {
          cabinet.onCabinetEvent(event);
        },
        () => {
          cabinet.onCabinetEvent('load-error');
        },
      ),
    });

    // The reads that change nothing on the host go out together; their answers are
    // applied in the order below, so what is published is as if read one after another.
    const deviceRead = settled(nativeBridge.loadAccess());
    const applyStatusRead = this.#sendStatusRead();
    const accountRead = settled(accountBridge.load());

    await perform('vpn', async () => {
      const access = await restore(deviceRead, () => {
        store.update({ deviceRestoreFailed: true });
      });
      store.update({ device: access.device, approval: access.approval });
      await applyStatusRead();
      // A tunnel must not run on a phone without a bound device.
      if (store.state.device === null && isRunningTunnel(store.state.tunnelState)) {
        await vpn.stopVpn();
      }
    });

    await perform('account', async () => {
      const access = await restore(accountRead, () => {
        store.update({ accountRestoreFailed: true });
      });
      store.update({
        session: access.session,
        verifiedDeviceId: access.verifiedDeviceId,
        telegramChallenge: access.telegram,
        cabinetHandoff: access.cabinetHandoff,
      });
      if (store.state.session?.expired === true) await account.forgetAccount(true);
    });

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
    device.schedulePoll({ immediate: true });
    cabinet.prepareCabinet();
  }

  async foregroundChanged(foreground: boolean): Promise<void> {
    const { store, nativeBridge, vpn, device, cabinet, feedback } = this.#context;
    store.update({ foreground });
    if (!foreground) feedback.clearPendingHapticFeedback();
    device.cancelPollTimer();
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
    await this.readStatus();
    this.#context.publish();

    void cabinet.takeCabinetLink();
    cabinet.prepareCabinetHandoff();
    vpn.continueVpnStart();
    device.schedulePoll({ immediate: true });
    cabinet.prepareCabinet();
  }

  async disposePageResources(): Promise<void> {
    const { store, accountBridge, device, account, feedback } = this.#context;
    accountBridge.setCabinetLinkHandler(null);
    feedback.clearPendingHapticFeedback();
    store.update({ startRequested: false });
    device.cancelPollTimer();
    account.cancelEmailTimer();
    await store.state.statusSubscription?.cancel();
    await store.state.cabinetSubscription?.cancel();
  }

  /** Reads the tunnel state; a status event or a later read meanwhile makes the answer stale. */
  async readStatus(): Promise<void> {
    await this.#sendStatusRead()();
  }

  /**
   * Sends a status read at once and answers how to apply it: waiting for the answer, which
   * counts only if no status event or later read has come since it was sent.
   */
  #sendStatusRead(): () => Promise<void> {
    const { store, nativeBridge } = this.#context;
    const revision = store.state.statusRevision + 1;
    store.update({ statusRevision: revision });
    const answer = settled(nativeBridge.status());
    return async () => {
      const result = await answer;
      let state: KazmoTunnelState;
      if (result.ok) state = result.value;
      else if (isKazmoException(result.error) || reportContractFault(result.error))
        state = 'unknown';
      else throw result.error;
      if (store.state.statusRevision === revision) this.applyStatus(state);
    };
  }

  applyStatus(tunnelState: KazmoTunnelState): void {
    const { store } = this.#context;
    // A tunnel that came up had the permission.
    if (tunnelState === 'connected' && store.state.vpnAction === 'grantPermission') {
      store.update({ tunnelState, vpnAction: null });
    } else {
      store.update({ tunnelState });
    }
  }
}

/**
 * Waits for a read of saved state; `failed` marks a read the host could not answer, or
 * answered with something that is not a saved text at all.
 * Unreadable text is not marked: it holds nothing to keep, and the next save repairs it.
 */
async function restore<T>(read: Promise<Settled<T>>, failed: () => void): Promise<T> {
  const result = await read;
  if (result.ok) return result.value;
  const error = result.error;
  if (reportContractFault(error)) {
    failed();
    throw new UnusableHostAnswer();
  }
  if (isHostFailure(error)) failed();
  throw error;
}

type Settled<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A host call's outcome, held until it is applied; a failure is never left unhandled. */
function settled<T>(call: Promise<T>): Promise<Settled<T>> {
  return call.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function deviceUsable(state: ControllerState): boolean {
  return state.session !== null ? !needsDeviceBinding(state) : state.vpnAction !== 'signInAgain';
}
