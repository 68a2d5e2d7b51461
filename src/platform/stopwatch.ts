// A monotonic stopwatch over performance.now().

export class Stopwatch {
  /**
   * Null while the watch is stopped, otherwise the performance.now() reading the current run
   * counts from.
   */
  #startedAt: number | null = null;
  /**
   * Milliseconds of the runs that stop() has ended, fractions included.
   */
  #accumulated = 0;

  /** A stopwatch that is already running. */
  static started(): Stopwatch {
    const watch = new Stopwatch();
    watch.start();
    return watch;
  }

  get isRunning(): boolean {
    return this.#startedAt !== null;
  }

  start(): void {
    if (this.#startedAt === null) this.#startedAt = performance.now();
  }

  stop(): void {
    if (this.#startedAt === null) return;
    this.#accumulated += performance.now() - this.#startedAt;
    this.#startedAt = null;
  }

  reset(): void {
    this.#accumulated = 0;
    // A running watch is not stopped by this; it counts from zero again.
    if (this.#startedAt !== null) this.#startedAt = performance.now();
  }

  /** Whole milliseconds elapsed while running. */
  get elapsedMilliseconds(): number {
    const running = this.#startedAt === null ? 0 : performance.now() - this.#startedAt;
    // Only the sum is floored, so two runs of 0.6 ms give 1 and not 0.
    return Math.floor(this.#accumulated + running);
  }
}
