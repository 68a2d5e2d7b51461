// Reads a state holder from React: the component re-renders when the holder emits
// (during start-up, once per frame for all holders together).
import { useCallback, useSyncExternalStore } from 'react';
import { deliverState } from './start-up-batch';

export interface ReadableHolder<S> {
  readonly state: S;
  readonly subscribe: (onChange: () => void) => () => void;
}

export function useHolder<S>(holder: ReadableHolder<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) =>
      holder.subscribe(() => {
        deliverState(onChange);
      }),
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}
