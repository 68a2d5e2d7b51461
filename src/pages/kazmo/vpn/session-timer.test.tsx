// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KazmoSessionClock } from './session-timer';
import { KazmoSessionTimer, formatSessionElapsed } from './session-timer';

/** A host clock whose answers the test hands out one by one. */
class ScriptedClock implements KazmoSessionClock {
  /**
   * Holds the resolver of each read in the order the reads were made, so index 0 is the first
   * read. Its length doubles as the number of reads.
   */
  readonly calls: ((answer: number | null) => void)[] = [];
  sessionElapsedMilliseconds(): Promise<number | null> {
    return new Promise((resolve) => this.calls.push(resolve));
  }
  /**
   * Settles one chosen read, so a test can answer reads out of order or after an unmount. An index
   * that was never read throws, which keeps a test from passing when the expected read did not
   * happen.
   */
  async answer(index: number, value: number | null): Promise<void> {
    const resolve = this.calls[index];
    if (resolve === undefined) throw new Error(`no call ${index}`);
    // The async act lets the component's awaiting code run and its state update reach the DOM
    // before the caller looks at the label.
    await act(async () => {
      resolve(value);
      await Promise.resolve();
    });
  }
}

/**
 * Answers every read at once with the same value and counts the reads, for tests that care how
 * often the host is asked rather than when it answers.
 */
function fixed(value: number | null): KazmoSessionClock & { count: number } {
  return {
    count: 0,
    sessionElapsedMilliseconds() {
      // Relies on being called as a method of the clock object; a detached function would lose
      // `this` and the count.
      this.count += 1;
      return Promise.resolve(value);
    },
  };
}

function shown(): string | null {
  // The label carries the whole visible state: null means that the component rendered nothing, as
  // it does while inactive or without an answer.
  return screen.queryByRole('timer')?.getAttribute('aria-label') ?? null;
}

async function advance(ms: number): Promise<void> {
  // With 0 ms no clock time passes, but pending promises still settle, so `advance(0)` delivers
  // the answer of a `fixed` clock.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, because disposing the timer state calls clearTimeout, which must still
  // be the fake one that issued the handle.
  cleanup();
  vi.useRealTimers();
});

describe('formatSessionElapsed', () => {
  it.each([
    [0, '00:00:00'],
    [7, '00:00:07'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%i s → %s', (seconds, text) => {
    // For 3725 the hours are floor(3725 / 3600) = 1, the minutes floor(3725 / 60) % 60 = 62 % 60 =
    // 2 and the seconds 3725 % 60 = 5. Padding only sets a minimum width, so 360000 gives three
    // hour digits.
    expect(formatSessionElapsed(seconds)).toBe(text);
  });
});

describe('KazmoSessionTimer', () => {
  it('shows the host time at once and ticks on the connection’s own second', async () => {
    // The 400 ms beyond 3725 whole seconds make the first wait 1000 - 400 = 600 ms. This is why
    // the label holds at 599 ms, changes one millisecond later, and then changes every full 1000
    // ms.
    const clock = fixed(3_725_400);
    render(<KazmoSessionTimer active color={0xff394324} clock={clock} />);
    await advance(0);
    expect(shown()).toBe('Время подключения 01:02:05');
    await advance(599);
    expect(shown()).toBe('Время подключения 01:02:05');
    await advance(1);
    expect(shown()).toBe('Время подключения 01:02:06');
    await advance(1000);
    expect(shown()).toBe('Время подключения 01:02:07');
    // Both ticks came from the local stopwatch; the host was read only on activation.
    expect(clock.count).toBe(1);
  });

  it('from zero ticks after exactly one second, one timer at a time', async () => {
    render(<KazmoSessionTimer active color={0xff394324} clock={fixed(0)} />);
    await advance(0);
    expect(shown()).toBe('Время подключения 00:00:00');
    // Each update schedules its successor only when it runs, so one pending timeout is the steady
    // state.
    expect(vi.getTimerCount()).toBe(1);
    await advance(999);
    expect(shown()).toBe('Время подключения 00:00:00');
    await advance(1);
    expect(shown()).toBe('Время подключения 00:00:01');
  });

  it('exposes one labelled node and hides the bare digits', async () => {
    render(<KazmoSessionTimer active color={0xff394324} clock={fixed(7_000)} />);
    await advance(0);
    const node = screen.getByRole('timer', { name: 'Время подключения 00:00:07' });
    expect(node.textContent).toBe('00:00:07');
    expect(node.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  it('retries once after 300 ms, stays blank after two empty answers, reads again on reactivation', async () => {
    const clock = fixed(null);
    const view = render(<KazmoSessionTimer active color={0} clock={clock} />);
    await advance(0);
    expect(clock.count).toBe(1);
    // One millisecond short of the retry delay, so the second read must not have happened yet.
    await advance(299);
    expect(clock.count).toBe(1);
    await advance(1);
    expect(clock.count).toBe(2);
    // The retry runs with its own retry flag off, so a second null ends the chain and leaves no
    // timeout pending.
    await advance(10_000);
    expect(clock.count).toBe(2);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    // Passing through inactive is what permits a new read: setting the same active value again is
    // ignored.
    view.rerender(<KazmoSessionTimer active={false} color={0} clock={clock} />);
    view.rerender(<KazmoSessionTimer active color={0} clock={clock} />);
    await advance(0);
    expect(clock.count).toBe(3);
  });

  it('uses the retry’s answer when the first was empty', async () => {
    const clock = new ScriptedClock();
    render(<KazmoSessionTimer active color={0} clock={clock} />);
    await clock.answer(0, null);
    await advance(300);
    await clock.answer(1, 61_000);
    expect(shown()).toBe('Время подключения 00:01:01');
  });

  it('drops a read that was overtaken by a newer activation', async () => {
    const clock = new ScriptedClock();
    const view = render(<KazmoSessionTimer active color={0} clock={clock} />);
    view.rerender(<KazmoSessionTimer active={false} color={0} clock={clock} />);
    view.rerender(<KazmoSessionTimer active color={0} clock={clock} />);
    expect(clock.calls).toHaveLength(2);
    // Activation, deactivation and reactivation each raise the generation, so the first read
    // carries 1 while the current one is 3. Its answer is dropped, and only the second read may
    // show a time.
    await clock.answer(0, 5_000);
    expect(shown()).toBeNull();
    await clock.answer(1, 9_000);
    expect(shown()).toBe('Время подключения 00:00:09');
  });

  it('a colour change alone does not read the host again', async () => {
    const clock = fixed(2_000);
    const view = render(<KazmoSessionTimer active color={0xff000000} clock={clock} />);
    await advance(0);
    // The activation effect depends on `active` and not on the colour, so this redraw restyles the
    // digits and leaves the running count alone.
    view.rerender(<KazmoSessionTimer active color={0xffffffff} clock={clock} />);
    await advance(0);
    expect(clock.count).toBe(1);
    expect(screen.getByRole('timer').style.color).toBe('rgb(255, 255, 255)');
  });

  it('going inactive blanks it and schedules nothing', async () => {
    const clock = fixed(2_000);
    const view = render(<KazmoSessionTimer active color={0} clock={clock} />);
    await advance(0);
    expect(shown()).not.toBeNull();
    view.rerender(<KazmoSessionTimer active={false} color={0} clock={clock} />);
    // No time needs to pass here: deactivation cancels the timeout and reports null in the same
    // step.
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await advance(5_000);
    expect(clock.count).toBe(1);
  });

  it('shows the host’s time again after reactivation rather than its own count', async () => {
    // Read when the clock is called, so changing the variable between activations changes what the
    // next read returns.
    let answer = 10_000;
    const clock = { sessionElapsedMilliseconds: () => Promise.resolve(answer) };
    const view = render(<KazmoSessionTimer active color={0} clock={clock} />);
    await advance(5_000);
    // 10 s from the host plus 5 s counted locally.
    expect(shown()).toBe('Время подключения 00:00:15');
    view.rerender(<KazmoSessionTimer active={false} color={0} clock={clock} />);
    answer = 2_000;
    view.rerender(<KazmoSessionTimer active color={0} clock={clock} />);
    await advance(0);
    expect(shown()).toBe('Время подключения 00:00:02');
  });

  it('a removed timer drops a late answer and leaves no timer behind', async () => {
    const clock = new ScriptedClock();
    const view = render(<KazmoSessionTimer active color={0} clock={clock} />);
    view.unmount();
    // Null is the telling answer, since on a mounted timer it would schedule the 300 ms retry.
    await clock.answer(0, null);
    expect(vi.getTimerCount()).toBe(0);
  });
});
