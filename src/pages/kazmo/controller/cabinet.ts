// The web cabinet inside the app (authorised with a short-lived cookie, followed by
// its events) and the handoff that signs the app in from a cabinet elsewhere.
import { exhaustive, isKazmoException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoCabinetEvent } from '../../../service/kazmo/index';
import type { KazmoController } from './controller';
import { _isHostError } from './failures';
import { kazmoTexts } from './messages';

export function showCabinet(
  c: KazmoController,
  visible: boolean,
  resumeVpnOnReturn: boolean,
): void {
  const wasVisible = c._cabinetVisible;
  if (visible && !wasVisible) {
    c.clearPendingHapticFeedback();
    c._cabinetSignInRetried = false;
    // The view is created anew and loads again; a failed one gets a new attempt.
    if (c._cabinetState === 'loaded') c._cabinetState = 'loading';
    else if (c._cabinetState === 'failed') c._cabinetState = 'idle';
  }
  if (visible && resumeVpnOnReturn && c._deviceIssue === 'limitReached') {
    // The user went to the devices page to free a slot.
    c._resumeVpnOnReturn = true;
  } else if (!visible && wasVisible && c._resumeVpnOnReturn) {
    c._resumeVpnOnReturn = false;
    c._requestVpnStart();
  }
  c._cabinetVisible = visible;
  c._publish();
  c._continueVpnStart();
  c._prepareCabinet();
}

export function _prepareCabinet(c: KazmoController): void {
  if (
    c._cabinetVisible &&
    (c._cabinetState === 'loaded' || c._cabinetState === 'loading') &&
    c._cabinetExpiresAt !== null &&
    c._cabinetExpiresAt < Date.now()
  ) {
    // The cookie has run out: authorise again.
    c._cabinetSignInRetried = false;
    c._cabinetState = 'idle';
    c._publish();
  }
  const session = c._session;
  if (
    !c._ready ||
    !c._foreground ||
    !c._cabinetVisible ||
    session === null ||
    c._deviceOnOtherAccount ||
    c._cabinetState !== 'idle' ||
    c._work !== null ||
    c._pollRun !== null ||
    !c._pageActive()
  ) {
    return;
  }
  void c._perform('cabinet', async () => {
    if (session.expired) {
      await c._forgetAccount({ expired: true });
      return;
    }
    c._cabinetState = 'authorizing';
    c._publish();
    const cookie = await c._authApi.cabinet(session);
    c._cabinetExpiresAt = Date.now() + cookie.maxAge * 1000;
    if (!c._pageActive()) return;
    await c._accountBridge.openCabinet(cookie);
    // An event meanwhile ("load-error", "signin") has already decided the state.
    if (_authorizing(c)) c._cabinetState = 'loading';
  });
}

/** Read afresh after a wait: cabinet events may have moved the state meanwhile. */
function _authorizing(c: KazmoController): boolean {
  return c._cabinetState === 'authorizing';
}

export function _onCabinetEvent(c: KazmoController, event: KazmoCabinetEvent): void {
  if (!c._cabinetVisible || c._session === null || c._deviceOnOtherAccount) return;
  switch (event) {
    case 'loaded':
      if (c._cabinetState === 'loading') c._cabinetState = 'loaded';
      break;
    case 'load-error':
      c._cabinetState = 'failed';
      break;
    case 'checkout':
      c._checkoutOpened = true;
      break;
    case 'external-unavailable':
      c._accountMessage = kazmoTexts.noAppForLink;
      break;
    case 'signin':
      // One fresh cookie per sign-in request; a second one in a row breaks the loop.
      if (c._cabinetSignInRetried) {
        c._cabinetState = 'failed';
      } else {
        c._cabinetSignInRetried = true;
        c._cabinetState = 'idle';
      }
      break;
    default:
      exhaustive(event);
  }
  c._publish();
  c._prepareCabinet();
}

export function retryCabinet(c: KazmoController): void {
  c._cabinetSignInRetried = false;
  c._cabinetState = 'idle';
  c._publish();
  c._prepareCabinet();
}

/** True when the cabinet view went back a page (the back action is consumed). */
export async function cabinetBack(c: KazmoController): Promise<boolean> {
  if (c._cabinetState !== 'loaded') return false;
  try {
    return await c._accountBridge.cabinetBack();
  } catch (error) {
    if (_isHostError(error)) return false;
    throw error;
  }
}

export async function cancelCabinetHandoff(c: KazmoController): Promise<void> {
  if (c._work !== null || !c._pageActive()) return;
  c._handoffRequestId = null;
  if (c._cabinetHandoff === null) return;
  c._cabinetHandoff = null;
  c._handoffMessage = null;
  await c._perform('account', () => c._saveAccount());
}

export async function _takeCabinetLink(c: KazmoController): Promise<void> {
  if (!c._ready || !c._pageActive()) return;
  const link = await c._accountBridge.takeCabinetLink();
  if (link === null || !c._pageActive()) return;
  if (link.returning) {
    // Back from confirming in the cabinet: ask the service at once.
    if (c._cabinetHandoff?.requestId === link.requestId) c._schedulePoll({ immediate: true });
    return;
  }
  c._handoffRequestId = link.requestId;
  c._prepareCabinetHandoff();
}

export function _prepareCabinetHandoff(c: KazmoController): void {
  const requestId = c._handoffRequestId;
  if (requestId === null || !c._foreground) return;
  // The request id waits for the end of the work or poll, or the return to the foreground.
  if (!c._pageActive() || c._work !== null || c._pollRun !== null) return;
  c._handoffRequestId = null;
  if (c._cabinetHandoff?.requestId === requestId) {
    c._schedulePoll({ immediate: true });
    return;
  }
  void c._perform('account', async () => {
    try {
      await c._endCabinetHandoff();
      const handoff = await c._authApi.beginCabinetHandoff(requestId, c._session);
      if (!c._pageActive()) return;
      c._cabinetHandoff = handoff;
      await c._saveAccount();
      if (!c._pageActive()) return;
      const opened = await _openCabinetForApproval(c, handoff.approveUrl);
      c._handoffMessage = opened ? kazmoTexts.handoffConfirm : kazmoTexts.handoffReturn;
    } catch (error) {
      if (error instanceof KazmoApiError) await c._rejectCabinetHandoff(error);
      else if (isKazmoException(error)) await c._endCabinetHandoff(kazmoTexts.handoffFailed);
      else throw error;
    }
  });
}

/** Opens the approval address in Telegram when it is a Telegram link, else in the browser. */
export async function _openCabinetForApproval(
  c: KazmoController,
  address: string,
): Promise<boolean> {
  try {
    if (new URL(address).hostname === c._settings.telegramLinkHost) {
      return await c._accountBridge.openTelegram(address);
    }
    return await c._openUrl(address);
  } catch (error) {
    if (isKazmoException(error)) return false;
    throw error;
  }
}

export async function _endCabinetHandoff(
  c: KazmoController,
  message: string | null,
): Promise<void> {
  c._handoffMessage = message;
  if (c._cabinetHandoff === null) return;
  c._cabinetHandoff = null;
  try {
    await c._saveAccount();
  } catch (error) {
    if (!_isHostError(error)) throw error;
  }
}

export async function _rejectCabinetHandoff(
  c: KazmoController,
  error: KazmoApiError,
): Promise<void> {
  if (
    c._session !== null &&
    (error.code === 'SESSION_EXPIRED' || error.code === 'ANDROID_SESSION_EXPIRED')
  ) {
    try {
      await c._forgetAccount({ expired: true });
    } catch (forgetError) {
      if (!_isHostError(forgetError)) throw forgetError;
    }
  }
  await c._endCabinetHandoff(_rejection(error.code));
}

function _rejection(code: string): string {
  switch (code) {
    case 'ACCOUNT_CHANGED':
    case 'ANDROID_ACCOUNT_CHANGED':
      return kazmoTexts.handoffOtherAccount;
    case 'HANDOFF_EXPIRED':
    case 'ANDROID_HANDOFF_EXPIRED':
      return kazmoTexts.handoffExpired;
    default:
      return kazmoTexts.handoffFailed;
  }
}
