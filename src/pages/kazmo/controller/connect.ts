// The VPN state machine: a start is first only requested, then carried out as `vpn`
// work that re-checks after every wait whether it may go on; a stop is a disconnect.
import { Stopwatch, isKazmoException } from '../../../platform/index';
import { KazmoApiError, isRunningTunnel, isStartableTunnel } from '../../../service/kazmo/index';
import type { KazmoTunnelState } from '../../../service/kazmo/index';
import { KazmoConnectionAttempt } from './attempt';
import type { KazmoController } from './controller';
import { _diagnosticReason } from './diagnostics';
import type { KazmoHapticsToken } from './diagnostics';
import { _deviceUnavailable, _issueOf } from './failures';
import { kazmoTexts } from './messages';
import type { KazmoHapticCue } from './ports';

/**
 * A tap cancels a pending start, stops a running tunnel or requests a new start. The cancel branch
 * stays outside `_perform`, because the start being cancelled may itself be the `vpn` work that is
 * running.
 */
export async function toggle(c: KazmoController): Promise<void> {
  if (!c._canToggle()) return;
  const token = c._beginHapticFeedback();
  if (c._startRequested) {
    // A tap while a start is under way cancels it.
    await c._cancelVpnStart({ haptics: token });
    return;
  }
  const watch = Stopwatch.started();
  await c._perform('vpn', async () => {
    // Without access and with no tunnel known to run there is nothing to stop, so the read is
    // skipped and the tap goes straight to a request, which can then wait for sign-in.
    if (c._hasVpnAccess() || isRunningTunnel(c._tunnelState)) await c._readStatus();
    if (isRunningTunnel(c._tunnelState)) {
      await c._stopVpn({ haptics: token });
      return;
    }
    if (c._deviceOnOtherAccount || (c._hasVpnAccess() && !isStartableTunnel(c._tunnelState))) {
      c._completeHapticFeedback(token, c._tunnelState === 'unknown' ? 'failed' : null);
      return;
    }
    // This only records the request. The callback is itself `vpn` work, and `_continueVpnStart`
    // returns while work is set, so the start has to run as a later piece of work.
    c._requestVpnStart({ haptics: token, watch });
  });
}

/**
 * True means that the request was recorded, not that a tunnel is up. Without VPN access, or while
 * other work runs, `_continueVpnStart` returns at once and the request stays pending.
 */
export function startVpn(c: KazmoController, withHaptics: boolean): boolean {
  if (
    !c._ready ||
    !c._pageActive() ||
    c._startRequested ||
    c._stopping ||
    c._deviceOnOtherAccount ||
    isRunningTunnel(c._tunnelState) ||
    c._tunnelState === 'disconnecting'
  ) {
    return false;
  }
  c._vpnError = null;
  const token = withHaptics ? c._beginHapticFeedback() : null;
  c._requestVpnStart({ haptics: token });
  c._publish();
  c._continueVpnStart();
  return true;
}

export function _requestVpnStart(
  c: KazmoController,
  haptics: KazmoHapticsToken | null,
  restoring: boolean,
  watch: Stopwatch | null,
): void {
  // The run later takes its token from `c._hapticsToken`, so one left by an earlier tap must not
  // remain when this start has none.
  if (haptics === null) c.clearPendingHapticFeedback();
  c._startRequested = true;
  c._restoring = restoring;
  if (c._vpnAction === 'grantPermission') c._vpnAction = null;
  const attempt = new KazmoConnectionAttempt(watch);
  if (!c._hasVpnAccess()) attempt.stage = 'login';
  c._attempt = attempt;
  if (c._vpnSignInRequired()) {
    c._accountMessage = null;
    if (c._methods === null) void c.loadMethods();
  }
}

/**
 * Each early return leaves `_startRequested` set, so nothing is lost when the start cannot go on
 * yet: a later call tries again.
 */
export function _continueVpnStart(c: KazmoController): void {
  if (
    !c._ready ||
    !c._canStartHere() ||
    c._work !== null ||
    c._pollRun !== null ||
    c._stopping ||
    c._deviceOnOtherAccount ||
    !c._hasVpnAccess()
  ) {
    return;
  }
  void c._perform('vpn', () => c._startRequestedVpn());
}

/** How the start flow stopped: for good, or parked until it is continued from the top. */
type _Ending = 'finish' | 'suspend';

/** What one run of the start flow carries to its ending. */
interface _StartRun {
  readonly interactive: boolean;
  readonly token: KazmoHapticsToken | null;
  /**
   * Preset to `failed`, so a throw or an early finish gives that cue unless a step has set
   * another; null means that the start ends without one.
   */
  cue: KazmoHapticCue | null;
  /** The permission request was made: the status is read again at the end. */
  askedPermission: boolean;
}

/**
 * Runs the flow, then cleans up, then passes the failure on. The error is held until the end so
 * that the request is cleared and the status read again even when a step threw.
 */
export async function _startRequestedVpn(c: KazmoController): Promise<void> {
  const run: _StartRun = {
    interactive: !c._restoring,
    token: c._hapticsToken,
    cue: 'failed',
    askedPermission: false,
  };
  let ending: _Ending = 'finish';
  let failure: { readonly error: unknown } | null = null;
  try {
    ending = await _runStart(c, run);
  } catch (error) {
    failure = await _startFailed(c, error);
  }
  c._connectSent = false;
  // A throw leaves `ending` at its preset `finish`, so a failed start is not retried by itself. A
  // `suspend` keeps the request and its attempt, unless the start was cancelled during the run.
  if (ending === 'finish' || !c._startRequested) {
    c._startRequested = false;
    c._attempt = null;
    c._completeHapticFeedback(run.token, run.cue);
  }
  if (run.askedPermission && c._pageActive()) await c._readStatus();
  if (failure !== null) throw failure.error;
}

async function _runStart(c: KazmoController, run: _StartRun): Promise<_Ending> {
  const stage = (name: KazmoConnectionAttempt['stage']): void => {
    if (c._attempt !== null) c._attempt.stage = name;
  };

  // Goes before the access check below, which then judges only what is left once the expired
  // session is gone.
  if (c._session?.expired === true) await c._forgetAccount({ expired: true });

  stage('native');
  await c._readStatus();
  if (!c._canStartHere() || !c._hasVpnAccess()) return 'suspend';
  if (!isStartableTunnel(c._tunnelState)) {
    // Already up, coming up or going down: nothing to start.
    if (c._tunnelState === 'unknown') c._finishDiagnostic('internal');
    else run.cue = null;
    return 'finish';
  }

  c._playHapticFeedback(run.token, 'waiting');
  c._deviceError = null;
  c._deviceIssue = null;
  stage('permission');
  c._publish();

  // Set before the wait, so that the status is read again even if `prepareVpn` throws.
  run.askedPermission = true;
  const permitted = await c._nativeBridge.prepareVpn(run.interactive);
  if (!permitted) {
    // A refusal that arrives after a cancel must not bring up the permission offer. Either way the
    // start finishes, so the user is not asked again in a loop.
    if (c._startRequested) {
      c._vpnAction = 'grantPermission';
      c._finishDiagnostic('permissionDenied');
    }
    return 'finish';
  }
  if (!c._canStartHere()) return 'suspend';

  if (c._session !== null && c._needsDeviceBinding()) {
    stage('device');
    const installationId = await c._nativeBridge.installationId();
    if (!c._canStartHere()) return 'suspend';
    if (!(await c._bindDevice(installationId))) return 'finish';
  }
  if (!c._canStartHere()) return 'suspend';

  const device = c._device;
  if (device === null) return 'suspend';
  stage('profile');
  const profile = await c._api.profile(device);
  if (!c._canStartHere()) return 'suspend';

  // Set before the call, with no wait since the last check. A cancel during `connect` sees the
  // flag and disconnects; set any later, the cancel would leave the tunnel coming up.
  c._connectSent = true;
  // The attempt travels with the connect call; the host completes it.
  const attempt = c._attempt;
  c._attempt = null;
  const state = await c._nativeBridge.connect(profile, attempt, run.interactive);
  // After a cancel the answer is ignored. Otherwise `permissionDenied`, for example, gives the cue
  // `failed` and the permission offer but no error text, while `connecting` gives neither cue nor
  // error.
  if (c._startRequested) {
    run.cue = _connectCue(state);
    if (state === 'disconnected' || state === 'failed') c._vpnError = kazmoTexts.vpnStartFailed;
    if (state === 'permissionDenied') c._vpnAction = 'grantPermission';
  }
  return 'finish';
}

/**
 * Handles a failed step and answers the failure to pass on, or null when it is
 * dropped: once the start was cancelled its failures stay silent.
 */
async function _startFailed(
  c: KazmoController,
  error: unknown,
): Promise<{ readonly error: unknown } | null> {
  // Tested before the cancel check, so a programming fault is passed on even when the start was
  // cancelled.
  if (!isKazmoException(error)) return { error };
  if (!c._startRequested) return null;
  if (!(error instanceof KazmoApiError)) {
    c._finishDiagnostic('internal');
    return { error };
  }
  c._finishDiagnostic(_diagnosticReason(error));
  if (!_deviceUnavailable(error)) {
    c._deviceIssue = _issueOf(error);
    return { error };
  }
  // If forgetting the device fails, that error replaces the original one and the issue is not set
  // to `removed`.
  try {
    await c._forgetDevice({ rotate: true });
  } catch (forgetError) {
    return { error: forgetError };
  }
  c._deviceIssue = 'removed';
  return { error };
}

/**
 * Null stands for a state still in transition, where neither success nor failure can be signalled
 * yet.
 */
function _connectCue(state: KazmoTunnelState): KazmoHapticCue | null {
  switch (state) {
    case 'connected':
      return 'connected';
    case 'permissionDenied':
    case 'failed':
    case 'disconnected':
    case 'unknown':
      return 'failed';
    case 'connecting':
    case 'reconnecting':
    case 'waitingForNetwork':
    case 'disconnecting':
      return null;
    default:
      return _exhaustive(state);
  }
}

/**
 * Clearing `_startRequested` does not interrupt the run; it lets the run's own checks and
 * `_startFailed` see the cancel after their current wait. Before `connect` was sent there is no
 * tunnel to take down, so the `stopped` cue comes at once.
 */
export async function _cancelVpnStart(
  c: KazmoController,
  haptics: KazmoHapticsToken | null,
): Promise<void> {
  if (!c._startRequested) return;
  if (haptics === null) c.clearPendingHapticFeedback();
  c._startRequested = false;
  c._finishDiagnostic('userCanceled');
  c._publish();
  if (c._connectSent) {
    // The host is already connecting: take the tunnel down again.
    try {
      await c._stopVpn({ haptics });
    } catch (error) {
      if (!isKazmoException(error)) throw error;
      c._vpnError = kazmoTexts.vpnStopFailed;
      c._publish();
    }
    return;
  }
  c._completeHapticFeedback(haptics, 'stopped');
}

/**
 * `_stopping` blocks a second stop and also keeps `startVpn` and `_continueVpnStart` from going
 * ahead. It is lowered only after the status read, so that a new start does not decide on the
 * state from before the disconnect.
 */
export async function _stopVpn(
  c: KazmoController,
  haptics: KazmoHapticsToken | null,
): Promise<void> {
  if (c._stopping) return;
  c._stopping = true;
  c._publish();
  try {
    const state = await c._nativeBridge.disconnect();
    // A disconnect that returns without an error still counts as failed if the tunnel has not
    // reached a startable state.
    c._completeHapticFeedback(haptics, isStartableTunnel(state) ? 'stopped' : 'failed');
  } catch (error) {
    c._completeHapticFeedback(haptics, 'failed');
    throw error;
  } finally {
    await c._readStatus();
    c._stopping = false;
    c._publish();
  }
}

function _exhaustive(value: never): never {
  throw new TypeError(`unhandled member: ${String(value)}`);
}
