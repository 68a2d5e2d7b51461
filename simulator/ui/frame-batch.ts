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

const _live = new Set<FrameBatched<unknown>>();

/** A source's snapshot that moves on once per frame however often the source changes. */
export class FrameBatched<T> {
  private readonly _read: () => T;
  private readonly _watch: (changed: () => void) => () => void;
  private readonly _schedule: Schedule;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: T;
  private _unwatch: (() => void) | null = null;
  private _cancel: (() => void) | null = null;

  constructor(
    read: () => T,
    watch: (changed: () => void) => () => void,
    schedule: Schedule = afterNextPaint,
  ) {
    this._read = read;
    this._watch = watch;
    this._schedule = schedule;
    this._snapshot = read();
  }

  /** The value React draws: the source as it was at the last frame (or flush). */
  readonly snapshot = (): T => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._listeners.size === 0) this._start();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  };

  /** Publishes the source now: for the tester's own inputs, whose drawn value must follow at once. */
  flush(): void {
    this._cancel?.();
    this._cancel = null;
    const next = this._read();
    if (Object.is(next, this._snapshot)) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }

  private _start(): void {
    this._unwatch = this._watch(() => {
      this._cancel ??= this._schedule(() => {
        this._cancel = null;
        this.flush();
      });
    });
    // A change between the first read and the subscription is drawn too.
    this._snapshot = this._read();
    _live.add(this);
  }

  private _stop(): void {
    this._unwatch?.();
    this._unwatch = null;
    this._cancel?.();
    this._cancel = null;
    _live.delete(this);
  }
}

/** Draws every pending change now; a tester's input handler calls it after changing the device. */
export function flushFrameBatched(): void {
  for (const batched of [..._live]) batched.flush();
}
