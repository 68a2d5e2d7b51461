// The VPN state machine: a start is first only requested, then carried out as `vpn`
// work that re-checks after every wait whether it may go on; a tap on a running tunnel
// stops it.
import { Stopwatch, exhaustive, isKazmoException } from '../../../platform/index';
import { KazmoApiError, isRunningTunnel, isStartableTunnel } from '../../../service/kazmo/index';
import type { KazmoTunnelState } from '../../../service/kazmo/index';
import { KazmoConnectionAttempt } from './attempt';
import type { AccountFlow } from './account';
import type { FlowContext } from './context';
import type { DeviceFlow } from './device';
import type { FeedbackFlow } from './feedback';
import type { KazmoHapticsToken } from './haptics-token';
import { deviceUnavailable, diagnosticReason, issueOf } from './failures';
import { kazmoNotices } from './notices';
import type { KazmoHapticCue } from './ports';
import { canToggle, hasVpnAccess, needsDeviceBinding, vpnSignInRequired } from './state';
import type { TunnelFlow } from './tunnel';

type VpnContext = Pick<
  FlowContext,
  'store' | 'resources' | 'api' | 'nativeBridge' | 'pageActive' | 'publish' | 'perform'
> & {
  readonly tunnel: Pick<TunnelFlow, 'readStatus' | 'stopVpn'>;
  readonly device: Pick<DeviceFlow, 'bindDevice' | 'forgetDevice'>;
  readonly account: Pick<AccountFlow, 'loadMethods' | 'forgetAccount'>;
  readonly feedback: FeedbackFlow;
};

/** How the start flow stopped: for good, or parked until it is continued from the top. */
type Ending = 'finish' | 'suspend';

/** What a host or service call of a start answers once the user has cancelled the start. */
const abandoned = Symbol('abandoned');
type Abandoned = typeof abandoned;

/** What one run of the start flow carries to its ending. */
interface StartRun {
  readonly interactive: boolean;
  readonly token: KazmoHapticsToken | null;
  cue: KazmoHapticCue | null;
  /** The permission request was made: the status is read again at the end. */
  askedPermission: boolean;
  /** Answers `abandoned` once the user cancels this start. */
  readonly cancelled: Promise<Abandoned>;
  /** The user has cancelled this start: a late answer changes nothing. */
  abandoned: boolean;
}

export class VpnFlow {
  readonly #context: VpnContext;

  constructor(context: VpnContext) {
    this.#context = context;
  }

  async toggle(): Promise<void> {
    const { store, perform, tunnel, feedback } = this.#context;
    if (!canToggle(store.state)) return;
    const token = feedback.beginHapticFeedback();
    if (store.state.startRequested) {
      // A tap while a start is under way cancels it.
      await this.cancelVpnStart(token);
      return;
    }
    const watch = Stopwatch.started();
    await perform('vpn', async () => {
      // A running tunnel goes off at once: a status read the host leaves unanswered must
      // not keep the person from turning the VPN off.
      if (isRunningTunnel(store.state.tunnelState)) {
        await tunnel.stopVpn(token);
        return;
      }
      if (hasVpnAccess(store.state)) await tunnel.readStatus();
      const state = store.state;
      if (isRunningTunnel(state.tunnelState)) {
        await tunnel.stopVpn(token);
        return;
      }
      if (
        state.deviceOnOtherAccount ||
        (hasVpnAccess(state) && !isStartableTunnel(state.tunnelState))
      ) {
        feedback.completeHapticFeedback(token, state.tunnelState === 'unknown' ? 'failed' : null);
        return;
      }
      this.requestVpnStart({ haptics: token, watch });
    });
  }

  startVpn(withHaptics: boolean): boolean {
    const { store, pageActive, feedback } = this.#context;
    const state = store.state;
    if (
      !state.ready ||
      !pageActive() ||
      state.startRequested ||
      state.stopping ||
      state.deviceOnOtherAccount ||
      isRunningTunnel(state.tunnelState) ||
      state.tunnelState === 'disconnecting'
    ) {
      return false;
    }
    store.update({ vpnError: null });
    const token = withHaptics ? feedback.beginHapticFeedback() : null;
    this.requestVpnStart({ haptics: token });
    this.#context.publish();
    this.continueVpnStart();
    return true;
  }

  requestVpnStart(
    options: {
      readonly haptics?: KazmoHapticsToken | null;
      readonly restoring?: boolean;
      readonly watch?: Stopwatch | null;
    } = {},
  ): void {
    const { store, account, feedback } = this.#context;
    if ((options.haptics ?? null) === null) feedback.clearPendingHapticFeedback();
    const vpnAction = store.state.vpnAction === 'grantPermission' ? null : store.state.vpnAction;
    store.update({
      startRequested: true,
      restoring: options.restoring ?? false,
      vpnAction,
    });
    const stage = hasVpnAccess(store.state) ? 'permission' : 'login';
    store.update({ attempt: new KazmoConnectionAttempt(options.watch ?? null, stage) });
    if (vpnSignInRequired(store.state)) {
      store.update({ accountMessage: null });
      if (store.state.methods === null) void account.loadMethods();
    }
  }

  continueVpnStart(): void {
    const state = this.#context.store.state;
    if (
      !state.ready ||
      !this.#canStartHere() ||
      state.work !== null ||
      this.#context.resources.backgroundRun !== null ||
      state.stopping ||
      state.deviceOnOtherAccount ||
      !hasVpnAccess(state)
    ) {
      return;
    }
    void this.#context.perform('vpn', () => this.#startRequestedVpn());
  }

  /** A start is asked for, the page is active and the app in the foreground. */
  #canStartHere(): boolean {
    const state = this.#context.store.state;
    return state.startRequested && this.#context.pageActive() && state.foreground;
  }

  async #startRequestedVpn(): Promise<void> {
    const { store, resources, tunnel, feedback } = this.#context;
    let abandonStart = (): void => undefined;
    const run: StartRun = {
      interactive: !store.state.restoring,
      token: store.state.hapticsToken,
      cue: 'failed',
      askedPermission: false,
      abandoned: false,
      cancelled: new Promise<Abandoned>((resolve) => {
        abandonStart = () => {
          run.abandoned = true;
          resolve(abandoned);
        };
      }),
    };
    resources.abandonStart = abandonStart;
    let ending: Ending = 'finish';
    let failure: { readonly error: unknown } | null = null;
    try {
      ending = await this.#runStart(run);
    } catch (error) {
      failure = await this.#startFailed(error);
    }
    if (resources.abandonStart === abandonStart) resources.abandonStart = null;
    store.update({ connectSent: false });
    if (ending === 'finish' || !store.state.startRequested) {
      store.update({ startRequested: false, attempt: null });
      feedback.completeHapticFeedback(run.token, run.cue);
    }
    if (run.askedPermission && this.#context.pageActive()) {
      const read = tunnel.readStatus();
      // A cancelled start frees the switch at once; the answer is published when it comes.
      if (run.abandoned) {
        void read.then(() => {
          this.#context.publish();
        });
      } else {
        await read;
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** The attempt on record got as far as `name`. */
  #stage(name: KazmoConnectionAttempt['stage']): void {
    const { store } = this.#context;
    const attempt = store.state.attempt;
    if (attempt !== null) store.update({ attempt: attempt.at(name) });
  }

  /** The start up to the permission; then `#connect`. */
  async #runStart(run: StartRun): Promise<Ending> {
    const { store, tunnel, account, feedback } = this.#context;
    if (store.state.session?.expired === true) await account.forgetAccount(true);

    this.#stage('native');
    if ((await unlessCancelled(tunnel.readStatus(), run)) === abandoned) return 'finish';
    if (!this.#canStartHere() || !hasVpnAccess(store.state)) return 'suspend';
    const tunnelState = store.state.tunnelState;
    if (!isStartableTunnel(tunnelState)) {
      // Already up, coming up or going down: nothing to start.
      if (tunnelState === 'unknown') feedback.finishDiagnostic('internal');
      else run.cue = null;
      return 'finish';
    }

    feedback.playHapticFeedback(run.token, 'waiting');
    store.update({ deviceError: null, deviceIssue: null });
    this.#stage('permission');
    this.#context.publish();

    run.askedPermission = true;
    const permitted = await unlessCancelled(this.#permission(run.interactive), run);
    if (permitted === abandoned) return 'finish';
    if (!permitted) {
      if (store.state.startRequested) {
        store.update({ vpnAction: 'grantPermission' });
        feedback.finishDiagnostic('permissionDenied');
      }
      return 'finish';
    }
    if (!this.#canStartHere()) return 'suspend';
    return this.#connect(run);
  }

  /** Binds the phone where a session needs it, fetches the profile and connects. */
  async #connect(run: StartRun): Promise<Ending> {
    const { store, api, nativeBridge, device } = this.#context;
    if (store.state.session !== null && needsDeviceBinding(store.state)) {
      this.#stage('device');
      const installationId = await unlessCancelled(nativeBridge.installationId(), run);
      if (installationId === abandoned) return 'finish';
      if (!this.#canStartHere()) return 'suspend';
      const bound = device.bindDevice(installationId, () => !run.abandoned);
      const isBound = await unlessCancelled(bound, run);
      if (isBound === abandoned || !isBound) return 'finish';
    }
    if (!this.#canStartHere()) return 'suspend';

    const bound = store.state.device;
    if (bound === null) return 'suspend';
    this.#stage('profile');
    const profile = await unlessCancelled(api.profile(bound), run);
    if (profile === abandoned) return 'finish';
    if (!this.#canStartHere()) return 'suspend';

    // The attempt travels with the connect call; the host completes it.
    const attempt = store.state.attempt;
    store.update({ connectSent: true, attempt: null });
    const connect = nativeBridge.connect(profile, attempt, run.interactive);
    const state = await unlessCancelled(connect, run);
    if (state === abandoned) return 'finish';
    if (store.state.startRequested) {
      run.cue = connectCue(state);
      if (state === 'disconnected' || state === 'failed') {
        store.update({ vpnError: kazmoNotices.vpnStartFailed });
      }
      if (state === 'permissionDenied') store.update({ vpnAction: 'grantPermission' });
    }
    return 'finish';
  }

  /**
   * Handles a failed step and answers the failure to pass on, or null when it is
   * dropped: once the start was cancelled its failures stay silent.
   */
  async #startFailed(error: unknown): Promise<{ readonly error: unknown } | null> {
    const { store, device, feedback } = this.#context;
    if (!isKazmoException(error)) return { error };
    if (!store.state.startRequested) return null;
    if (!(error instanceof KazmoApiError)) {
      feedback.finishDiagnostic('internal');
      return { error };
    }
    feedback.finishDiagnostic(diagnosticReason(error));
    if (!deviceUnavailable(error)) {
      store.update({ deviceIssue: issueOf(error) });
      return { error };
    }
    try {
      await device.forgetDevice(true);
    } catch (forgetError) {
      return { error: forgetError };
    }
    store.update({ deviceIssue: 'removed' });
    return { error };
  }

  async cancelVpnStart(haptics: KazmoHapticsToken | null): Promise<void> {
    const { store, tunnel, feedback } = this.#context;
    if (!store.state.startRequested) return;
    if (haptics === null) feedback.clearPendingHapticFeedback();
    store.update({ startRequested: false });
    feedback.finishDiagnostic('userCanceled');
    // A host or service call of the start that has not answered is not waited for any longer.
    this.#context.resources.abandonStart?.();
    this.#context.publish();
    if (store.state.connectSent) {
      // The host is already connecting: take the tunnel down again.
      try {
        await tunnel.stopVpn(haptics);
      } catch (error) {
        if (!isKazmoException(error)) throw error;
        store.update({ vpnError: kazmoNotices.vpnStopFailed });
        this.#context.publish();
      }
      return;
    }
    feedback.completeHapticFeedback(haptics, 'stopped');
  }

  /**
   * Asks for the VPN permission; while the system's dialog waits for the person, a new
   * start waits on the same request instead of sending another.
   */
  #permission(interactive: boolean): Promise<boolean> {
    const { resources, nativeBridge } = this.#context;
    const pending = resources.pendingPermission;
    if (pending !== null) return pending;
    const request = nativeBridge.prepareVpn(interactive);
    resources.pendingPermission = request;
    const settle = (): void => {
      if (resources.pendingPermission === request) resources.pendingPermission = null;
    };
    request.then(settle, settle);
    return request;
  }
}

/**
 * The answer of a host or service call, or `abandoned` when the start is cancelled first;
 * a late answer or failure is then dropped, as every answer of a cancelled start is.
 */
function unlessCancelled<T>(call: Promise<T>, run: StartRun): Promise<T | Abandoned> {
  void call.catch(() => undefined);
  return Promise.race([call, run.cancelled]);
}

function connectCue(state: KazmoTunnelState): KazmoHapticCue | null {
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
      return exhaustive(state);
  }
}
