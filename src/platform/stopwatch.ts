// A monotonic stopwatch over performance.now().

export class Stopwatch {
  /**
   * Clock reading at the start of the current run; null means stopped.
   */
  private _startedAt: number | null = null;
  /**
   * Milliseconds of finished runs, fractions included.
   */
  private _accumulated = 0;

  /** A stopwatch that is already running. */
  static started(): Stopwatch {
    const watch = new Stopwatch();
    watch.start();
    return watch;
  }

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  start(): void {
    // Starting a running watch changes nothing, so the time since its first start is kept.
    if (this._startedAt === null) this._startedAt = performance.now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._accumulated += performance.now() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._accumulated = 0;
    // A running watch keeps running, now from zero.
    if (this._startedAt !== null) this._startedAt = performance.now();
  }

  /** Whole milliseconds elapsed while running. */
  get elapsedMilliseconds(): number {
    const running = this._startedAt === null ? 0 : performance.now() - this._startedAt;
    // Rounds the sum down once: two runs of 0.6 ms give 1, not 0.
    return Math.floor(this._accumulated + running);
  }
}
