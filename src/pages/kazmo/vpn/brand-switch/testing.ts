// A frame clock over the (possibly fake) global timers, for the switch's tests.
import type { FrameClock } from './animation';

export function timerFrameClock(frameMilliseconds = 16): FrameClock {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  const schedule = (callback: () => void, milliseconds: number): number => {
    const id = next++;
    handles.set(
      id,
      setTimeout(() => {
        // Dropping the entry before the callback runs keeps the map to pending timers, even when
        // the callback schedules another one or throws.
        handles.delete(id);
        callback();
      }, milliseconds),
    );
    return id;
  };
  const clear = (id: number): void => {
    // An id that has already fired looks up undefined, which clearTimeout ignores, so clearing
    // late or twice does nothing.
    clearTimeout(handles.get(id));
    handles.delete(id);
  };
  return {
    now: () => performance.now(),
    requestFrame: (callback) => schedule(callback, frameMilliseconds),
    cancelFrame: clear,
    setTimer: schedule,
    clearTimer: clear,
  };
}

/**
 * A frame clock moved only by `advance`, for component tests that need the real timers
 * (the testing library waits on them): frames come every `frameMilliseconds` of its
 * own time, and frames and timers run in time order.
 */
export function steppedFrameClock(frameMilliseconds = 16): {
  readonly clock: FrameClock;
  advance(milliseconds: number): void;
} {
  let now = 0;
  let next = 1;
  const due = new Map<number, { readonly at: number; readonly callback: () => void }>();
  const schedule = (callback: () => void, at: number): number => {
    const id = next++;
    due.set(id, { at, callback });
    return id;
  };
  const clear = (id: number): void => {
    due.delete(id);
  };
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) =>
      schedule(callback, (Math.floor(now / frameMilliseconds) + 1) * frameMilliseconds),
    cancelFrame: clear,
    setTimer: (callback, milliseconds) => schedule(callback, now + milliseconds),
    clearTimer: clear,
  };
  const advance = (milliseconds: number): void => {
    const end = now + milliseconds;
    for (;;) {
      let first: [number, { readonly at: number; readonly callback: () => void }] | null = null;
      for (const entry of due) if (first === null || entry[1].at < first[1].at) first = entry;
      if (first === null || first[1].at > end) break;
      due.delete(first[0]);
      now = Math.max(now, first[1].at);
      first[1].callback();
    }
    now = end;
  };
  return { clock, advance };
}
