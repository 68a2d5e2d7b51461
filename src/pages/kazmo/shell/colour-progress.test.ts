/*
 * Drives `ColourProgress` with a clock moved by hand, so the tests decide when a frame comes and
 * at what time, with no real waiting. They read `value` after a frame and look at the clock's
 * pending callbacks to see that no frame is left waiting once the value stands still.
 */
import { expect, it } from 'vitest';
import { ColourProgress, type FrameClock } from './colour-progress';

class ManualClock implements FrameClock {
  time = 0;
  #next = 1;
  readonly pending = new Map<number, () => void>();
  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    const handle = this.#next++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  /**
   * The callbacks are copied and the map cleared before any of them runs, so a frame requested
   * from inside one waits for the next call instead of running in this one or being lost.
   */
  frame(at: number): void {
    this.time = at;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

it('starts at its target without a run', () => {
  const clock = new ManualClock();
  const progress = new ColourProgress(1, clock);
  expect(progress.value).toBe(1);
  expect(clock.pending.size).toBe(0);
});

it('runs along the curve and lands on the target at the end of the duration', () => {
  const clock = new ManualClock();
  const progress = new ColourProgress(0, clock);
  const seen: number[] = [];
  progress.subscribe(() => seen.push(progress.value));
  progress.moveTo(1, 240);
  clock.frame(60);
  const quarter = progress.value;
  clock.frame(120);
  // The curve is not quite symmetric: half the time gives about 0.517, within the 0.05 this check
  // allows.
  expect(progress.value).toBeCloseTo(0.5, 1);
  clock.frame(240);
  expect(progress.value).toBe(1);
  expect(clock.pending.size).toBe(0);
  // Ease-in: a quarter of the time covers well under a quarter of the way.
  expect(quarter).toBeGreaterThan(0);
  expect(quarter).toBeLessThan(0.2);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
});

it('turns back from where it stands when the target changes mid-run', () => {
  const clock = new ManualClock();
  const progress = new ColourProgress(0, clock);
  progress.moveTo(1, 240);
  clock.frame(120);
  const middle = progress.value;
  progress.moveTo(0, 240);
  // Only 1 ms into the new run, so the value must still be close to `middle`, not back at an end.
  clock.frame(121);
  expect(progress.value).toBeLessThanOrEqual(middle);
  expect(progress.value).toBeGreaterThan(0);
  clock.frame(400);
  expect(progress.value).toBe(0);
});

it('jumps when motion is reduced', () => {
  const clock = new ManualClock();
  const progress = new ColourProgress(0, clock);
  progress.moveTo(1, 0);
  expect(progress.value).toBe(1);
  expect(clock.pending.size).toBe(0);
});
