// The state holder under both page controllers: once closing begins the page is
// inactive, new states are dropped and every waiting flow finds it so.
import { StateHolder } from '../../platform/state-holder';

export abstract class PageCubit<S> extends StateHolder<S> {
  #pageClosed = false;

  get isPageActive(): boolean {
    return !this.#pageClosed && !this.isClosed;
  }

  /** Hands the state on only while the page is active; otherwise drops it silently. */
  override emit(state: S): void {
    if (!this.isPageActive) return;
    super.emit(state);
  }

  /**
   * Runs once: marks the page inactive, waits for `disposePageResources`, then closes
   * the holder, also when disposing fails (that failure is passed on afterwards).
   */
  override async close(): Promise<void> {
    if (this.#pageClosed || this.isClosed) return;
    this.#pageClosed = true;
    try {
      await this.disposePageResources();
    } finally {
      await super.close();
    }
  }

  /** Cancels the subclass's timers and subscriptions; run once by `close`. */
  protected abstract disposePageResources(): Promise<void>;
}
