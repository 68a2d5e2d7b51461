// Account sign-in: the e-mail code, the Telegram bot and Google; accepting a session
// from any source, keeping the saved account state, signing out.
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoAccountAccess, KazmoAccountSession } from '../../../service/kazmo/index';
import type { KazmoController } from './controller';
import { _saveDeviceState } from './device';
import { _isHostError } from './failures';
import { _message, kazmoTexts } from './messages';
import { _accountAccess, _localAccess } from './ports';

const _emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const _maxEmailLength = 254;
const _codePattern = /^\d{6}$/;

/** Takes a session from any sign-in: the next start binds the phone under it. */
export async function _acceptAccount(
  c: KazmoController,
  session: KazmoAccountSession,
): Promise<void> {
  await _writeAccount(c, _accountAccess(session, null, null, null));
  c._session = session;
  if (c._vpnAction === 'signInAgain') c._vpnAction = null;
  c._verifiedDeviceId = null;
  c._telegramChallenge = null;
  c._cabinetHandoff = null;
  c._handoffMessage = null;
  c._emailChallenge = null;
  c._accountMessage = null;
  _cancelEmailTimer(c);
  c._deviceOnOtherAccount = false;
  c._cabinetSignInRetried = false;
  c._cabinetState = 'idle';
  if (c._approval !== null) {
    c._approval = null;
    await _saveDeviceState(c, _localAccess(c._device, null));
  }
  c._publish();
}

export async function _saveAccount(c: KazmoController): Promise<void> {
  if (c._session === null && c._telegramChallenge === null && c._cabinetHandoff === null) {
    await _writeAccount(c, null);
    return;
  }
  await _writeAccount(
    c,
    _accountAccess(c._session, c._telegramChallenge, c._cabinetHandoff, c._verifiedDeviceId),
  );
}

/**
 * Every write of the saved account state. After a failed read the saved text may hold
 * a session this run never saw: a write would replace it for good. So the flows go on
 * in memory only, including a new sign-in, and the next start reads the text again.
 */
async function _writeAccount(c: KazmoController, access: KazmoAccountAccess | null): Promise<void> {
  if (c._accountRestoreFailed) return;
  await c._accountBridge.save(access);
}

export async function _forgetAccount(c: KazmoController, expired: boolean): Promise<void> {
  await _writeAccount(c, null);
  if (expired && c._session !== null && c._needsDeviceBinding()) {
    // The phone was not bound under this session: its VPN access goes with it.
    c._vpnAction = 'signInAgain';
    c._startRequested = false;
    if (c._attempt !== null) c._attempt.stage = 'login';
    c._finishDiagnostic('authRequired');
  }
  c._session = null;
  c._verifiedDeviceId = null;
  c._telegramChallenge = null;
  c._cabinetHandoff = null;
  c._handoffMessage = null;
  c._emailChallenge = null;
  c._deviceError = null;
  c._deviceIssue = null;
  c._cabinetExpiresAt = null;
  _cancelEmailTimer(c);
  c._deviceOnOtherAccount = false;
  c._resumeVpnOnReturn = false;
  c._cabinetSignInRetried = false;
  c._cabinetState = 'idle';
  c._publish();
  try {
    await c._accountBridge.clearCabinet();
  } finally {
    if (c._methods === null) void c.loadMethods();
  }
}

export async function loadMethods(c: KazmoController): Promise<void> {
  if (c._methodsLoading || !c._pageActive()) return;
  c._methodsLoading = true;
  if (c._session === null) c._accountMessage = null;
  c._publish();
  try {
    c._methods = await c._authApi.methods();
  } catch (error) {
    if (!(error instanceof KazmoApiError)) throw error;
    if (c._session === null) c._accountMessage = _message(error);
  } finally {
    c._methodsLoading = false;
    c._publish();
  }
}

export function startEmail(c: KazmoController, email: string): Promise<void> {
  return c._perform('account', async () => {
    if (c._methods?.email !== true || c._session !== null) return;
    const held = c._emailChallenge;
    // Before `resendAt` the screens count down; asking again does nothing.
    if (held !== null && !held.canResend) return;
    const address = email.trim();
    if (address.length > _maxEmailLength || !_emailPattern.test(address)) {
      c._accountMessage = kazmoTexts.checkEmail;
      return;
    }
    const previous = held !== null && !held.expired ? held : null;
    c._emailChallenge = await c._authApi.startEmail(address, previous);
    if (c._telegramChallenge !== null) {
      // The two methods exclude each other.
      c._telegramChallenge = null;
      await c._saveAccount();
    }
    _cancelEmailTimer(c);
    if (!c._pageActive()) return;
    c._emailTimer = setInterval(() => {
      const challenge = c._emailChallenge;
      if (challenge === null || challenge.expired) _cancelEmailTimer(c);
      c._publish();
    }, 1000);
  });
}

export function verifyEmail(c: KazmoController, code: string): Promise<void> {
  return c._perform('account', async () => {
    if (c._session !== null) return;
    const challenge = c._emailChallenge;
    if (challenge === null || challenge.expired) {
      c._accountMessage = kazmoTexts.codeExpired;
      return;
    }
    if (!_codePattern.test(code)) {
      c._accountMessage = kazmoTexts.enterSixDigits;
      return;
    }
    let session: KazmoAccountSession;
    try {
      session = await c._authApi.verifyEmail(challenge, code);
    } catch (error) {
      if (
        error instanceof KazmoApiError &&
        (error.code === 'EMAIL_CODE_EXPIRED' || error.code === 'CODE_EXPIRED')
      ) {
        // Back to the address form.
        c._emailChallenge = null;
        _cancelEmailTimer(c);
      }
      throw error;
    }
    await c._acceptAccount(session);
  });
}

export function changeEmail(c: KazmoController): void {
  if (c._work !== null) return;
  c._emailChallenge = null;
  c._accountMessage = null;
  _cancelEmailTimer(c);
  c._publish();
}

/** Makes sure a Telegram challenge is pending; with `open`, opens it in Telegram. */
export function telegram(c: KazmoController, open: boolean): Promise<void> {
  return c._perform('account', async () => {
    if (c._session !== null) return;
    let challenge = c._telegramChallenge;
    if (challenge === null || challenge.expired) {
      if (c._methods?.telegram !== true) return;
      challenge = await c._authApi.startTelegram();
      c._telegramChallenge = challenge;
      await c._saveAccount();
    }
    c._emailChallenge = null;
    _cancelEmailTimer(c);
    c._publish();
    if (!open || !c._pageActive()) return;
    const opened = await c._accountBridge.openTelegram(challenge.telegramUrl);
    if (!opened) c._accountMessage = kazmoTexts.telegramOpenFailed;
  });
}

export function cancelTelegram(c: KazmoController): Promise<void> {
  return c._perform('account', async () => {
    c._telegramChallenge = null;
    await c._saveAccount();
  });
}

export function google(c: KazmoController): Promise<void> {
  return c._perform('account', async () => {
    const clientId = c._methods?.googleClientId ?? null;
    if (clientId === null || c._deviceOnOtherAccount) return;
    const session = c._session;
    const nonce = await c._authApi.startGoogle(session);
    if (!c._pageActive()) return;
    const idToken = await c._accountBridge.google(clientId, nonce);
    // The user backed out.
    if (idToken === null || !c._pageActive()) return;
    if (session === null) {
      await c._acceptAccount(await c._authApi.completeGoogle(nonce, idToken));
      return;
    }
    try {
      await c._authApi.linkGoogle(session, nonce, idToken);
    } catch (error) {
      if (error instanceof KazmoApiError && error.code === 'ACCOUNT_LINK_REQUIRED') {
        c._accountMessage = kazmoTexts.googleOnOtherAccount;
        return;
      }
      throw error;
    }
    c._accountMessage = kazmoTexts.googleLinked;
    c.retryCabinet();
  });
}

/**
 * Signs out on the phone first, then at the service, so that signing out never fails
 * for lack of the service. `keepDevice` leaves the device to the account it belongs to.
 */
export async function _signOut(c: KazmoController, keepDevice: boolean): Promise<void> {
  const session = c._session;
  c.clearPendingHapticFeedback();
  c._startRequested = false;
  c._vpnAction = null;
  c._finishDiagnostic('userCanceled');
  let failure: { readonly error: unknown } | null = null;
  if (!keepDevice) {
    try {
      await c._forgetDevice({ rotate: false });
      c._vpnError = null;
    } catch (error) {
      failure = { error };
    }
  }
  // The account is forgotten even when the device could not be: the service is told
  // below that the session has ended, so a kept session would be a dead one.
  try {
    await c._forgetAccount();
  } catch (error) {
    failure ??= { error };
  }
  if (session !== null) {
    void _clearGoogle(c);
    try {
      await c._authApi.logout(session);
    } catch (error) {
      if (!(error instanceof KazmoApiError)) throw error;
      c._accountMessage = kazmoTexts.signedOutServiceDown;
    }
  }
  if (failure !== null) throw failure.error;
}

export function switchAccountDevice(c: KazmoController): Promise<void> {
  return c._perform('account', async () => {
    if (!c._deviceOnOtherAccount || c._session === null) return;
    await c._forgetDevice({ rotate: true });
    // The end of the work continues the start, which binds the fresh installation.
    c._requestVpnStart();
  });
}

/** The host forgets the Google account; a host error is of no consequence here. */
async function _clearGoogle(c: KazmoController): Promise<void> {
  try {
    await c._accountBridge.clearGoogle();
  } catch (error) {
    if (!_isHostError(error)) throw error;
  }
}

function _cancelEmailTimer(c: KazmoController): void {
  if (c._emailTimer !== null) {
    clearInterval(c._emailTimer);
    c._emailTimer = null;
  }
}
