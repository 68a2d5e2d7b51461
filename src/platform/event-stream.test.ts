/*
 * Pins down the order and lifetime rules of broadcast streams. Since delivery is synchronous, most
 * tests add values and compare the recorded logs at once, awaiting only cancels.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from './event-stream';

describe('BroadcastController', () => {
  it('runs onListen for the first listener and onCancel after the last one goes', async () => {
    const log: string[] = [];
    const source = new BroadcastController<number>({
      onListen: () => log.push('listen'),
      onCancel: () => {
        log.push('cancel');
      },
    });
    const a = source.stream.listen((v) => log.push(`a${v}`));
    const b = source.stream.listen((v) => log.push(`b${v}`));
    source.add(1);
    await a.cancel();
    source.add(2);
    await b.cancel();
    // A repeated cancel returns the first one's promise, so "cancel" is logged once.
    await b.cancel();
    expect(log).toEqual(['listen', 'a1', 'b1', 'b2', 'cancel']);
  });

  it('delivers nothing to a listener cancelled while an event is being delivered', () => {
    const source = new BroadcastController<number>();
    const seen: string[] = [];
    // A placeholder, since the first listener's callback refers to `second` before the real
    // subscription exists.
    const late = { cancel: () => Promise.resolve() };
    let second = late;
    source.stream.listen((v) => {
      seen.push(`first${v}`);
      // Runs in the middle of delivering 1. The controller loops over a copy of its sinks but
      // checks that each is still registered, so the second listener misses even that event.
      void second.cancel();
    });
    second = source.stream.listen((v) => seen.push(`second${v}`));
    source.add(1);
    source.add(2);
    expect(seen).toEqual(['first1', 'first2']);
  });

  it('passes errors to onError only, and nothing after close', () => {
    const source = new BroadcastController<number>();
    const errors: unknown[] = [];
    source.stream.listen(() => undefined);
    source.stream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    source.addError('boom');
    source.close();
    expect(errors).toEqual(['boom']);
    expect(() => {
      source.add(1);
    }).toThrow();
  });
});

describe('EventStream.distinct', () => {
  it('drops repeats per listener', () => {
    const source = new BroadcastController<boolean>();
    const stream = source.stream.distinct();
    const a: boolean[] = [];
    const b: boolean[] = [];
    stream.listen((v) => a.push(v));
    for (const v of [true, true, false]) source.add(v);
    // The second listener starts with no previous value, so it gets the false that the first drops
    // as a repeat.
    stream.listen((v) => b.push(v));
    for (const v of [false, true]) source.add(v);
    expect(a).toEqual([true, false, true]);
    expect(b).toEqual([false, true]);
  });
});

describe('EventStream.shareLatest', () => {
  it('subscribes once and hands a later listener the newest value first', async () => {
    let listens = 0;
    let cancels = 0;
    const source = new BroadcastController<string>({
      onListen: () => {
        listens++;
        // Reaches the first listener because its sink is registered before `onListen` runs. It
        // arrives once, as the replay value is read before subscribing.
        source.add('current');
      },
      onCancel: () => {
        cancels++;
      },
    });
    const shared = source.stream.shareLatest();
    const a: string[] = [];
    const b: string[] = [];
    const first = shared.listen((v) => a.push(v));
    source.add('next');
    const second = shared.listen((v) => b.push(v));
    source.add('last');
    await first.cancel();
    await second.cancel();
    expect([listens, cancels]).toEqual([1, 1]);
    expect(a).toEqual(['current', 'next', 'last']);
    expect(b).toEqual(['next', 'last']);
    const c: string[] = [];
    // The last cancel cleared the stored value, so this listener causes a new subscription and
    // gets "current", not the stale "last".
    const third = shared.listen((v) => c.push(v));
    await third.cancel();
    expect(c).toEqual(['current']);
    expect(listens).toBe(2);
  });
});
