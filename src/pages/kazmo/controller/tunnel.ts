// The tunnel as the host reports it: status reads, which a newer event or read makes
// stale, and the stop, which ends once the host reports the tunnel down.
import { isKazmoException } from '../../../platform/index';
import { isStartableTunnel } from '../../../service/kazmo/index';
import type { KazmoTunnelState } from '../../../service/kazmo/index';
import type { FlowContext } from './context';
import type { FeedbackFlow } from './feedback';
import { reportContractFault, settled } from './failures';
import type { KazmoHapticsToken } from './haptics-token';
import type { ControllerResources } from './resources';

type TunnelContext = Pick<FlowContext, 'store' | 'resources' | 'nativeBridge' | 'publish'> & {
  readonly feedback: Pick<FeedbackFlow, 'completeHapticFeedback'>;
};

export class TunnelFlow {
  readonly #context: TunnelContext;

  constructor(context: TunnelContext) {
    this.#context = context;
  }

  /** Reads the tunnel state; a status event or a later read meanwhile makes the answer stale. */
  async readStatus(): Promise<void> {
    await this.sendStatusRead()();
  }

  /**
   * Sends a status read at once and answers how to apply it: waiting for the answer, which
   * counts only if no status event or later read has come since it was sent.
   */
  sendStatusRead(): () => Promise<void> {
    const { store, resources, nativeBridge } = this.#context;
    const revision = store.state.statusRevision + 1;
    store.update({ statusRevision: revision });
    const answer = settled(nativeBridge.status());
    // A status event is newer than the answer: the read need not be waited for then.
    let stopListening = (): void => undefined;
    const superseded = new Promise<null>((resolve) => {
      stopListening = resources.onTunnelEvent(() => {
        resolve(null);
      });
    });
    return async () => {
      const result = await Promise.race([answer, superseded]);
      stopListening();
      if (result === null) return;
      let state: KazmoTunnelState;
      if (result.ok) state = result.value;
      else if (isKazmoException(result.error) || reportContractFault(result.error))
        state = 'unknown';
      else throw result.error;
      if (store.state.statusRevision === revision) this.applyStatus(state);
    };
  }

  /** Takes a tunnel state the host answered or reported; `newest` makes reads still out stale. */
  applyStatus(tunnelState: KazmoTunnelState, options: { readonly newest?: boolean } = {}): void {
    const { store } = this.#context;
    if (options.newest === true) store.update({ statusRevision: store.state.statusRevision + 1 });
    // A tunnel that came up had the permission.
    if (tunnelState === 'connected' && store.state.vpnAction === 'grantPermission') {
      store.update({ tunnelState, vpnAction: null });
    } else {
      store.update({ tunnelState });
    }
  }

  async stopVpn(haptics: KazmoHapticsToken | null = null): Promise<void> {
    const { store, resources, nativeBridge, feedback } = this.#context;
    if (store.state.stopping) return;
    store.update({ stopping: true });
    this.#context.publish();
    // The host's report of the tunnel going down ends the stop, answered or not.
    const down = tunnelDown(resources);
    let fault: { readonly error: unknown } | null = null;
    try {
      const disconnect = nativeBridge.disconnect();
      void disconnect.catch(() => undefined);
      const state = await Promise.race([disconnect, down.reported]);
      feedback.completeHapticFeedback(haptics, isStartableTunnel(state) ? 'stopped' : 'failed');
      // The answer is newer than any read still out.
      if (!down.seen()) this.applyStatus(state, { newest: true });
    } catch (error) {
      feedback.completeHapticFeedback(haptics, 'failed');
      fault = { error };
    }
    down.stop();
    store.update({ stopping: false });
    this.#context.publish();
    // Then what the tunnel is now; a read the host leaves unanswered holds nothing up.
    if (!down.seen()) {
      void this.readStatus().then(() => {
        this.#context.publish();
      });
    }
    if (fault !== null) throw fault.error;
  }
}

/** Resolves once the host reports the tunnel down, until `stop`. */
function tunnelDown(resources: ControllerResources): {
  readonly reported: Promise<'disconnected'>;
  seen(): boolean;
  stop(): void;
} {
  let seen = false;
  let stop = (): void => undefined;
  const reported = new Promise<'disconnected'>((resolve) => {
    stop = resources.onTunnelEvent((state) => {
      if (state !== 'disconnected') return;
      seen = true;
      stop();
      resolve('disconnected');
    });
  });
  return { reported, seen: () => seen, stop };
}
