// A holder of one current value that announces each new value on a broadcast stream.
import { BroadcastController } from './event-stream';
import type { EventStream } from './event-stream';

export class StateHolder<S> {
  #state: S;
  readonly #changes = new BroadcastController<S>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Every value given to `emit` from now on; no value is replayed to a new listener. */
  get stream(): EventStream<S> {
    return this.#changes.stream;
  }

  get isClosed(): boolean {
    return this.#changes.isClosed;
  }

  /** Makes `state` the current value and delivers it, even when it equals the last one. */
  emit(state: S): void {
    if (this.isClosed) throw new Error('cannot emit a new state after close');
    this.#state = state;
    this.#changes.add(state);
  }

  /** Drops every listener; the current value stays readable. */
  close(): Promise<void> {
    this.#changes.close();
    return Promise.resolve();
  }

  /**
   * For `useSyncExternalStore`: calls `onChange` after every emit and answers the
   * function that unsubscribes.
   */
  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.stream.listen(() => {
      onChange();
    });
    return () => {
      void subscription.cancel();
    };
  };
}
