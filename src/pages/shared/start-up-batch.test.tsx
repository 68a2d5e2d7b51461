// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateHolder } from '../../platform/state-holder';
import {
  beginStartUpBatch,
  endStartUpBatch,
  startUpHoldMs,
  useStartUpOver,
} from './start-up-batch';
import { onCommit } from './commits';
import { useHolder } from './use-holder';

interface Page {
  readonly ready: boolean;
  readonly text: string;
}

/**
 * Handed to `useHolder` for the page only, so a `ready: true` page state ends the start-up, while
 * no state of `other` can.
 */
const completes = (page: Page): boolean => page.ready;

function Shown(props: { page: StateHolder<Page>; other: StateHolder<string> }) {
  const page = useHolder(props.page, completes);
  const other = useHolder(props.other);
  return (
    <p>
      {page.text} / {other}
    </p>
  );
}

/** A page drawn only once the start-up is over or the page is ready, as the dashboard is. */
function Gated(props: { page: StateHolder<Page>; other: StateHolder<string> }) {
  // Reads the page holder here too, although `Shown` reads it again: while the gate is shut
  // `Shown` is not mounted, and this subscription is what lets the completing state end the hold.
  const page = useHolder(props.page, completes);
  const over = useStartUpOver();
  return page.ready || over ? <Shown page={props.page} other={props.other} /> : <p>nothing</p>;
}

let stopCounting: (() => void) | null = null;

/** From now on, the list it returns notes each commit: 'mount' first, then 'update'. */
function countCommits(): string[] {
  const commits: string[] = [];
  stopCounting?.();
  stopCounting = onCommit(() => {
    commits.push(commits.length === 0 ? 'mount' : 'update');
  });
  return commits;
}

/** Mounts the page; the list it returns notes each commit. */
function mount(page: StateHolder<Page>, other: StateHolder<string>, gated = false) {
  const commits = countCommits();
  render(gated ? <Gated page={page} other={other} /> : <Shown page={page} other={other} />);
  return commits;
}

/** Resolves once a task queued now has run: the start-up ends in a task of its own. */
function ownTask(): Promise<void> {
  // The end comes as a `MessageChannel` message, which waiting for settled promises alone would
  // not let in; the 20 ms timer leaves time for it.
  return new Promise((resolve) => {
    setTimeout(resolve, 20);
  });
}

afterEach(() => {
  stopCounting?.();
  stopCounting = null;
  endStartUpBatch();
  cleanup();
  vi.useRealTimers();
});

describe('start-up batch', () => {
  it('holds every state until the completing one, then draws them in one commit', async () => {
    beginStartUpBatch();
    const page = new StateHolder<Page>({ ready: false, text: 'start' });
    const other = new StateHolder('idle');
    const commits = mount(page, other);
    act(() => {
      page.emit({ ready: false, text: 'busy' });
      other.emit('checked');
      page.emit({ ready: false, text: 'restored' });
    });
    expect(screen.getByText('start / idle')).toBeTruthy();
    expect(commits).toEqual(['mount']);
    // The completing state is drawn in a task of its own, with what its publisher
    // publishes before that task.
    act(() => {
      page.emit({ ready: true, text: 'ready' });
      other.emit('checked again');
    });
    expect(screen.getByText('start / idle')).toBeTruthy();
    await act(ownTask);
    expect(screen.getByText('ready / checked again')).toBeTruthy();
    // Five states were published, yet one update followed the mount: the held deliveries run
    // inside a single `flushSync`.
    expect(commits).toEqual(['mount', 'update']);
    // Afterwards each state is drawn as it comes.
    act(() => {
      other.emit('later');
    });
    expect(screen.getByText('ready / later')).toBeTruthy();
    expect(commits).toEqual(['mount', 'update', 'update']);
  });

  it('hears the states published between the first commit and the first paint', async () => {
    // No act around the mount: the host's first answers come in before the browser has
    // painted, when passive effects have not run yet.
    beginStartUpBatch();
    const page = new StateHolder<Page>({ ready: false, text: 'start' });
    const other = new StateHolder('idle');
    const commits = countCommits();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    root.render(<Shown page={page} other={other} />);
    other.emit('checked');
    page.emit({ ready: true, text: 'ready' });
    expect(container.textContent).toBe('start / idle');
    await ownTask();
    expect(container.textContent).toBe('ready / checked');
    expect(commits).toEqual(['mount', 'update']);
    // The start-up is over: a later state is drawn at once, not held.
    other.emit('later');
    await Promise.resolve();
    expect(container.textContent).toBe('ready / later');
    root.unmount();
    container.remove();
  });

  it('gives a slow start-up what it holds after the hold time, then draws as states come', () => {
    // Comes before `beginStartUpBatch`, whose `setTimeout` must already be the faked one for the
    // advance below to fire it.
    vi.useFakeTimers();
    beginStartUpBatch();
    const page = new StateHolder<Page>({ ready: false, text: 'start' });
    const other = new StateHolder('idle');
    mount(page, other);
    act(() => {
      other.emit('checked');
    });
    expect(screen.getByText('start / idle')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(startUpHoldMs);
    });
    expect(screen.getByText('start / checked')).toBeTruthy();
    act(() => {
      page.emit({ ready: false, text: 'busy' });
    });
    expect(screen.getByText('busy / checked')).toBeTruthy();
  });

  it('holds nothing when it was never begun (tests, the gallery)', () => {
    const page = new StateHolder<Page>({ ready: false, text: 'start' });
    const other = new StateHolder('idle');
    mount(page, other);
    act(() => {
      page.emit({ ready: false, text: 'busy' });
    });
    expect(screen.getByText('busy / idle')).toBeTruthy();
  });

  it('draws a gated page first in the commit that ends the start-up, ready or not', async () => {
    for (const ending of ['ready', 'hold time'] as const) {
      if (ending === 'hold time') vi.useFakeTimers();
      beginStartUpBatch();
      const page = new StateHolder<Page>({ ready: false, text: 'start' });
      const other = new StateHolder('idle');
      const commits = mount(page, other, true);
      // Awaited: the commits of one run of script count as one.
      await act(async () => {
        other.emit('checked');
        await Promise.resolve();
      });
      expect(screen.getByText('nothing')).toBeTruthy();
      if (ending === 'ready') {
        act(() => {
          page.emit({ ready: true, text: 'ready' });
        });
        await act(ownTask);
      } else {
        act(() => {
          vi.advanceTimersByTime(startUpHoldMs);
        });
      }
      expect(
        screen.getByText(ending === 'ready' ? 'ready / checked' : 'start / checked'),
      ).toBeTruthy();
      expect(commits).toEqual(['mount', 'update']);
      cleanup();
    }
    // Never begun: drawn at once.
    mount(new StateHolder<Page>({ ready: false, text: 'start' }), new StateHolder('idle'), true);
    expect(screen.getByText('start / idle')).toBeTruthy();
  });
});
