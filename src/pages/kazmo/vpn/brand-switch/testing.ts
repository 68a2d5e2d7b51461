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
