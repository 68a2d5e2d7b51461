// Device binding, activation approval, forgetting the device, and the one poll loop
// that waits for an approval, a Telegram sign-in or a cabinet handoff.
import { isKazmoException } from '../../../platform/index';
import { KazmoApiError, isRunningTunnel } from '../../../service/kazmo/index';
import type {
  KazmoApproval,
  KazmoCabinetHandoff,
  KazmoLocalAccess,
  KazmoTelegramChallenge,
} from '../../../service/kazmo/index';
import type { KazmoController } from './controller';
import { _diagnosticReason } from './diagnostics';
import { _deviceUnavailable, _isHostError, _issueOf } from './failures';
import { _message, kazmoTexts } from './messages';
import { _PollRun } from './poll-run';
import { _localAccess } from './ports';

/** A busy service, or network trouble while a handoff waits, slows the poll to this. */
const _backoffSeconds = 10;

/** Binds this phone to the signed-in account; answers whether it is now bound. */
export async function _bindDevice(c: KazmoController, installationId: string): Promise<boolean> {
  const session = c._session;
  if (session === null) return false;
  c._deviceError = null;
  c._deviceIssue = null;
  try {
    const current = c._device;
    const bound = await c._authApi.device(session, installationId, current);
    // The running tunnel belongs to the old device.
    if (current !== null && bound.deviceId !== current.deviceId) await c._stopVpn();
    await _saveDeviceState(c, _localAccess(bound, null));
    c._device = bound;
    c._verifiedDeviceId = bound.deviceId;
    c._deviceOnOtherAccount = false;
    await c._saveAccount();
    return true;
  } catch (error) {
    if (error instanceof KazmoApiError) {
      await _bindingRefused(c, error);
      return false;
    }
    if (_isHostError(error)) {
      c._finishDiagnostic('internal');
      c._deviceError = kazmoTexts.deviceSaveFailed;
      return false;
    }
    throw error;
  }
}

async function _bindingRefused(c: KazmoController, error: KazmoApiError): Promise<void> {
  switch (error.code) {
    case 'SESSION_EXPIRED':
      await c._forgetAccount({ expired: true });
      c._accountMessage = kazmoTexts.signInForVpn;
      return;
    case 'ACCOUNT_CHANGED':
      c._finishDiagnostic('deviceUnavailable');
      c._deviceOnOtherAccount = true;
      c._deviceError = kazmoTexts.deviceOnOtherAccount;
      return;
    default:
      break;
  }
  c._finishDiagnostic(_diagnosticReason(error));
  switch (error.code) {
    case 'DEVICE_UNAVAILABLE':
      await c._forgetDevice({ rotate: true });
      c._deviceIssue = 'removed';
      break;
    case 'LINK_LIMIT_REACHED':
      c._deviceIssue = 'limitReached';
      break;
    default:
      c._deviceIssue = _issueOf(error);
  }
  c._deviceError = _message(error);
}

/**
 * Saves the device state. After a failed read the saved text may hold a device this run
 * never saw: a save would replace it for good, so a binding or an approval stays in
 * memory for this run and the next start reads the text again.
 */
export async function _saveDeviceState(
  c: KazmoController,
  access: KazmoLocalAccess,
): Promise<void> {
  if (c._deviceRestoreFailed) return;
  await c._nativeBridge.saveAccess(access);
}

/**
 * Clears the saved state of a dropped approval, which holds no device unless its read
 * failed; then it is left alone. A clear that renews the installation id still runs: the
 * service has disowned this installation, and the host renews it only with a clear.
 * Forgetting the device (`_forgetDevice`) clears in any case: that is its purpose.
 */
async function _clearApprovalState(c: KazmoController, rotate: boolean): Promise<void> {
  if (c._deviceRestoreFailed && !rotate) return;
  await c._nativeBridge.clearAccess(rotate);
}

/** Drops the device record; `rotate` also makes the host renew the installation id. */
export async function _forgetDevice(c: KazmoController, rotate: boolean): Promise<void> {
  await c._nativeBridge.clearAccess(rotate);
  c._device = null;
  c._approval = null;
  c._verifiedDeviceId = null;
  c._deviceOnOtherAccount = false;
  await c._readStatus();
  // A tunnel must not outlive the device it was started for.
  if (isRunningTunnel(c._tunnelState)) await c._stopVpn();
  await c._saveAccount();
}

export function openApproval(c: KazmoController): Promise<void> {
  return c._perform('vpn', async () => {
    if (c._device !== null || c._session !== null) return;
    let approval = c._approval;
    if (approval === null || approval.expired) {
      const installationId = await c._nativeBridge.installationId();
      approval = await c._api.start(installationId);
      await _saveDeviceState(c, _localAccess(null, approval));
      c._approval = approval;
    }
    if (c._telegramChallenge !== null) {
      // The two ways of signing in exclude each other.
      c._telegramChallenge = null;
      await c._saveAccount();
    }
    c._publish();
    if (!c._pageActive()) return;
    const opened = await c._openUrl(approval.approvalUri(c._settings));
    if (!opened) c._vpnError = kazmoTexts.approvalOpenFailed;
  });
}

export async function cancelApproval(c: KazmoController): Promise<void> {
  await c._cancelVpnStart({ haptics: null });
  await c._perform('vpn', async () => {
    if (c._device !== null) return;
    await _clearApprovalState(c, false);
    c._approval = null;
  });
}

export function _schedulePoll(c: KazmoController, delay: number | null, immediate: boolean): void {
  if (c._pollTimer !== null) {
    clearTimeout(c._pollTimer);
    c._pollTimer = null;
  }
  if (!c._ready || !c._foreground || !c._pageActive()) return;
  const interval =
    c._cabinetHandoff?.pollAfter ??
    (c._session === null
      ? (c._telegramChallenge?.pollAfter ?? c._approval?.pollAfter ?? null)
      : null);
  if (interval === null) return;
  const seconds = immediate ? 0 : (delay ?? interval);
  c._pollTimer = setTimeout(() => {
    c._pollTimer = null;
    void c._poll();
  }, seconds * 1000);
}

type _Target =
  | { readonly kind: 'handoff'; readonly handoff: KazmoCabinetHandoff }
  | { readonly kind: 'telegram'; readonly challenge: KazmoTelegramChallenge }
  | { readonly kind: 'approval'; readonly approval: KazmoApproval };

export async function _poll(c: KazmoController): Promise<void> {
  // The poll works on these values even if the fields change while it waits.
  const handoff = c._cabinetHandoff;
  const telegram = c._telegramChallenge;
  const approval = c._approval;
  if (!c._ready || !c._foreground || !c._pageActive()) return;
  let target: _Target;
  if (handoff !== null) target = { kind: 'handoff', handoff };
  else if (c._session !== null) return;
  else if (telegram !== null) target = { kind: 'telegram', challenge: telegram };
  else if (approval !== null) target = { kind: 'approval', approval };
  else return;
  if (c._work !== null || c._pollRun !== null) {
    c._schedulePoll();
    return;
  }

  const pollRun = new _PollRun();
  c._pollRun = pollRun;
  let delay: number | null = null;
  let fault: { readonly error: unknown } | null = null;
  try {
    await _pollTarget(c, target);
  } catch (error) {
    if (error instanceof KazmoApiError) {
      delay = await _pollRefused(c, target, error);
    } else if (isKazmoException(error)) {
      await _pollFailed(c, target);
    } else {
      fault = { error };
    }
  } finally {
    pollRun.complete();
    c._pollRun = null;
    c._publish();
    c._prepareCabinetHandoff();
    c._continueVpnStart();
    c._schedulePoll({ delay });
    c._prepareCabinet();
  }
  if (fault !== null) throw fault.error;
}

async function _pollTarget(c: KazmoController, target: _Target): Promise<void> {
  switch (target.kind) {
    case 'handoff': {
      const handoff = target.handoff;
      if (handoff.expired) throw new KazmoApiError('HANDOFF_EXPIRED', 410);
      const session = await c._authApi.claimCabinetHandoff(handoff, c._session);
      // A handoff replaced or cancelled meanwhile is neither accepted nor rejected.
      if (!c._pageActive() || c._cabinetHandoff !== handoff) return;
      if (session === null) {
        c._handoffMessage ??= kazmoTexts.handoffConfirm;
      } else if (c._session === null) {
        await c._acceptAccount(session);
        c._handoffMessage = kazmoTexts.handoffSignedIn;
      } else {
        await c._endCabinetHandoff(kazmoTexts.handoffConfirmed);
      }
      return;
    }
    case 'telegram': {
      const challenge = target.challenge;
      if (challenge.expired) throw new KazmoApiError('TELEGRAM_LOGIN_EXPIRED', 410);
      const session = await c._authApi.pollTelegram(challenge);
      if (session !== null && c._pageActive()) await c._acceptAccount(session);
      return;
    }
    case 'approval': {
      const approval = target.approval;
      if (approval.expired) throw new KazmoApiError('ACTIVATION_EXPIRED', 410);
      const device = await c._api.claim(approval);
      if (device !== null && c._pageActive()) {
        await _saveDeviceState(c, _localAccess(device, null));
        c._device = device;
        c._approval = null;
        c._vpnError = null;
        if (c._vpnAction === 'signInAgain') c._vpnAction = null;
      }
      return;
    }
    default:
      _exhaustive(target);
  }
}

/** Handles a refusal of the service; answers the delay of the next poll (null: the interval). */
async function _pollRefused(
  c: KazmoController,
  target: _Target,
  error: KazmoApiError,
): Promise<number | null> {
  if (error.status === 429) return _backoffSeconds;
  switch (target.kind) {
    case 'handoff':
      if (c._cabinetHandoff !== target.handoff) return null;
      if (error.code === 'NETWORK' || error.status === 503) return _backoffSeconds;
      await c._rejectCabinetHandoff(error);
      return null;
    case 'telegram':
      if (error.status === 410 || error.status === 404) {
        c._telegramChallenge = null;
        await _clearExpiredPoll(c, true, false);
      }
      c._accountMessage = _message(error);
      return null;
    case 'approval': {
      const unavailable = _deviceUnavailable(error);
      const issue = _issueOf(error);
      if (error.status === 410 || unavailable || issue !== null) {
        c._approval = null;
        await _clearExpiredPoll(c, false, unavailable);
      }
      if (issue !== null) {
        c._startRequested = false;
        c._deviceIssue = issue;
        c._finishDiagnostic(_diagnosticReason(error));
      }
      c._vpnError = _message(error);
      return null;
    }
    default:
      return _exhaustive(target);
  }
}

async function _pollFailed(c: KazmoController, target: _Target): Promise<void> {
  switch (target.kind) {
    case 'handoff':
      if (c._cabinetHandoff === target.handoff)
        await c._endCabinetHandoff(kazmoTexts.handoffFailed);
      return;
    case 'telegram':
      c._setError('account', kazmoTexts.pollFailed);
      return;
    case 'approval':
      c._setError('vpn', kazmoTexts.pollFailed);
      return;
    default:
      _exhaustive(target);
  }
}

/** Saves what the poll cleared; the memory is cleared regardless, so a host error is ignored. */
export async function _clearExpiredPoll(
  c: KazmoController,
  account: boolean,
  rotate: boolean,
): Promise<void> {
  try {
    if (account) await c._saveAccount();
    else await _clearApprovalState(c, rotate);
  } catch (error) {
    if (!_isHostError(error)) throw error;
  }
}

function _exhaustive(value: never): never {
  throw new TypeError(`unhandled member: ${String(value)}`);
}
