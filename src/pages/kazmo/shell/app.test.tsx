// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KazmoBrightness } from '../../theme';
import { useThemeChange } from './app';

/** Chromium's behaviour: a new transition skips the running one, whose `ready` then rejects. */
class FakeTransition {
  readonly ready: Promise<undefined>;
  readonly finished: Promise<undefined>;
  readonly updateCallbackDone: Promise<undefined>;
  readonly types = new Set<string>() as ViewTransitionTypeSet;
  #rejectReady: (error: unknown) => void = () => undefined;
  #settled = false;

  constructor(update: () => void) {
    let resolveReady: (value: undefined) => void = () => undefined;
    this.ready = new Promise((resolve, reject) => {
      resolveReady = resolve;
      this.#rejectReady = reject;
    });
    this.updateCallbackDone = new Promise((resolve) => {
      setTimeout(() => {
        update();
        resolve(undefined);
      }, 0);
    });
    // Chained on the update, so it resolves 200 ms after the update has run, whether or not the
    // transition was skipped.
    this.finished = this.updateCallbackDone.then(
      () =>
        new Promise((resolve) => {
          setTimeout(() => {
            // `ready` stays open for the whole run here, so a skip at any moment before the end
            // makes it reject.
            if (!this.#settled) resolveReady(undefined);
            this.#settled = true;
            resolve(undefined);
          }, 200);
        }),
    );
  }

  /**
   * Only `ready` rejects: the update still runs from its timer, and `finished` still resolves.
   * After the end, or on a second call, nothing happens.
   */
  skipTransition(): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#rejectReady(new DOMException('Transition was skipped', 'AbortError'));
  }
}

function Probe(props: { readonly target: KazmoBrightness }): ReactNode {
  return <p>{useThemeChange(props.target)}</p>;
}

describe('the brightness change', () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown): void => {
    unhandled.push(reason);
  };
  let started = 0;

  beforeEach(() => {
    unhandled.length = 0;
    started = 0;
    // Only these two are faked, because `wait` needs the real `setImmediate` to let Node report
    // rejections.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    process.on('unhandledRejection', record);
    let running: FakeTransition | null = null;
    document.startViewTransition = ((update: () => void) => {
      started += 1;
      running?.skipTransition();
      running = new FakeTransition(update);
      return running;
    }) as typeof document.startViewTransition;
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    process.off('unhandledRejection', record);
    Reflect.deleteProperty(document, 'startViewTransition');
  });

  async function wait(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    // Rejections are reported as unhandled once the microtasks after them have run.
    await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['one flip', ['dark'], 'dark'],
    ['flips faster than the change runs', ['dark', 'light', 'dark'], 'dark'],
    ['a flip and straight back', ['dark', 'light'], 'light'],
  ] as const)(
    '%s: ends on the newest target, and a skipped change is quiet',
    async (_, flips, end) => {
      const view = render(<Probe target="light" />);
      for (const target of flips) {
        view.rerender(<Probe target={target} />);
        // Five milliseconds are enough for the zero-delay update but far short of the 200 ms run,
        // so the next flip lands mid-run and skips it.
        await wait(5);
      }
      // Longer than the update and the 200 ms run of the last transition, so everything has
      // settled before the checks.
      await wait(400);
      expect(screen.getByText(end)).toBeTruthy();
      // Shows that the change went through a transition; setting the state directly would satisfy
      // the text check as well.
      expect(started).toBeGreaterThanOrEqual(1);
      expect(unhandled).toEqual([]);
    },
  );
});
