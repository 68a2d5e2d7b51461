/*
 * Drives FrameBatched with a real HostLog and a frame clock turned by hand, so no browser frame or
 * timer is needed. A log change asks the clock for a frame, and tick() or flushFrameBatched() then
 * publishes the log to the listener. The cases compare how often the listener was told, what the
 * snapshot holds and how many frames are still waiting.
 */
import { describe, expect, it } from 'vitest';
import { HostLog } from '../host/log';
import { FrameBatched, flushFrameBatched } from './frame-batch';

/** A hand-turned frame clock. */
function frames() {
  const pending: (() => void)[] = [];
  return {
    schedule: (run: () => void) => {
      pending.push(run);
      // Cancelling a frame that has already run finds no index and does nothing.
      return () => {
        const index = pending.indexOf(run);
        if (index >= 0) pending.splice(index, 1);
      };
    },
    get pending() {
      return pending.length;
    },
    tick: () => {
      // The queue is emptied before the callbacks run, so a frame asked for during a tick waits
      // for the next one.
      for (const run of pending.splice(0)) run();
    },
  };
}

function logView(log: HostLog, clock: ReturnType<typeof frames>) {
  return new FrameBatched(
    () => log.entries,
    (changed) => log.subscribe(changed),
    clock.schedule,
  );
}

const call = {
  kind: 'call',
  channel: 'tunnel',
  method: 'start',
  detail: '{}',
  outcome: null,
} as const;

describe('FrameBatched', () => {
  it('tells its listener once per frame, however many changes the frame saw', () => {
    const log = new HostLog();
    const clock = frames();
    const view = logView(log, clock);
    let told = 0;
    view.subscribe(() => (told += 1));
    // The first change asks for a frame; the next two find it waiting and add none.
    const id = log.add({ ...call, status: 'pending' });
    log.add({ ...call, status: 'pending' });
    log.settle(id, 'ok', 'true');
    expect(told).toBe(0);
    expect(view.snapshot()).toEqual([]);
    expect(clock.pending).toBe(1);
    clock.tick();
    expect(told).toBe(1);
    expect(view.snapshot().map((entry) => entry.status)).toEqual(['ok', 'pending']);
    // Nothing is queued any more, so this tick must not tell the listener again.
    clock.tick();
    expect(told).toBe(1);
  });

  it('keeps the same snapshot between changes, as React asks', () => {
    const log = new HostLog();
    const clock = frames();
    const view = logView(log, clock);
    view.subscribe(() => undefined);
    log.add({ ...call, status: 'pending' });
    clock.tick();
    // React compares snapshots by identity, and a new array on each read would make it draw
    // without end.
    expect(view.snapshot()).toBe(view.snapshot());
    expect(view.snapshot()).toBe(log.entries);
  });

  it('draws at once on a flush and drops the frame it had asked for', () => {
    const log = new HostLog();
    const clock = frames();
    const view = logView(log, clock);
    let told = 0;
    view.subscribe(() => (told += 1));
    log.add({ ...call, status: 'pending' });
    // Views left subscribed by earlier cases are flushed too, but their logs have not changed, so
    // they tell nobody.
    flushFrameBatched();
    expect(told).toBe(1);
    expect(view.snapshot()).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it('stops watching its source when the last listener leaves', () => {
    const log = new HostLog();
    const clock = frames();
    const view = logView(log, clock);
    const leave = view.subscribe(() => undefined);
    log.add({ ...call, status: 'pending' });
    // Leaving drops the waiting frame and the watch on the log, so the next entry asks for
    // nothing.
    leave();
    expect(clock.pending).toBe(0);
    log.add({ ...call, status: 'pending' });
    expect(clock.pending).toBe(0);
  });

  it('picks up a change made before its first listener came', () => {
    const log = new HostLog();
    const clock = frames();
    const view = logView(log, clock);
    log.add({ ...call, status: 'pending' });
    // The constructor read an empty log; the first subscription reads it again, so no tick is
    // needed here.
    view.subscribe(() => undefined);
    expect(view.snapshot()).toHaveLength(1);
  });
});
