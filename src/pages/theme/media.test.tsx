// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMediaQuery } from './media';

/** A `matchMedia` whose lists can be switched and counted. */
function fakeMatchMedia() {
  // State is kept per query, outside the returned objects, so `set` reaches a list that was handed
  // out earlier.
  const lists = new Map<string, { matches: boolean; listeners: Set<() => void> }>();
  const asked: string[] = [];
  vi.stubGlobal('matchMedia', (query: string) => {
    asked.push(query);
    const list = lists.get(query) ?? { matches: false, listeners: new Set<() => void>() };
    lists.set(query, list);
    return {
      media: query,
      // A getter, so a list the hook has cached shows later changes, as a browser's live list
      // does. A copied boolean would stay false after `set`.
      get matches() {
        return list.matches;
      },
      addEventListener: (_: string, listener: () => void) => list.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => list.listeners.delete(listener),
    };
  });
  return {
    asked,
    set(query: string, matches: boolean) {
      const list = lists.get(query);
      if (list === undefined) throw new Error(`${query} never asked`);
      // The new value goes in before the listeners run, because the hook's listener makes React
      // read `matches` again and skip the render if it is unchanged.
      list.matches = matches;
      for (const listener of list.listeners) listener();
    },
  };
}

function Probe(props: { readonly query: string }) {
  return <output>{String(useMediaQuery(props.query))}</output>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('useMediaQuery', () => {
  it('asks the browser once per query and follows the live list', () => {
    const media = fakeMatchMedia();
    const query = '(prefers-color-scheme: dark)';
    render(
      <>
        <Probe query={query} />
        <Probe query={query} />
      </>,
    );
    expect(screen.getAllByText('false')).toHaveLength(2);
    act(() => {
      media.set(query, true);
    });
    expect(screen.getAllByText('true')).toHaveLength(2);
    // Two mounted probes, their subscriptions and the re-render all share one cached list, so the
    // query is recorded once.
    expect(media.asked).toEqual([query]);
  });

  it('asks a replaced matchMedia afresh', () => {
    const query = '(prefers-reduced-motion: reduce)';
    fakeMatchMedia();
    render(<Probe query={query} />);
    cleanup();
    // A second stub is a new function, which makes media.ts drop its cached lists. With the first
    // fake's list still in use, `set` below would throw because this fake was never asked.
    const second = fakeMatchMedia();
    render(<Probe query={query} />);
    act(() => {
      second.set(query, true);
    });
    expect(screen.getByText('true')).toBeTruthy();
  });
});
