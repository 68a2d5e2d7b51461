// The web cabinet inside the app (authorised with a short-lived cookie, followed by
// its events) and the handoff that signs the app in from a cabinet elsewhere.
import { exhaustive, isHostFailure, isKazmoException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoCabinetEvent } from '../../../service/kazmo/index';
import type { AccountFlow } from './account';
import type { FlowContext } from './context';
import type { FeedbackFlow } from './feedback';
import { kazmoNotices } from './notices';
import type { KazmoNotice } from './notices';
import type { SavedStateFlow } from './saved-state';
import type { VpnFlow } from './vpn';

type CabinetContext = Pick<
  FlowContext,
  | 'store'
  | 'resources'
  | 'authApi'
  | 'accountBridge'
  | 'openUrl'
  | 'settings'
  | 'pageActive'
  | 'publish'
  | 'perform'
> & {
  readonly vpn: Pick<VpnFlow, 'requestVpnStart' | 'continueVpnStart'>;
  readonly account: Pick<AccountFlow, 'forgetAccount'>;
  readonly savedState: Pick<SavedStateFlow, 'saveAccount'>;
  readonly feedback: Pick<FeedbackFlow, 'clearPendingHapticFeedback'>;
  // The poll calls this flow, so this one reaches the poll through this.
  readonly schedulePoll: (options: { readonly immediate: true }) => void;
};

/**
 * The cabinet moves from `idle` through `authorizing` and `loading` to `loaded`, with `failed` for
 * errors. `idle` is the one state from which `prepareCabinet` fetches a cookie, so other methods
 * request a fresh one by setting it.
 */
export class CabinetFlow {
  readonly #context: CabinetContext;

  constructor(context: CabinetContext) {
    this.#context = context;
  }

  /**
   * Works on the change of visibility: showing an already visible cabinet resets nothing, and
   * hiding a hidden one does not resume the VPN.
   */
  showCabinet(visible: boolean, resumeVpnOnReturn: boolean): void {
    const { store, vpn, feedback } = this.#context;
    const wasVisible = store.state.cabinetVisible;
    if (visible && !wasVisible) {
      feedback.clearPendingHapticFeedback();
      store.update({ cabinetSignInRetried: false });
      // The view is created anew and loads again; a failed one gets a new attempt.
      if (store.state.cabinetState === 'loaded') store.update({ cabinetState: 'loading' });
      else if (store.state.cabinetState === 'failed') store.update({ cabinetState: 'idle' });
    }
    if (visible && resumeVpnOnReturn && store.state.deviceIssue === 'limitReached') {
      // The user went to the devices page to free a slot.
      store.update({ resumeVpnOnReturn: true });
    } else if (!visible && wasVisible && store.state.resumeVpnOnReturn) {
      // The wish is cleared before the start is requested, so closing the page a second time does
      // not start the VPN again.
      store.update({ resumeVpnOnReturn: false });
      vpn.requestVpnStart();
    }
    store.update({ cabinetVisible: visible });
    this.#context.publish();
    vpn.continueVpnStart();
    this.prepareCabinet();
  }

  /**
   * Can be called after any change of state: it does nothing unless a cookie is needed and every
   * condition holds. If one is missing, the state stays `idle` and a later call can still
   * authorise.
   */
  prepareCabinet(): void {
    const { store, authApi, accountBridge, perform, account } = this.#context;
    const before = store.state;
    if (
      before.cabinetVisible &&
      (before.cabinetState === 'loaded' || before.cabinetState === 'loading') &&
      before.cabinetExpiresAt !== null &&
      before.cabinetExpiresAt < Date.now()
    ) {
      // The cookie has run out: authorise again.
      store.update({ cabinetSignInRetried: false, cabinetState: 'idle' });
      this.#context.publish();
    }
    const state = store.state;
    const session = state.session;
    if (
      !state.ready ||
      !state.foreground ||
      !state.cabinetVisible ||
      session === null ||
      state.deviceOnOtherAccount ||
      state.cabinetState !== 'idle' ||
      state.work !== null ||
      this.#context.resources.backgroundRun !== null ||
      !this.#context.pageActive()
    ) {
      return;
    }
    void perform('cabinet', async () => {
      // An expired session cannot obtain a cookie, so the account is forgotten without asking the
      // service.
      if (session.expired) {
        await account.forgetAccount(true);
        return;
      }
      store.update({ cabinetState: 'authorizing' });
      this.#context.publish();
      const cookie = await authApi.cabinet(session);
      // Converts seconds to a clock time in milliseconds: a `maxAge` of 600 expires 600,000 ms
      // from now.
      store.update({ cabinetExpiresAt: Date.now() + cookie.maxAge * 1000 });
      // The page may have gone while the cookie was being fetched, so this is tested again before
      // the host is called.
      if (!this.#context.pageActive()) return;
      await accountBridge.openCabinet(cookie);
      // An event meanwhile ("load-error", "signin") has already decided the state.
      if (store.state.cabinetState === 'authorizing') store.update({ cabinetState: 'loading' });
    });
  }

  onCabinetEvent(event: KazmoCabinetEvent): void {
    const { store } = this.#context;
    const state = store.state;
    if (!state.cabinetVisible || state.session === null || state.deviceOnOtherAccount) return;
    switch (event) {
      case 'loaded':
        // Accepted only in `loading`, so a late report from an earlier page cannot mark the
        // cabinet as loaded while a new cookie is being fetched.
        if (state.cabinetState === 'loading') store.update({ cabinetState: 'loaded' });
        break;
      case 'load-error':
        store.update({ cabinetState: 'failed' });
        break;
      case 'checkout':
        store.update({ checkoutOpened: true });
        break;
      case 'external-unavailable':
        store.update({ accountMessage: kazmoNotices.noAppForLink });
        break;
      case 'signin':
        // One fresh cookie per sign-in request; a second one in a row breaks the loop.
        if (state.cabinetSignInRetried) {
          store.update({ cabinetState: 'failed' });
        } else {
          // Setting `idle` makes the `prepareCabinet` call at the end of this method fetch the
          // fresh cookie.
          store.update({ cabinetSignInRetried: true, cabinetState: 'idle' });
        }
        break;
      default:
        exhaustive(event);
    }
    this.#context.publish();
    this.prepareCabinet();
  }

  /**
   * Clearing the sign-in mark gives the new attempt its own single automatic retry.
   */
  retryCabinet(): void {
    this.#context.store.update({ cabinetSignInRetried: false, cabinetState: 'idle' });
    this.#context.publish();
    this.prepareCabinet();
  }

  /** True when the cabinet view went back a page (the back action is consumed). */
  async cabinetBack(): Promise<boolean> {
    if (this.#context.store.state.cabinetState !== 'loaded') return false;
    try {
      return await this.#context.accountBridge.cabinetBack();
    } catch (error) {
      if (isHostFailure(error)) return false;
      throw error;
    }
  }

  /**
   * Refused during foreground work, but not during a poll, so a handoff can be cancelled while its
   * claim is still unanswered. A request id still waiting to begin is dropped too, and data is
   * saved only if a handoff was held.
   */
  async cancelCabinetHandoff(): Promise<void> {
    const { store, perform, savedState } = this.#context;
    if (store.state.work !== null || !this.#context.pageActive()) return;
    store.update({ handoffRequestId: null });
    if (store.state.cabinetHandoff === null) return;
    store.update({ cabinetHandoff: null, handoffMessage: null });
    await perform('account', () => savedState.saveAccount());
  }

  async takeCabinetLink(): Promise<void> {
    const { store, accountBridge, schedulePoll } = this.#context;
    if (!store.state.ready || !this.#context.pageActive()) return;
    const link = await accountBridge.takeCabinetLink();
    // The page is tested again because it may have become inactive while the host was answering.
    if (link === null || !this.#context.pageActive()) return;
    if (link.returning) {
      // Back from confirming in the cabinet: ask the service at once.
      if (store.state.cabinetHandoff?.requestId === link.requestId) {
        schedulePoll({ immediate: true });
      }
      return;
    }
    // Stored rather than passed on, so that a link arriving at a bad moment can be taken up later.
    // A newer link replaces one still waiting.
    store.update({ handoffRequestId: link.requestId });
    this.prepareCabinetHandoff();
  }

  prepareCabinetHandoff(): void {
    const { store, authApi, perform, schedulePoll, savedState } = this.#context;
    const state = store.state;
    const requestId = state.handoffRequestId;
    if (requestId === null || !state.foreground) return;
    // The request id waits for the end of the work or poll, or the return to the foreground.
    if (
      !this.#context.pageActive() ||
      state.work !== null ||
      this.#context.resources.backgroundRun !== null
    )
      return;
    // Cleared before the work starts, so a repeated call does not begin the same request twice.
    store.update({ handoffRequestId: null });
    if (state.cabinetHandoff?.requestId === requestId) {
      schedulePoll({ immediate: true });
      return;
    }
    void perform('account', async () => {
      try {
        // An older handoff and its message are removed first, so at most one handoff is held at a
        // time.
        await this.endCabinetHandoff(null);
        const handoff = await authApi.beginCabinetHandoff(requestId, store.state.session);
        if (!this.#context.pageActive()) return;
        store.update({ cabinetHandoff: handoff });
        // Saved before the approval page opens, because the user leaves the app there and the
        // handoff must still be known if the app is restarted.
        await savedState.saveAccount();
        if (!this.#context.pageActive()) return;
        const opened = await this.#openCabinetForApproval(handoff.approveUrl);
        store.update({
          handoffMessage: opened ? kazmoNotices.handoffConfirm : kazmoNotices.handoffReturn,
        });
      } catch (error) {
        // API errors are handled first because their code selects the text. Other known exceptions
        // get the general failure text, and anything else is passed on to `perform`.
        if (error instanceof KazmoApiError) await this.rejectCabinetHandoff(error);
        else if (isKazmoException(error)) await this.endCabinetHandoff(kazmoNotices.handoffFailed);
        else throw error;
      }
    });
  }

  /** Opens the approval address in Telegram when it is a Telegram link, else in the browser. */
  async #openCabinetForApproval(address: string): Promise<boolean> {
    const { accountBridge, openUrl, settings } = this.#context;
    try {
      // The whole host name must match, so a subdomain of the Telegram host goes to the browser.
      if (new URL(address).hostname === settings.telegramLinkHost) {
        return await accountBridge.openTelegram(address);
      }
      return await openUrl(address);
    } catch (error) {
      if (isKazmoException(error)) return false;
      throw error;
    }
  }

  /**
   * The message is set even when no handoff is held, which is how a refused begin still shows its
   * text. A host failure while saving is swallowed, as the handoff has already ended in memory.
   */
  async endCabinetHandoff(message: KazmoNotice | null): Promise<void> {
    const { store, savedState } = this.#context;
    store.update({ handoffMessage: message });
    if (store.state.cabinetHandoff === null) return;
    store.update({ cabinetHandoff: null });
    try {
      await savedState.saveAccount();
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }

  /**
   * If the service says the session has expired, the account is forgotten as well. The handoff is
   * ended last, so its message is the one that stays, even if the host fails while forgetting.
   */
  async rejectCabinetHandoff(error: KazmoApiError): Promise<void> {
    const { store, account } = this.#context;
    if (
      store.state.session !== null &&
      (error.code === 'SESSION_EXPIRED' || error.code === 'ANDROID_SESSION_EXPIRED')
    ) {
      try {
        await account.forgetAccount(true);
      } catch (forgetError) {
        if (!isHostFailure(forgetError)) throw forgetError;
      }
    }
    await this.endCabinetHandoff(rejection(error.code));
  }
}

/**
 * Unlisted codes, an expired session among them, fall through to the general failure text.
 */
function rejection(code: string): KazmoNotice {
  switch (code) {
    case 'ACCOUNT_CHANGED':
    case 'ANDROID_ACCOUNT_CHANGED':
      return kazmoNotices.handoffOtherAccount;
    case 'HANDOFF_EXPIRED':
    case 'ANDROID_HANDOFF_EXPIRED':
      return kazmoNotices.handoffExpired;
    default:
      return kazmoNotices.handoffFailed;
  }
}
