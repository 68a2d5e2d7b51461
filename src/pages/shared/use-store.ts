// An outside store read by a component, subscribed as the component is committed. Preact
// runs `useSyncExternalStore`'s subscription in a passive effect, after the next paint:
// what the store published before that (a host's first answers during start-up) would
// reach the component only through that effect's own re-render, past the start-up batch.
// Subscribed here in the commit, every change after the render is heard by `onChange`.
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The store's value as `read` gives it; `subscribe` calls `onChange` after each change.
 * A change between the render and the commit is handed to `deliver`, as the
 * subscription would hand it on.
 */
export function useStore<T>(
  subscribe: (onChange: () => void) => () => void,
  read: () => T,
  deliver: (onChange: () => void) => void = (onChange) => {
    onChange();
  },
): T {
  const value = read();
  const [, redraw] = useState(0);
  const drawn = useRef({ value, read, deliver });
  useLayoutEffect(() => {
    drawn.current = { value, read, deliver };
  });
  useLayoutEffect(() => {
    const onChange = (): void => {
      const { value: shown, read: readNow } = drawn.current;
      if (!Object.is(shown, readNow())) redraw((n) => n + 1);
    };
    const unsubscribe = subscribe(onChange);
    // A change between the render and this commit.
    const { value: shown, read: readNow, deliver: handOn } = drawn.current;
    if (!Object.is(shown, readNow())) handOn(onChange);
    return unsubscribe;
  }, [subscribe]);
  return value;
}
