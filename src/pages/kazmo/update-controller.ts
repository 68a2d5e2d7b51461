// Keeps the newest update state for the update sheet and offer. The host does the work;
// a newer revision always wins, and a failed call shows as a failure of that method.
import { MissingPluginException, isKazmoException } from '../../platform/errors';
import type { EventSubscription } from '../../platform/event-stream';
import { KazmoUpdateState } from '../../service/kazmo/update-bridge';
import type { KazmoUpdateBridge, KazmoUpdateMethod } from '../../service/kazmo/update-bridge';
import { PageCubit } from '../shared/page-cubit';

export class KazmoUpdateController extends PageCubit<KazmoUpdateState> {
  readonly #bridge: KazmoUpdateBridge;
  #subscription: EventSubscription | null = null;

  constructor(bridge: KazmoUpdateBridge) {
    super(KazmoUpdateState.idle);
    this.#bridge = bridge;
  }

  /** Reads the state; only when updates are enabled follows the host's states and checks. */
  async initialize(): Promise<void> {
    await this.#request('state');
    if (!this.state.enabled || !this.isPageActive || this.#subscription !== null) return;
    this.#subscription = this.#bridge.states.listen(
      (state) => {
        this.#receive(state);
      },
      () => undefined,
    );
    await this.check();
  }

  async check(force = false): Promise<void> {
    if (!this.state.enabled) return;
    await this.#request('check', force);
  }

  download(): Promise<void> {
    return this.#request('download');
  }

  install(): Promise<void> {
    return this.#request('install');
  }

  cancel(): Promise<void> {
    return this.#request('cancel');
  }

  later(): Promise<void> {
    return this.#request('later');
  }

  openPermissionSettings(): Promise<void> {
    return this.#request('openPermissionSettings');
  }

  protected override async disposePageResources(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = null;
    await subscription?.cancel();
  }

  async #request(method: KazmoUpdateMethod, argument: boolean | null = null) {
    if (!this.isPageActive) return;
    let state: KazmoUpdateState;
    try {
      state = await this.#bridge.invoke(method, argument);
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      // A broken message is a fault of the host and passes on.
      if (!isKazmoException(error)) throw error;
      if (this.state.enabled) this.emit(this.state.withFailure(method));
      return;
    }
    this.#receive(state);
  }

  #receive(state: KazmoUpdateState): void {
    if (state.revision >= this.state.revision) this.emit(state);
  }
}
