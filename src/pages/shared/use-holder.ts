// Reads a state holder from React: the component re-renders when the holder emits.
// During start-up the states are held (see start-up-batch.ts); `completesStartUp` tells
// the state that ends it.
import { useCallback } from 'react';
import { deliverState } from './start-up-batch';
import { useStore } from './use-store';

export interface ReadableHolder<S> {
  readonly state: S;
  readonly subscribe: (onChange: () => void) => () => void;
}

export function useHolder<S>(
  holder: ReadableHolder<S>,
  completesStartUp?: (state: S) => boolean,
): S {
  const deliver = useCallback(
    (onChange: () => void): void => {
      deliverState(onChange, completesStartUp?.(holder.state) ?? false);
    },
    [holder, completesStartUp],
  );
  const subscribe = useCallback(
    (onChange: () => void) =>
      holder.subscribe(() => {
        deliver(onChange);
      }),
    [holder, deliver],
  );
  return useStore(subscribe, () => holder.state, deliver);
}
