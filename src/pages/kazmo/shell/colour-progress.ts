// The home screen's colour progress: 0 while the VPN is not connected, 1 once it is,
// run between the two along the app's ease-in-out curve.

import bezierEasing from 'bezier-easing';

const curve = bezierEasing(0.645, 0.045, 0.355, 1.0);

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) =>
    requestAnimationFrame(() => {
      callback();
    }),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
};

export class ColourProgress {
  #value: number;
  #target: number;
  #from = 0;
  #startedAt = 0;
  #duration = 0;
  #frame: number | null = null;
  readonly #listeners = new Set<() => void>();

  readonly #clock: FrameClock;

  constructor(initialTarget: number, clock: FrameClock = browserFrameClock) {
    this.#clock = clock;
    this.#value = initialTarget;
    this.#target = initialTarget;
  }

  get value(): number {
    return this.#value;
  }

  get target(): number {
    return this.#target;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Runs from the present value to `target` in `durationMs`; a zero duration jumps. */
  moveTo(target: number, durationMs: number): void {
    // Asking again for the current target leaves a run as it is, its start and duration included,
    // so repeated calls cannot hold it back.
    if (target === this.#target) return;
    this.#target = target;
    this.#stopFrames();
    // The value can already equal the target when a run is turned back before its first frame; no
    // frame is needed then.
    if (durationMs <= 0 || this.#value === target) {
      this.#set(target);
      return;
    }
    this.#from = this.#value;
    this.#startedAt = this.#clock.now();
    this.#duration = durationMs;
    this.#frame = this.#clock.request(this.#tick);
  }

  dispose(): void {
    this.#stopFrames();
    this.#listeners.clear();
  }

  /**
   * An arrow function in a field, so it keeps `this` when handed to the clock on its own.
   */
  readonly #tick = (): void => {
    this.#frame = null;
    // A late frame is capped: 280 ms into a 240 ms run gives 1, not 1.17.
    const k = Math.min(1, (this.#clock.now() - this.#startedAt) / this.#duration);
    const eased = curve(k);
    // The last step takes the target itself, so rounding cannot leave the value a hair away from
    // it.
    this.#set(k >= 1 ? this.#target : this.#from + (this.#target - this.#from) * eased);
    if (k < 1) this.#frame = this.#clock.request(this.#tick);
  };

  #stopFrames(): void {
    if (this.#frame !== null) this.#clock.cancel(this.#frame);
    this.#frame = null;
  }

  #set(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    // Goes over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who is told this time.
    for (const listener of [...this.#listeners]) listener();
  }
}
