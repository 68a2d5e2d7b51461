// Media queries as React state, for the system's light/dark and reduced-motion settings.
import { useSyncExternalStore } from 'react';

function _query(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** Whether the media query matches now; false where the platform cannot tell. */
export function mediaQueryMatches(query: string): boolean {
  return _query(query)?.matches ?? false;
}

/** Follows a media query; false where the platform has no `matchMedia`. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = _query(query);
      if (list === null) return () => undefined;
      list.addEventListener('change', onChange);
      return () => {
        list.removeEventListener('change', onChange);
      };
    },
    () => mediaQueryMatches(query),
    () => false,
  );
}

export const prefersReducedMotionQuery = '(prefers-reduced-motion: reduce)';
export const prefersDarkQuery = '(prefers-color-scheme: dark)';
