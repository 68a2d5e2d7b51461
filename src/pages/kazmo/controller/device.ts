// Device binding, activation approval, forgetting the device, and the one poll loop
// that waits for an approval, a Telegram sign-in or a cabinet handoff.
import { exhaustive, isHostFailure, isKazmoException } from '../../../platform/index';
import { KazmoApiError, isRunningTunnel } from '../../../service/kazmo/index';
import type {
  KazmoApproval,
  KazmoCabinetHandoff,
  KazmoLocalAccess,
  KazmoTelegramChallenge,
} from '../../../service/kazmo/index';
import type { DeviceOperations, FlowContext } from './context';
import { diagnosticReason } from './diagnostics';
import { deviceUnavailable, issueOf } from './failures';
import { kazmoTexts, messageOf } from './messages';
import { PollRun } from './poll-run';
import { localAccess } from './ports';
import { pollBackoffSeconds } from './state';
import type { ControllerState } from './state';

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
  | 'setError'
  | 'rearm'
  | 'status'
  | 'vpn'
  | 'account'
  | 'cabinet'
  | 'feedback'
>;

type PollTarget =
  | { readonly kind: 'save' }
  | { readonly kind: 'handoff'; readonly handoff: KazmoCabinetHandoff }
  | { readonly kind: 'telegram'; readonly challenge: KazmoTelegramChallenge }
  | { readonly kind: 'approval'; readonly approval: KazmoApproval };

export class DeviceFlow implements DeviceOperations {
  readonly #context: DeviceContext;

  constructor(context: DeviceContext) {
    this.#context = context;
  }

  /** Binds this phone to the signed-in account; answers whether it is now bound. */
  async bindDevice(installationId: string): Promise<boolean> {
    const { store, authApi, vpn, account, feedback } = this.#context;
    const session = store.state.session;
    if (session === null) return false;
    store.update({ deviceError: null, deviceIssue: null });
    try {
      const current = store.state.device;
      const bound = await authApi.device(session, installationId, current);
      // The running tunnel belongs to the old device.
      if (current !== null && bound.deviceId !== current.deviceId) await vpn.stopVpn();
      await this.#saveDeviceState(localAccess(bound, null));
      store.update({
        device: bound,
        verifiedDeviceId: bound.deviceId,
        deviceOnOtherAccount: false,
      });
      await account.saveAccount();
      return true;
    } catch (error) {
      if (error instanceof KazmoApiError) {
        await this.#bindingRefused(error);
        return false;
      }
      if (isHostFailure(error)) {
        feedback.finishDiagnostic('internal');
        store.update({ deviceError: kazmoTexts.deviceSaveFailed });
        return false;
      }
      throw error;
    }
  }

  async #bindingRefused(error: KazmoApiError): Promise<void> {
    const { store, account, feedback } = this.#context;
    switch (error.code) {
      case 'SESSION_EXPIRED':
        await account.forgetAccount(true);
        store.update({ accountMessage: kazmoTexts.signInForVpn });
        return;
      case 'ACCOUNT_CHANGED':
        feedback.finishDiagnostic('deviceUnavailable');
        store.update({ deviceOnOtherAccount: true, deviceError: kazmoTexts.deviceOnOtherAccount });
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
    store.update({ deviceError: messageOf(error) });
  }

  /**
   * Saves the device state. After a failed read the saved text may hold a device this run
   * never saw: a save would replace it for good, so a binding or an approval stays in
   * memory for this run and the next start reads the text again.
   */
  async #saveDeviceState(access: KazmoLocalAccess): Promise<void> {
    const { store, nativeBridge } = this.#context;
    if (store.state.deviceRestoreFailed) return;
    await nativeBridge.saveAccess(access);
    // The host holds the whole state now, an unsaved device included.
    store.update({ pendingDeviceSave: null });
  }

  /**
   * Clears the saved state of a dropped approval, which holds no device unless its read
   * failed; then it is left alone. A clear that renews the installation id still runs: the
   * service has disowned this installation, and the host renews it only with a clear.
   * Forgetting the device (`forgetDevice`) clears in any case: that is its purpose.
   */
  async #clearApprovalState(rotate: boolean): Promise<void> {
    if (this.#context.store.state.deviceRestoreFailed && !rotate) return;
    await this.#context.nativeBridge.clearAccess(rotate);
  }

  /** Saves the device state without its dropped approval (after a sign-in). */
  async dropApproval(): Promise<void> {
    const { store } = this.#context;
    store.update({ approval: null });
    await this.#saveDeviceState(localAccess(store.state.device, null));
  }

  /**
   * Drops the device record; `rotate` also makes the host renew the installation id. The
   * memory goes first: a device the service disowned is not used again this run, even
   * while the host's clear is under way or when it fails, and no retry saves it again.
   */
  async forgetDevice(rotate: boolean): Promise<void> {
    const { store, nativeBridge, status, vpn, account } = this.#context;
    // Memory follows what the host holds: the device is gone once the host has cleared it.
    await nativeBridge.clearAccess(rotate);
    store.update({
      device: null,
      approval: null,
      verifiedDeviceId: null,
      deviceOnOtherAccount: false,
      pendingDeviceSave: null,
    });
    await status.readStatus();
    // A tunnel must not outlive the device it was started for.
    if (isRunningTunnel(store.state.tunnelState)) await vpn.stopVpn();
    await account.saveAccount();
  }

  openApproval(): Promise<void> {
    const { store, api, nativeBridge, openUrl, settings, perform, account } = this.#context;
    return perform('vpn', async () => {
      if (store.state.device !== null || store.state.session !== null) return;
      let approval = store.state.approval;
      if (approval === null || approval.expired) {
        const installationId = await nativeBridge.installationId();
        approval = await api.start(installationId);
        await this.#saveDeviceState(localAccess(null, approval));
        store.update({ approval });
      }
      if (store.state.telegramChallenge !== null) {
        // The two ways of signing in exclude each other.
        store.update({ telegramChallenge: null });
        await account.saveAccount();
      }
      this.#context.publish();
      if (!this.#context.pageActive()) return;
      const opened = await openUrl(approval.approvalUri(settings));
      if (!opened) store.update({ vpnError: kazmoTexts.approvalOpenFailed });
    });
  }

  async cancelApproval(): Promise<void> {
    const { store, perform, vpn } = this.#context;
    await vpn.cancelVpnStart(null);
    await perform('vpn', async () => {
      if (store.state.device !== null) return;
      await this.#clearApprovalState(false);
      store.update({ approval: null });
    });
  }

  cancelPollTimer(): void {
    const { store } = this.#context;
    const timer = store.state.pollTimer;
    if (timer !== null) {
      clearTimeout(timer);
      store.update({ pollTimer: null });
    }
  }

  schedulePoll(
    options: { readonly delay?: number | null; readonly immediate?: boolean } = {},
  ): void {
    const { store } = this.#context;
    this.cancelPollTimer();
    const state = store.state;
    if (!state.ready || !state.foreground || !this.#context.pageActive()) return;
    const interval =
      saveRetry(state) ??
      state.cabinetHandoff?.pollAfter ??
      (state.session === null
        ? (state.telegramChallenge?.pollAfter ?? state.approval?.pollAfter ?? null)
        : null);
    if (interval === null) return;
    const seconds = options.immediate === true ? 0 : (options.delay ?? interval);
    store.update({
      pollTimer: setTimeout(() => {
        store.update({ pollTimer: null });
        void this.poll();
      }, seconds * 1000),
    });
  }

  async poll(): Promise<void> {
    const { store } = this.#context;
    // The poll works on these values even if the store changes while it waits.
    const state = store.state;
    const { cabinetHandoff: handoff, telegramChallenge: telegram, approval } = state;
    if (!state.ready || !state.foreground || !this.#context.pageActive()) return;
    let target: PollTarget;
    // A credential the host has not saved yet comes first; it is never claimed again.
    if (saveRetry(state) !== null) target = { kind: 'save' };
    else if (handoff !== null) target = { kind: 'handoff', handoff };
    else if (state.session !== null) return;
    else if (telegram !== null) target = { kind: 'telegram', challenge: telegram };
    else if (approval !== null) target = { kind: 'approval', approval };
    else return;
    if (state.work !== null || state.pollRun !== null) {
      this.schedulePoll();
      return;
    }

    const pollRun = new PollRun();
    store.update({ pollRun });
    let delay: number | null = null;
    let fault: { readonly error: unknown } | null = null;
    try {
      await this.#pollTarget(target);
    } catch (error) {
      if (error instanceof KazmoApiError) {
        delay = await this.#pollRefused(target, error);
      } else if (isKazmoException(error)) {
        await this.#pollFailed(target);
      } else {
        fault = { error };
      }
    } finally {
      pollRun.complete();
      store.update({ pollRun: null });
      this.#context.publish();
      this.#context.rearm(delay);
    }
    if (fault !== null) throw fault.error;
  }

  async #pollTarget(target: PollTarget): Promise<void> {
    const { store, api, authApi, pageActive, account, cabinet } = this.#context;
    switch (target.kind) {
      case 'save':
        await this.#retrySaves();
        return;
      case 'handoff': {
        const handoff = target.handoff;
        if (handoff.expired) throw new KazmoApiError('HANDOFF_EXPIRED', 410);
        const session = await authApi.claimCabinetHandoff(handoff, store.state.session);
        // A handoff replaced or cancelled meanwhile is neither accepted nor rejected.
        if (!pageActive() || store.state.cabinetHandoff !== handoff) return;
        if (session === null) {
          store.update({ handoffMessage: store.state.handoffMessage ?? kazmoTexts.handoffConfirm });
        } else if (store.state.session === null) {
          await account.acceptAccount(session, handoff.pollAfter);
          store.update({ handoffMessage: kazmoTexts.handoffSignedIn });
        } else {
          await cabinet.endCabinetHandoff(kazmoTexts.handoffConfirmed);
        }
        return;
      }
      case 'telegram': {
        const challenge = target.challenge;
        if (challenge.expired) throw new KazmoApiError('TELEGRAM_LOGIN_EXPIRED', 410);
        const session = await authApi.pollTelegram(challenge);
        if (session !== null && pageActive()) {
          await account.acceptAccount(session, challenge.pollAfter);
        }
        return;
      }
      case 'approval': {
        const approval = target.approval;
        if (approval.expired) throw new KazmoApiError('ACTIVATION_EXPIRED', 410);
        const device = await api.claim(approval);
        if (device !== null && pageActive()) {
          // The service answers a claim once: the device is kept before the host saves it.
          store.update({ device, approval: null, vpnError: null });
          if (store.state.vpnAction === 'signInAgain') store.update({ vpnAction: null });
          await this.#saveClaimedDevice(approval.pollAfter);
        }
        return;
      }
      default:
        exhaustive(target);
    }
  }

  /** Saves a claimed device; when the host fails, the app goes on with it and retries the save. */
  async #saveClaimedDevice(retryAfter: number): Promise<void> {
    const { store, setError } = this.#context;
    try {
      await this.#saveDeviceState(localAccess(store.state.device, store.state.approval));
    } catch (error) {
      if (!isKazmoException(error)) throw error;
      store.update({ pendingDeviceSave: { retryAfter } });
      setError('vpn', kazmoTexts.pollFailed);
      return;
    }
    if (store.state.vpnError === kazmoTexts.pollFailed) store.update({ vpnError: null });
  }

  /** Saves again what the host could not save; the text stays until a save succeeds. */
  async #retrySaves(): Promise<void> {
    const { store, account, setError } = this.#context;
    const device = store.state.pendingDeviceSave;
    if (device !== null) await this.#saveClaimedDevice(device.retryAfter);
    const accountSave = store.state.pendingAccountSave;
    if (accountSave === null) return;
    try {
      await account.saveAccount();
    } catch (error) {
      if (!isKazmoException(error)) throw error;
      setError('account', kazmoTexts.pollFailed);
      return;
    }
    if (store.state.accountMessage === kazmoTexts.pollFailed)
      store.update({ accountMessage: null });
  }

  /** Handles a refusal of the service; answers the delay of the next poll (null: the interval). */
  async #pollRefused(target: PollTarget, error: KazmoApiError): Promise<number | null> {
    const { store, cabinet, feedback } = this.#context;
    if (error.status === 429) return pollBackoffSeconds;
    switch (target.kind) {
      case 'save':
        return null;
      case 'handoff':
        if (store.state.cabinetHandoff !== target.handoff) return null;
        if (error.code === 'NETWORK' || error.status === 503) return pollBackoffSeconds;
        await cabinet.rejectCabinetHandoff(error);
        return null;
      case 'telegram':
        if (error.status === 410 || error.status === 404) {
          store.update({ telegramChallenge: null });
          await this.#clearExpiredPoll(true, false);
        }
        store.update({ accountMessage: messageOf(error) });
        return null;
      case 'approval': {
        const unavailable = deviceUnavailable(error);
        const issue = issueOf(error);
        if (error.status === 410 || unavailable || issue !== null) {
          store.update({ approval: null });
          await this.#clearExpiredPoll(false, unavailable);
        }
        if (issue !== null) {
          store.update({ startRequested: false, deviceIssue: issue });
          feedback.finishDiagnostic(diagnosticReason(error));
        }
        store.update({ vpnError: messageOf(error) });
        return null;
      }
      default:
        return exhaustive(target);
    }
  }

  async #pollFailed(target: PollTarget): Promise<void> {
    const { store, setError, cabinet } = this.#context;
    switch (target.kind) {
      case 'save':
        return;
      case 'handoff':
        if (store.state.cabinetHandoff === target.handoff) {
          await cabinet.endCabinetHandoff(kazmoTexts.handoffFailed);
        }
        return;
      case 'telegram':
        setError('account', kazmoTexts.pollFailed);
        return;
      case 'approval':
        setError('vpn', kazmoTexts.pollFailed);
        return;
      default:
        exhaustive(target);
    }
  }

  /** Saves what the poll cleared; the memory is cleared regardless, so a host error is ignored. */
  async #clearExpiredPoll(account: boolean, rotate: boolean): Promise<void> {
    try {
      if (account) await this.#context.account.saveAccount();
      else await this.#clearApprovalState(rotate);
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }
}

/** The spacing of the retry of an unsaved credential, or null when none waits. */
function saveRetry(state: ControllerState): number | null {
  const device = state.pendingDeviceSave?.retryAfter ?? null;
  const account = state.pendingAccountSave?.retryAfter ?? null;
  if (device === null) return account;
  return account === null ? device : Math.min(device, account);
}
