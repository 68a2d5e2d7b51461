// Start-up, status and lifecycle: subscribe to the host, restore saved access, resume
// an interrupted start, keep the tunnel state current, and let go on close.
import { isKazmoException } from '../../../platform/index';
import { isRunningTunnel } from '../../../service/kazmo/index';
import type { KazmoTunnelState } from '../../../service/kazmo/index';
import type { KazmoController } from './controller';
import { _isHostError } from './failures';

export async function initialize(c: KazmoController, foreground: boolean): Promise<void> {
  c._foreground = foreground;
  c._accountBridge.setCabinetLinkHandler(() => c._takeCabinetLink());
  c._statusSubscription = c._nativeBridge.statusChanges.listen(
    (state) => {
      c._statusRevision += 1;
      c._applyStatus(state);
      c._publish();
    },
    () => {
      c._statusRevision += 1;
      c._tunnelState = 'unknown';
      c._publish();
    },
  );
  c._cabinetSubscription = c._accountBridge.cabinetEvents.listen(
    (event) => {
      c._onCabinetEvent(event);
    },
    () => {
      c._onCabinetEvent('load-error');
    },
  );

  await c._perform('vpn', async () => {
    const access = await _restore(c._nativeBridge.loadAccess(), () => {
      c._deviceRestoreFailed = true;
    });
    c._device = access.device;
    c._approval = access.approval;
    await c._readStatus();
    // A tunnel must not run on a phone without a bound device.
    if (c._device === null && isRunningTunnel(c._tunnelState)) await c._stopVpn();
  });

  await c._perform('account', async () => {
    const access = await _restore(c._accountBridge.load(), () => {
      c._accountRestoreFailed = true;
    });
    c._session = access.session;
    c._verifiedDeviceId = access.verifiedDeviceId;
    c._telegramChallenge = access.telegram;
    c._cabinetHandoff = access.cabinetHandoff;
    if (c._session?.expired === true) await c._forgetAccount({ expired: true });
  });

  const restore = await c._nativeBridge.takeUpdateRestore();
  if (!c._pageActive()) return;
  if (restore && c._device !== null && c._tunnelState === 'disconnected' && _deviceUsable(c)) {
    c._requestVpnStart({ restoring: true });
  }

  c._ready = true;
  c._publish();
  void c._takeCabinetLink();
  c._continueVpnStart();
  void c.loadMethods();
  c._schedulePoll({ immediate: true });
  c._prepareCabinet();
}

/**
 * Waits for a read of saved state; `failed` marks a read the host could not answer.
 * Unreadable text is not marked: it holds nothing to keep, and the next save repairs it.
 */
async function _restore<T>(read: Promise<T>, failed: () => void): Promise<T> {
  try {
    return await read;
  } catch (error) {
    if (_isHostError(error)) failed();
    throw error;
  }
}

function _deviceUsable(c: KazmoController): boolean {
  return c._session !== null ? !c._needsDeviceBinding() : c._vpnAction !== 'signInAgain';
}

export async function foregroundChanged(c: KazmoController, foreground: boolean): Promise<void> {
  c._foreground = foreground;
  if (!foreground) c.clearPendingHapticFeedback();
  _cancelPollTimer(c);
  if (!foreground || !c._ready) return;

  if (c._checkoutOpened) {
    c._checkoutOpened = false;
    // The cabinet sent the user to a checkout: load it afresh.
    if (c._cabinetState === 'loaded' || c._cabinetState === 'loading') {
      c._cabinetSignInRetried = false;
      c._cabinetState = 'idle';
    }
  }
  void c._nativeBridge.flushDiagnostics();
  await c._readStatus();
  c._publish();

  void c._takeCabinetLink();
  c._prepareCabinetHandoff();
  c._continueVpnStart();
  c._schedulePoll({ immediate: true });
  c._prepareCabinet();
}

export async function disposePageResources(c: KazmoController): Promise<void> {
  c._accountBridge.setCabinetLinkHandler(null);
  c.clearPendingHapticFeedback();
  c._startRequested = false;
  _cancelPollTimer(c);
  if (c._emailTimer !== null) {
    clearInterval(c._emailTimer);
    c._emailTimer = null;
  }
  await c._statusSubscription?.cancel();
  await c._cabinetSubscription?.cancel();
}

/** Reads the tunnel state; a status event or a later read meanwhile makes the answer stale. */
export async function _readStatus(c: KazmoController): Promise<void> {
  c._statusRevision += 1;
  const revision = c._statusRevision;
  let state: KazmoTunnelState;
  try {
    state = await c._nativeBridge.status();
  } catch (error) {
    if (!isKazmoException(error)) throw error;
    state = 'unknown';
  }
  if (c._statusRevision === revision) c._applyStatus(state);
}

export function _applyStatus(c: KazmoController, state: KazmoTunnelState): void {
  c._tunnelState = state;
  // A tunnel that came up had the permission.
  if (state === 'connected' && c._vpnAction === 'grantPermission') c._vpnAction = null;
}

function _cancelPollTimer(c: KazmoController): void {
  if (c._pollTimer !== null) {
    clearTimeout(c._pollTimer);
    c._pollTimer = null;
  }
}
