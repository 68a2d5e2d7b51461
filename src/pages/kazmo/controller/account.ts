// Account sign-in: the e-mail code, the Telegram bot and Google; accepting a session
// from any source, keeping the saved account state, signing out.
import { isHostFailure, isKazmoException } from '../../../platform/index';
import { KazmoApiError, codePattern } from '../../../service/kazmo/index';
import type { KazmoAccountSession } from '../../../service/kazmo/index';
import type { FlowContext } from './context';
import type { DeviceFlow } from './device';
import type { FeedbackFlow } from './feedback';
import { kazmoNotices, serviceNotice } from './notices';
import { accountAccess } from './ports';
import type { SavedStateFlow } from './saved-state';
import { needsDeviceBinding } from './state';

type AccountContext = Pick<
  FlowContext,
  'store' | 'resources' | 'authApi' | 'accountBridge' | 'pageActive' | 'publish' | 'perform'
> & {
  readonly device: Pick<DeviceFlow, 'dropApproval' | 'forgetDevice'>;
  readonly savedState: Pick<SavedStateFlow, 'writeAccount' | 'saveAccount' | 'owe'>;
  readonly feedback: Pick<FeedbackFlow, 'finishDiagnostic' | 'clearPendingHapticFeedback'>;
  // The VPN and cabinet flows call this one, so it calls them back through these.
  readonly requestVpnStart: () => void;
  readonly retryCabinet: () => void;
};

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxEmailLength = 254;

export class AccountFlow {
  readonly #context: AccountContext;

  constructor(context: AccountContext) {
    this.#context = context;
  }

  /**
   * Takes a session from any sign-in: the next start binds the phone under it. The service
   * hands a session out once, so it is kept in memory before the host is asked to save it;
   * when the save fails the app goes on with it and the save is retried at once.
   */
  async acceptAccount(session: KazmoAccountSession): Promise<void> {
    const { store, device, savedState } = this.#context;
    // Written before it is used; a failed write still keeps the session for this run (the
    // service hands it out once) and the write is owed.
    let written = true;
    try {
      await savedState.writeAccount(() => accountAccess(session, null, null, null));
    } catch (error) {
      if (!isKazmoException(error)) throw error;
      written = false;
    }
    store.update({ session });
    if (store.state.vpnAction === 'signInAgain') store.update({ vpnAction: null });
    store.update({
      verifiedDeviceId: null,
      telegramChallenge: null,
      cabinetHandoff: null,
      handoffMessage: null,
      emailChallenge: null,
      accountMessage: null,
    });
    this.cancelEmailTimer();
    store.update({
      deviceOnOtherAccount: false,
      cabinetSignInRetried: false,
      cabinetState: 'idle',
    });
    if (!written) savedState.owe('account');
    if (store.state.approval !== null) await device.dropApproval();
    this.#context.publish();
  }

  async forgetAccount(expired: boolean): Promise<void> {
    const { store, accountBridge, savedState, feedback } = this.#context;
    // A text that could not be read is cleared only on sign-out, or for the session it held.
    await savedState.writeAccount(() => null, {
      clear: !expired || store.state.session !== null,
    });
    if (expired && store.state.session !== null && needsDeviceBinding(store.state)) {
      // The phone was not bound under this session: its VPN access goes with it.
      store.update({ vpnAction: 'signInAgain', startRequested: false });
      const attempt = store.state.attempt;
      if (attempt !== null) store.update({ attempt: attempt.at('login') });
      feedback.finishDiagnostic('authRequired');
    }
    store.update({
      session: null,
      verifiedDeviceId: null,
      telegramChallenge: null,
      cabinetHandoff: null,
      handoffMessage: null,
      emailChallenge: null,
      deviceError: null,
      deviceIssue: null,
      cabinetExpiresAt: null,
    });
    this.cancelEmailTimer();
    store.update({
      deviceOnOtherAccount: false,
      resumeVpnOnReturn: false,
      cabinetSignInRetried: false,
      cabinetState: 'idle',
    });
    this.#context.publish();
    try {
      await accountBridge.clearCabinet();
    } finally {
      if (store.state.methods === null) void this.loadMethods();
    }
  }

  async loadMethods(): Promise<void> {
    const { store, authApi } = this.#context;
    if (store.state.methodsLoading || !this.#context.pageActive()) return;
    store.update({ methodsLoading: true });
    if (store.state.session === null) store.update({ accountMessage: null });
    this.#context.publish();
    try {
      store.update({ methods: await authApi.methods() });
    } catch (error) {
      if (!(error instanceof KazmoApiError)) throw error;
      if (store.state.session === null) store.update({ accountMessage: serviceNotice(error) });
    } finally {
      store.update({ methodsLoading: false });
      this.#context.publish();
    }
  }

  startEmail(email: string): Promise<void> {
    const { store, authApi, perform, savedState } = this.#context;
    return perform('account', async () => {
      if (store.state.methods?.email !== true || store.state.session !== null) return;
      const held = store.state.emailChallenge;
      // Before `resendAt` the screens count down; asking again does nothing.
      if (held !== null && !held.canResend) return;
      const address = email.trim();
      if (address.length > maxEmailLength || !emailPattern.test(address)) {
        store.update({ accountMessage: kazmoNotices.checkEmail });
        return;
      }
      const previous = held !== null && !held.expired ? held : null;
      store.update({ emailChallenge: await authApi.startEmail(address, previous) });
      if (store.state.telegramChallenge !== null) {
        // The two methods exclude each other.
        store.update({ telegramChallenge: null });
        await savedState.saveAccount();
      }
      this.cancelEmailTimer();
      if (this.#context.pageActive()) this.#tickEmail();
    });
  }

  /** Republishes every second while the code is pending, so the countdowns move. */
  #tickEmail(): void {
    const { store, resources } = this.#context;
    resources.setTimer('email', 1000, () => {
      const challenge = store.state.emailChallenge;
      if (challenge !== null && !challenge.expired) this.#tickEmail();
      this.#context.publish();
    });
  }

  verifyEmail(code: string): Promise<void> {
    const { store, authApi, perform } = this.#context;
    return perform('account', async () => {
      if (store.state.session !== null) return;
      const challenge = store.state.emailChallenge;
      if (challenge === null || challenge.expired) {
        store.update({ accountMessage: kazmoNotices.codeExpired });
        return;
      }
      if (!codePattern.test(code)) {
        store.update({ accountMessage: kazmoNotices.enterSixDigits });
        return;
      }
      let session: KazmoAccountSession;
      try {
        session = await authApi.verifyEmail(challenge, code);
      } catch (error) {
        if (
          error instanceof KazmoApiError &&
          (error.code === 'EMAIL_CODE_EXPIRED' || error.code === 'CODE_EXPIRED')
        ) {
          // Back to the address form.
          store.update({ emailChallenge: null });
          this.cancelEmailTimer();
        }
        throw error;
      }
      await this.acceptAccount(session);
    });
  }

  changeEmail(): void {
    const { store } = this.#context;
    if (store.state.work !== null) return;
    store.update({ emailChallenge: null, accountMessage: null });
    this.cancelEmailTimer();
    this.#context.publish();
  }

  /** Makes sure a Telegram challenge is pending; with `open`, opens it in Telegram. */
  telegram(open: boolean): Promise<void> {
    const { store, authApi, accountBridge, perform, savedState } = this.#context;
    return perform('account', async () => {
      if (store.state.session !== null) return;
      let challenge = store.state.telegramChallenge;
      if (challenge === null || challenge.expired) {
        if (store.state.methods?.telegram !== true) return;
        challenge = await authApi.startTelegram();
        store.update({ telegramChallenge: challenge });
        await savedState.saveAccount();
      }
      store.update({ emailChallenge: null });
      this.cancelEmailTimer();
      this.#context.publish();
      if (!open || !this.#context.pageActive()) return;
      const opened = await accountBridge.openTelegram(challenge.telegramUrl);
      if (!opened) store.update({ accountMessage: kazmoNotices.telegramOpenFailed });
    });
  }

  cancelTelegram(): Promise<void> {
    const { store, perform, savedState } = this.#context;
    return perform('account', async () => {
      store.update({ telegramChallenge: null });
      await savedState.saveAccount();
    });
  }

  google(): Promise<void> {
    const { store, authApi, accountBridge, perform, retryCabinet } = this.#context;
    return perform('account', async () => {
      const clientId = store.state.methods?.googleClientId ?? null;
      if (clientId === null || store.state.deviceOnOtherAccount) return;
      const session = store.state.session;
      const nonce = await authApi.startGoogle(session);
      if (!this.#context.pageActive()) return;
      const idToken = await accountBridge.google(clientId, nonce);
      // The user backed out.
      if (idToken === null || !this.#context.pageActive()) return;
      if (session === null) {
        await this.acceptAccount(await authApi.completeGoogle(nonce, idToken));
        return;
      }
      try {
        await authApi.linkGoogle(session, nonce, idToken);
      } catch (error) {
        if (error instanceof KazmoApiError && error.code === 'ACCOUNT_LINK_REQUIRED') {
          store.update({ accountMessage: kazmoNotices.googleOnOtherAccount });
          return;
        }
        throw error;
      }
      store.update({ accountMessage: kazmoNotices.googleLinked });
      retryCabinet();
    });
  }

  /**
   * Signs out on the phone first, then at the service, so that signing out never fails
   * for lack of the service. `keepDevice` leaves the device to the account it belongs to.
   */
  signOut(keepDevice: boolean): Promise<void> {
    return this.#context.perform('account', () => this.#signOut(keepDevice));
  }

  async #signOut(keepDevice: boolean): Promise<void> {
    const { store, authApi, device, feedback } = this.#context;
    const session = store.state.session;
    feedback.clearPendingHapticFeedback();
    store.update({ startRequested: false, vpnAction: null });
    feedback.finishDiagnostic('userCanceled');
    let failure: { readonly error: unknown } | null = null;
    if (!keepDevice) {
      try {
        await device.forgetDevice(false);
        store.update({ vpnError: null });
      } catch (error) {
        failure = { error };
      }
    }
    // The account is forgotten even when the device could not be: the service is told
    // below that the session has ended, so a kept session would be a dead one.
    try {
      await this.forgetAccount(false);
    } catch (error) {
      failure ??= { error };
    }
    if (session !== null) {
      void this.#clearGoogle();
      try {
        await authApi.logout(session);
      } catch (error) {
        if (!(error instanceof KazmoApiError)) throw error;
        store.update({ accountMessage: kazmoNotices.signedOutServiceDown });
      }
    }
    if (failure !== null) throw failure.error;
  }

  switchAccountDevice(): Promise<void> {
    const { store, perform, device, requestVpnStart } = this.#context;
    return perform('account', async () => {
      if (!store.state.deviceOnOtherAccount || store.state.session === null) return;
      await device.forgetDevice(true);
      // The end of the work continues the start, which binds the fresh installation.
      requestVpnStart();
    });
  }

  /** The host forgets the Google account; a host error is of no consequence here. */
  async #clearGoogle(): Promise<void> {
    try {
      await this.#context.accountBridge.clearGoogle();
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }

  cancelEmailTimer(): void {
    this.#context.resources.clearTimer('email');
  }
}
