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

export interface RunningAnimation {
  readonly from: number;
  readonly target: number;
  readonly durationMilliseconds: number;
  readonly curve: Cubic | null;
}

export class AnimatedValue {
  private _value: number;
  private _animation: (RunningAnimation & { readonly startedAt: number }) | null = null;
  private _frame: number | null = null;

  constructor(
    initial: number,
    private readonly _clock: FrameClock,
    private readonly _onChange: () => void,
  ) {
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  get animation(): RunningAnimation | null {
    return this._animation;
  }

  /** Sets the value at once, stopping any animation. */
  set(value: number): void {
    this.stop();
    if (value === this._value) return;
    this._value = value;
    this._onChange();
  }

  /** Animates from the current value to `target`; a null curve is linear. */
  animateTo(target: number, durationMilliseconds: number, curve: Cubic | null): void {
    this.stop();
    this._animation = {
      from: this._value,
      target,
      durationMilliseconds,
      curve,
      startedAt: this._clock.now(),
    };
    this._schedule();
  }

  stop(): void {
    this._animation = null;
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._frame = null;
  }

  private _schedule(): void {
    this._frame = this._clock.requestFrame(() => {
      this._frame = null;
      this._tick();
    });
  }

  private _tick(): void {
    const animation = this._animation;
    if (animation === null) return;
    const t = Math.min(
      1,
      (this._clock.now() - animation.startedAt) / Math.max(1, animation.durationMilliseconds),
    );
    const eased = animation.curve === null ? t : animation.curve.transform(t);
    this._value = animation.from + (animation.target - animation.from) * eased;
    if (t >= 1) {
      this._value = animation.target;
      this._animation = null;
    } else {
      this._schedule();
    }
    this._onChange();
  }
}
