// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KazmoMessageQueue, KazmoMessages } from './messages';

// Drives the message queue with fake time, then the component that renders it, then the clearance
// computed from element positions. Timers are faked before each test, so a queue's timeouts fire
// only when a test advances the clock, and real timers come back after the rendered tree is gone.
// Since `show` returns nothing, tests that need a message's id read it from `queue.current`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('KazmoMessageQueue', () => {
  it('shows one message at a time, each for 4 s, in order', () => {
    const queue = new KazmoMessageQueue();
    queue.show({ text: 'один' });
    queue.show({ text: 'два' });
    expect(queue.current?.text).toBe('один');
    expect(queue.waiting).toBe(1);
    // Both sides of the limit are checked: still there at 3999 ms, gone at 4000. The second
    // message's time starts when it comes on show, not when it was queued, so it needs another
    // full 4000.
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe('один');
    vi.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('два');
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeNull();
  });

  it('keeps a message with an action until it is pressed, then runs it once', () => {
    const queue = new KazmoMessageQueue();
    const onPressed = vi.fn();
    queue.show({ text: 'вход', action: { label: 'Отменить', onPressed } });
    queue.show({ text: 'потом' });
    // A message with an action gets no timer, and the one behind it does not use up its time while
    // waiting.
    vi.advanceTimersByTime(60_000);
    const shown = queue.current;
    expect(shown?.text).toBe('вход');
    // The first press takes the message off show before running the handler, so the same id no
    // longer matches on the second press. The fallback 0 matches nothing, as ids start at 1.
    queue.pressAction(shown?.id ?? 0);
    queue.pressAction(shown?.id ?? 0);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(queue.current?.text).toBe('потом');
  });

  it('a replacing message takes the place of the one on show and gets its own 4 s', () => {
    const queue = new KazmoMessageQueue();
    queue.show({ text: 'старое' });
    queue.show({ text: 'в очереди' });
    vi.advanceTimersByTime(3000);
    // Replacing at 3000 ms starts a fresh timer, so the new text stays until 7000 ms on the test's
    // clock. The replaced message does not return, and the queued one keeps its place.
    queue.show({ text: 'новое' }, { replace: true });
    expect(queue.current?.text).toBe('новое');
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe('новое');
    vi.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('в очереди');
  });

  it('ignores a dismissal of a message no longer on show', () => {
    const queue = new KazmoMessageQueue();
    queue.show({ text: 'а' });
    const first = queue.current?.id ?? 0;
    queue.dismiss(first);
    queue.show({ text: 'б' });
    // The old id differs from that of the message now on show. Without that comparison a late
    // swipe or timer would hide the wrong message.
    queue.dismiss(first);
    expect(queue.current?.text).toBe('б');
  });
});

describe('KazmoMessages', () => {
  it('shows the message in a status region and presses its action', () => {
    const queue = new KazmoMessageQueue();
    const onPressed = vi.fn();
    render(<KazmoMessages queue={queue} />);
    // The queue calls its listeners synchronously from outside React, so `act` is needed to flush
    // the render before the checks.
    act(() => {
      queue.show({ text: 'Вход отменён', action: { label: 'Войти', onPressed } });
    });
    expect(screen.getByRole('status').textContent).toContain('Вход отменён');
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The region itself stays in the page when it is empty; only its content goes.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('clearance above the bottom buttons', () => {
  // jsdom does no layout, so position and visibility are set on the element by hand. It must be
  // attached to the body, since a detached element counts as not drawn.
  function button(top: number, drawn: boolean): HTMLElement {
    const element = document.createElement('button');
    document.body.append(element);
    element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 80, height: 48 });
    element.checkVisibility = () => drawn;
    return element;
  }

  // The last value is the viewport height minus the highest counted top: 800 − 740 = 60 and 800 −
  // 680 = 120. A top of 200 lies above the middle at 400 and is skipped; the hidden button at 600
  // would otherwise give 200.
  it.each<[string, readonly (readonly [number, boolean])[], number]>([
    ['no button', [], 0],
    ['one bottom button', [[740, true]], 60],
    [
      'the highest of two in the lower half',
      [
        [740, true],
        [680, true],
      ],
      120,
    ],
    [
      'a button in the upper half does not count',
      [
        [200, true],
        [740, true],
      ],
      60,
    ],
    [
      'a hidden button does not count',
      [
        [600, false],
        [740, true],
      ],
      60,
    ],
  ])('%s', (_name, buttons, lift) => {
    const queue = new KazmoMessageQueue();
    const elements = buttons.map(([top, drawn]) => button(top, drawn));
    const releases = elements.map((element) => queue.keepClear(element));
    expect(queue.clearance(800)).toBe(lift);
    for (const release of releases) release();
    // The buttons are still in the document here, so the 0 comes from the releases and not from
    // their removal.
    expect(queue.clearance(800)).toBe(0);
    for (const element of elements) element.remove();
  });
});
