// The panels draw at most once per animation frame: the host records every call at once, and
// answering one never waits for React to draw the log or the device's state.

type Schedule = (run: () => void) => () => void;

/** Right after the next frame is painted: the app's frame, on the same thread, paints first. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

const live = new Set<FrameBatched<unknown>>();

/** A source's snapshot that moves on once per frame however often the source changes. */
export class FrameBatched<T> {
  readonly #read: () => T;
  readonly #watch: (changed: () => void) => () => void;
  readonly #schedule: Schedule;
  readonly #listeners = new Set<() => void>();
  #snapshot: T;
  #unwatch: (() => void) | null = null;
  #cancel: (() => void) | null = null;

  constructor(
    read: () => T,
    watch: (changed: () => void) => () => void,
    schedule: Schedule = afterNextPaint,
  ) {
    this.#read = read;
    this.#watch = watch;
    this.#schedule = schedule;
    this.#snapshot = read();
  }

  /** The value React draws: the source as it was at the last frame (or flush). */
  readonly snapshot = (): T => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#listeners.size === 0) this.#start();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stop();
    };
  };

  /** Publishes the source now: for the tester's own inputs, whose drawn value must follow at once. */
  flush(): void {
    this.#cancel?.();
    this.#cancel = null;
    const next = this.#read();
    if (Object.is(next, this.#snapshot)) return;
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }

  #start(): void {
    this.#unwatch = this.#watch(() => {
      this.#cancel ??= this.#schedule(() => {
        this.#cancel = null;
        this.flush();
      });
    });
    // A change between the first read and the subscription is drawn too.
    this.#snapshot = this.#read();
    live.add(this);
  }

  #stop(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#cancel?.();
    this.#cancel = null;
    live.delete(this);
  }
}

/** Draws every pending change now; a tester's input handler calls it after changing the device. */
export function flushFrameBatched(): void {
  for (const batched of [...live]) batched.flush();
}
