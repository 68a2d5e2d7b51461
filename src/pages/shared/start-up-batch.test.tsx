// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateHolder } from '../../platform/state-holder';
import { beginStartUpBatch, endStartUpBatch, startUpHoldMs } from './start-up-batch';
import { useHolder } from './use-holder';

interface Page {
  readonly ready: boolean;
  readonly text: string;
}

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

function mount(page: StateHolder<Page>, other: StateHolder<string>) {
  const commits: string[] = [];
  render(
    <Profiler
      id="page"
      onRender={(_id, phase) => {
        commits.push(phase);
      }}
    >
      <Shown page={page} other={other} />
    </Profiler>,
  );
  return commits;
}

afterEach(() => {
  endStartUpBatch();
  cleanup();
  vi.useRealTimers();
});

describe('start-up batch', () => {
  it('holds every state until the completing one, then draws them in one commit', () => {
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
    act(() => {
      page.emit({ ready: true, text: 'ready' });
    });
    expect(screen.getByText('ready / checked')).toBeTruthy();
    expect(commits).toEqual(['mount', 'update']);
    // Afterwards each state is drawn as it comes.
    act(() => {
      other.emit('later');
    });
    expect(screen.getByText('ready / later')).toBeTruthy();
    expect(commits).toEqual(['mount', 'update', 'update']);
  });

  it('gives a slow start-up what it holds after the hold time, then draws as states come', () => {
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
});
