// Broadcast event streams: any number of listeners, each with its own subscription
// that it cancels itself. Values are delivered synchronously, in the order added.

export interface EventSubscription {
  /** Stops delivery at once; resolves when the source has let go (a host cancel, for one). */
  cancel(): Promise<void>;
}

/** What a stream hands a new listener's values and errors to. */
export interface EventSink<T> {
  readonly data: (value: T) => void;
  readonly error: (error: unknown) => void;
}

type Subscribe<T> = (sink: EventSink<T>) => EventSubscription;

/**
 * A broadcast stream. Errors go to the listener's `onError`; a listener without one
 * does not see them.
 */
export class EventStream<T> {
  readonly #subscribe: Subscribe<T>;

  constructor(subscribe: Subscribe<T>) {
    this.#subscribe = subscribe;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): EventSubscription {
    let active = true;
    const inner = this.#subscribe({
      data: (value) => {
        if (active) onData(value);
      },
      error: (error) => {
        if (active && onError) onError(error);
      },
    });
    let cancelled: Promise<void> | null = null;
    return {
      cancel: () => {
        active = false;
        cancelled ??= inner.cancel();
        return cancelled;
      },
    };
  }

  /**
   * A stream that passes each value of this one through `step`, which may add
   * values or errors or drop the value. `start` runs once per listener, so state
   * such as "the previous value" belongs to that listener alone.
   */
  transform<R>(start: () => (value: T, sink: EventSink<R>) => void): EventStream<R> {
    return new EventStream<R>((sink) => {
      const step = start();
      return this.listen(
        (value) => {
          step(value, sink);
        },
        (error) => {
          sink.error(error);
        },
      );
    });
  }

  map<R>(convert: (value: T) => R): EventStream<R> {
    return this.transform<R>(() => (value, sink) => {
      sink.data(convert(value));
    });
  }

  where(test: (value: T) => boolean): EventStream<T> {
    return this.transform<T>(() => (value, sink) => {
      if (test(value)) sink.data(value);
    });
  }

  /**
   * One shared subscription to this stream while anyone listens, and a listener that
   * comes later first gets the newest value. For sources that send their current value
   * only when first listened to (the lifecycle, the display flags).
   */
  shareLatest(): EventStream<T> {
    let latest: { readonly value: T } | null = null;
    let inner: EventSubscription | null = null;
    const shared: BroadcastController<T> = new BroadcastController<T>({
      onListen: () => {
        inner = this.listen(
          (value) => {
            latest = { value };
            shared.add(value);
          },
          (error) => {
            shared.addError(error);
          },
        );
      },
      onCancel: () => {
        const subscription = inner;
        inner = null;
        latest = null;
        return subscription?.cancel();
      },
    });
    return new EventStream<T>((sink) => {
      const before = latest;
      const subscription = shared.stream.listen(sink.data, sink.error);
      if (before !== null) sink.data(before.value);
      return subscription;
    });
  }

  /** Drops every value equal (`===`) to the one before it, per listener. */
  distinct(): EventStream<T> {
    return this.transform<T>(() => {
      let seen = false;
      let previous: T | undefined;
      return (value, sink) => {
        if (seen && previous === value) return;
        seen = true;
        previous = value;
        sink.data(value);
      };
    });
  }
}

export interface BroadcastHooks {
  /** Runs when the first listener comes. */
  readonly onListen?: () => void;
  /** Runs when the last listener goes; the cancel of that listener waits for it. */
  readonly onCancel?: () => void | Promise<void>;
}

/** The source side of a broadcast stream. */
export class BroadcastController<T> {
  readonly stream: EventStream<T>;
  readonly #sinks = new Set<EventSink<T>>();
  readonly #hooks: BroadcastHooks;
  #closed = false;

  constructor(hooks: BroadcastHooks = {}) {
    this.#hooks = hooks;
    this.stream = new EventStream<T>((sink) => this.#add(sink));
  }

  get hasListener(): boolean {
    return this.#sinks.size > 0;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(value: T): void {
    if (this.#closed) throw new Error('the stream is closed');
    for (const sink of [...this.#sinks]) {
      if (this.#sinks.has(sink)) sink.data(value);
    }
  }

  addError(error: unknown): void {
    if (this.#closed) throw new Error('the stream is closed');
    for (const sink of [...this.#sinks]) {
      if (this.#sinks.has(sink)) sink.error(error);
    }
  }

  /** Drops every listener; nothing more is delivered. */
  close(): void {
    this.#closed = true;
    this.#sinks.clear();
  }

  #add(sink: EventSink<T>): EventSubscription {
    if (this.#closed) return { cancel: () => Promise.resolve() };
    const first = this.#sinks.size === 0;
    this.#sinks.add(sink);
    if (first) this.#hooks.onListen?.();
    return {
      cancel: async () => {
        if (!this.#sinks.delete(sink)) return;
        if (this.#sinks.size === 0) await this.#hooks.onCancel?.();
      },
    };
  }
}
