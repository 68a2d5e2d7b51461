// Media queries as React state, for the system's light/dark and reduced-motion settings.
import { useCallback, useSyncExternalStore } from 'react';

// One live list per query: a list's `matches` follows the system, and asking the browser
// again on every render costs a query evaluation each time. Kept per `matchMedia`, so a
// replaced one (a test's) is asked afresh.
const lists = new Map<string, MediaQueryList>();
let listsOf: unknown = null;

function liveQuery(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  const matchMedia: unknown = Reflect.get(window, 'matchMedia');
  if (listsOf !== matchMedia) {
    lists.clear();
    listsOf = matchMedia;
  }
  let list = lists.get(query);
  if (list === undefined) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

/** Whether the media query matches now; false where the platform cannot tell. */
export function mediaQueryMatches(query: string): boolean {
  return liveQuery(query)?.matches ?? false;
}

/** Follows a media query; false where the platform has no `matchMedia`. */
export function useMediaQuery(query: string): boolean {
  // Kept while the query stays: a new function on each redraw (one per frame of the
  // dashboard's colour change) would listen to the list anew.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = liveQuery(query);
      if (list === null) return () => undefined;
      list.addEventListener('change', onChange);
      return () => {
        list.removeEventListener('change', onChange);
      };
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaQueryMatches(query),
    () => false,
  );
}

export const prefersReducedMotionQuery = '(prefers-reduced-motion: reduce)';
export const prefersDarkQuery = '(prefers-color-scheme: dark)';
