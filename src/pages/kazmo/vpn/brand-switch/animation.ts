// A value animated frame by frame, and the clock that drives it. The clock is
// injected so that the switch's rules run in tests without a browser.
import type { Cubic } from './paint';

export interface FrameClock {
  /** Monotonic milliseconds. */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, milliseconds: number): number;
  clearTimer(id: number): void;
}

/** The browser's frame clock: requestAnimationFrame, setTimeout and performance.now. */
export const browserFrameClock: FrameClock = Object.freeze({
  now: () => performance.now(),
  requestFrame: (callback: () => void) =>
    requestAnimationFrame(() => {
      callback();
    }),
  cancelFrame: (id: number) => {
    cancelAnimationFrame(id);
  },
  setTimer: (callback: () => void, milliseconds: number) =>
    window.setTimeout(callback, milliseconds),
  clearTimer: (id: number) => {
    window.clearTimeout(id);
  },
});

/** Resolves at the end of the next frame: after the next frame, then a macrotask. */
export function endOfNextFrame(clock: FrameClock): Promise<void> {
  return new Promise((resolve) => {
    clock.requestFrame(() => {
      clock.setTimer(resolve, 0);
    });
  });
}

/**
 * As `endOfNextFrame`, but resolves after `limit` milliseconds when no frame has come by
 * then: a hidden page draws no frames, and a wait for one would last until it is shown.
 */
export function endOfNextFrameWithin(clock: FrameClock, limit: number): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    const done = (): void => {
      if (!waiting) return;
      waiting = false;
      clock.cancelFrame(frame);
      clock.clearTimer(timer);
      resolve();
    };
    const frame = clock.requestFrame(() => {
      clock.setTimer(done, 0);
    });
    const timer = clock.setTimer(done, limit);
  });
}

export interface RunningAnimation {
  readonly from: number;
  readonly target: number;
  readonly durationMilliseconds: number;
  readonly curve: Cubic | null;
}

export class AnimatedValue {
  #value: number;
  #animation: (RunningAnimation & { readonly startedAt: number }) | null = null;
  #frame: number | null = null;

  readonly #clock: FrameClock;
  readonly #onChange: () => void;

  constructor(initial: number, clock: FrameClock, onChange: () => void) {
    this.#clock = clock;
    this.#onChange = onChange;
    this.#value = initial;
  }

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#animation !== null;
  }

  get animation(): RunningAnimation | null {
    return this.#animation;
  }

  /** Sets the value at once, stopping any animation. */
  set(value: number): void {
    this.stop();
    if (value === this.#value) return;
    this.#value = value;
    this.#onChange();
  }

  /** Animates from the current value to `target`; a null curve is linear. */
  animateTo(target: number, durationMilliseconds: number, curve: Cubic | null): void {
    this.stop();
    this.#animation = {
      from: this.#value,
      target,
      durationMilliseconds,
      curve,
      startedAt: this.#clock.now(),
    };
    this.#schedule();
  }

  stop(): void {
    this.#animation = null;
    if (this.#frame !== null) this.#clock.cancelFrame(this.#frame);
    this.#frame = null;
  }

  #schedule(): void {
    this.#frame = this.#clock.requestFrame(() => {
      this.#frame = null;
      this.#tick();
    });
  }

  #tick(): void {
    const animation = this.#animation;
    if (animation === null) return;
    const t = Math.min(
      1,
      (this.#clock.now() - animation.startedAt) / Math.max(1, animation.durationMilliseconds),
    );
    const eased = animation.curve === null ? t : animation.curve.transform(t);
    this.#value = animation.from + (animation.target - animation.from) * eased;
    if (t >= 1) {
      this.#value = animation.target;
      this.#animation = null;
    } else {
      this.#schedule();
    }
    this.#onChange();
  }
}
