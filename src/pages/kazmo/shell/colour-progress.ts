// The home screen's colour progress: 0 while the VPN is not connected, 1 once it is,
// run between the two along the app's ease-in-out curve.

import bezierEasing from 'bezier-easing';

/**
 * Both control points have heights within 0 to 1, so the eased value doesn't overshoot the target.
 */
const _curve = bezierEasing(0.645, 0.045, 0.355, 1.0);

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

/**
 * Each tick computes the value from the start time rather than adding a step, so late or skipped
 * frames don't lengthen a run.
 */
export class ColourProgress {
  private _value: number;
  private _target: number;
  private _from = 0;
  private _startedAt = 0;
  private _duration = 0;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    initialTarget: number,
    private readonly _clock: FrameClock = browserFrameClock,
  ) {
    this._value = initialTarget;
    this._target = initialTarget;
  }

  get value(): number {
    return this._value;
  }

  get target(): number {
    return this._target;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Runs from the present value to `target` in `durationMs`; a zero duration jumps. */
  moveTo(target: number, durationMs: number): void {
    // A repeated target leaves a run in progress on its original timing instead of restarting it.
    if (target === this._target) return;
    this._target = target;
    this._stopFrames();
    // The value can already equal the target when a run is reversed before its first frame: from
    // 0, moveTo(1) then moveTo(0) needs no frames.
    if (durationMs <= 0 || this._value === target) {
      this._set(target);
      return;
    }
    this._from = this._value;
    this._startedAt = this._clock.now();
    this._duration = durationMs;
    this._frame = this._clock.request(this._tick);
  }

  dispose(): void {
    this._stopFrames();
    this._listeners.clear();
  }

  private readonly _tick = (): void => {
    this._frame = null;
    const k = Math.min(1, (this._clock.now() - this._startedAt) / this._duration);
    const eased = _curve(k);
    // The last step takes the target itself, so rounding can't leave the value slightly off.
    this._set(k >= 1 ? this._target : this._from + (this._target - this._from) * eased);
    if (k < 1) this._frame = this._clock.request(this._tick);
  };

  private _stopFrames(): void {
    if (this._frame !== null) this._clock.cancel(this._frame);
    this._frame = null;
  }

  private _set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    // Goes over a copy, so a listener added during the calls waits for the next change.
    for (const listener of [...this._listeners]) listener();
  }
}
