// Device binding, activation approval and forgetting the device.
import { isHostFailure } from '../../../platform/index';
import { KazmoApiError, isRunningTunnel } from '../../../service/kazmo/index';
import type { FlowContext } from './context';
import { diagnosticReason, issueOf } from './failures';
import type { FeedbackFlow } from './feedback';
import { kazmoNotices, serviceNotice } from './notices';
import { localAccess } from './ports';
import type { SavedStateFlow } from './saved-state';
import type { TunnelFlow } from './tunnel';

type DeviceContext = Pick<
  FlowContext,
  | 'store'
  | 'api'
  | 'authApi'
  | 'nativeBridge'
  | 'openUrl'
  | 'settings'
  | 'pageActive'
  | 'publish'
  | 'perform'
> & {
  readonly tunnel: Pick<TunnelFlow, 'readStatus' | 'stopVpn'>;
  readonly savedState: Pick<SavedStateFlow, 'writeDevice' | 'saveAccount'>;
  readonly feedback: Pick<FeedbackFlow, 'finishDiagnostic'>;
  // The account and VPN flows call this one, so it calls them back through these.
  readonly forgetAccount: (expired: boolean) => Promise<void>;
  readonly cancelVpnStart: () => Promise<void>;
};

export class DeviceFlow {
  readonly #context: DeviceContext;

  constructor(context: DeviceContext) {
    this.#context = context;
  }

  /**
   * Binds this phone to the signed-in account; answers whether it is now bound. An answer
   * that comes once `current()` is false changes nothing.
   */
  async bindDevice(installationId: string, current: () => boolean): Promise<boolean> {
    const { store, authApi, tunnel, savedState, feedback } = this.#context;
    const session = store.state.session;
    if (session === null) return false;
    store.update({ deviceError: null, deviceIssue: null });
    try {
      const held = store.state.device;
      const bound = await authApi.device(session, installationId, held);
      if (!current()) return false;
      // The running tunnel belongs to the old device.
      if (held !== null && bound.deviceId !== held.deviceId) await tunnel.stopVpn();
      await savedState.writeDevice(() => localAccess(bound, null));
      store.update({
        device: bound,
        verifiedDeviceId: bound.deviceId,
        deviceOnOtherAccount: false,
      });
      await savedState.saveAccount();
      return true;
    } catch (error) {
      if (!current()) return false;
      if (error instanceof KazmoApiError) {
        await this.#bindingRefused(error);
        return false;
      }
      if (isHostFailure(error)) {
        feedback.finishDiagnostic('internal');
        store.update({ deviceError: kazmoNotices.deviceSaveFailed });
        return false;
      }
      throw error;
    }
  }

  async #bindingRefused(error: KazmoApiError): Promise<void> {
    const { store, forgetAccount, feedback } = this.#context;
    switch (error.code) {
      case 'SESSION_EXPIRED':
        await forgetAccount(true);
        store.update({ accountMessage: kazmoNotices.signInForVpn });
        return;
      case 'ACCOUNT_CHANGED':
        feedback.finishDiagnostic('deviceUnavailable');
        store.update({
          deviceOnOtherAccount: true,
          deviceError: kazmoNotices.deviceOnOtherAccount,
        });
        return;
      default:
        break;
    }
    feedback.finishDiagnostic(diagnosticReason(error));
    switch (error.code) {
      case 'DEVICE_UNAVAILABLE':
        await this.forgetDevice(true);
        store.update({ deviceIssue: 'removed' });
        break;
      case 'LINK_LIMIT_REACHED':
        store.update({ deviceIssue: 'limitReached' });
        break;
      default:
        store.update({ deviceIssue: issueOf(error) });
    }
    store.update({ deviceError: serviceNotice(error) });
  }

  /**
   * Clears the saved state of a dropped approval, which holds no device unless its read
   * failed; then it is left alone. A clear that renews the installation id still runs: the
   * service has disowned this installation, and the host renews it only with a clear.
   * Forgetting the device (`forgetDevice`) clears in any case: that is its purpose.
   */
  async clearApprovalState(rotate: boolean): Promise<void> {
    if (this.#context.store.state.deviceUnread && !rotate) return;
    await this.#context.nativeBridge.clearAccess(rotate);
  }

  /** Saves the device state without its dropped approval (after a sign-in). */
  async dropApproval(): Promise<void> {
    const { store } = this.#context;
    store.update({ approval: null });
    await this.#context.savedState.writeDevice(() => localAccess(store.state.device, null));
  }

  /** Drops the device record; `rotate` also makes the host renew the installation id. */
  async forgetDevice(rotate: boolean): Promise<void> {
    const { store, nativeBridge, tunnel, savedState } = this.#context;
    // Memory follows what the host holds: the device is gone once the host has cleared it.
    await nativeBridge.clearAccess(rotate);
    store.update({
      device: null,
      approval: null,
      verifiedDeviceId: null,
      deviceOnOtherAccount: false,
      deviceSaveOwed: false,
    });
    await tunnel.readStatus();
    // A tunnel must not outlive the device it was started for.
    if (isRunningTunnel(store.state.tunnelState)) await tunnel.stopVpn();
    await savedState.saveAccount();
  }

  openApproval(): Promise<void> {
    const { store, api, nativeBridge, openUrl, settings, perform, savedState } = this.#context;
    return perform('vpn', async () => {
      if (store.state.device !== null || store.state.session !== null) return;
      let approval = store.state.approval;
      if (approval === null || approval.expired) {
        const installationId = await nativeBridge.installationId();
        const started = await api.start(installationId);
        approval = started;
        await savedState.writeDevice(() =>
          localAccess(store.state.device, store.state.device === null ? started : null),
        );
        // The saved text, read once more, held a device after all.
        const after = store.state;
        if (after.device !== null) return;
        store.update({ approval });
      }
      if (store.state.telegramChallenge !== null) {
        // The two ways of signing in exclude each other.
        store.update({ telegramChallenge: null });
        await savedState.saveAccount();
      }
      this.#context.publish();
      if (!this.#context.pageActive()) return;
      const opened = await openUrl(approval.approvalUri(settings));
      if (!opened) store.update({ vpnError: kazmoNotices.approvalOpenFailed });
    });
  }

  async cancelApproval(): Promise<void> {
    const { store, perform, cancelVpnStart } = this.#context;
    await cancelVpnStart();
    await perform('vpn', async () => {
      if (store.state.device !== null) return;
      await this.clearApprovalState(false);
      store.update({ approval: null });
    });
  }
}
