// Reads a state holder from React: the component re-renders when the holder emits.
import { useSyncExternalStore } from 'react';

export interface ReadableHolder<S> {
  readonly state: S;
  readonly subscribe: (onChange: () => void) => () => void;
}

export function useHolder<S>(holder: ReadableHolder<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}
