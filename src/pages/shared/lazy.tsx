// Code that the first frame does not need, loaded on first use and fetched ahead once
// the app is idle, so that a first open normally finds it loaded and shows no wait.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

export interface LazyModule<M> {
  /** Loads the module (once); resolves with it. */
  load(): Promise<M>;
  /** The module, when it has been loaded. */
  loaded(): M | null;
  /** Resolves with the module once something has loaded it; starts no load itself. */
  arrived(): Promise<M>;
}

export function lazyModule<M>(loader: () => Promise<M>): LazyModule<M> {
  let promise: Promise<M> | null = null;
  let module: M | null = null;
  let arrive: (loadedModule: M) => void = () => undefined;
  const arrival = new Promise<M>((resolve) => {
    arrive = resolve;
  });
  const load = (): Promise<M> => {
    if (promise === null) {
      const started = loader().then((loadedModule) => {
        module = loadedModule;
        arrive(loadedModule);
        return loadedModule;
      });
      promise = started;
      // A failed load may be tried again at the next use.
      started.catch(() => {
        promise = null;
      });
    }
    return promise;
  };
  return { load, loaded: () => module, arrived: () => arrival };
}

/**
 * A component drawn from a lazily loaded module: nothing until the module is there (at
 * once when it was fetched ahead). The element around it stays the same across
 * redraws, so state kept inside survives.
 */
export function lazyComponent<M, P extends object>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<P>,
): ComponentType<P> {
  return function LazyComponent(props: P): ReactNode {
    const loaded = module.loaded();
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded !== null) return;
      let shown = true;
      module.load().then(
        () => {
          if (shown) setArrived(true);
        },
        // A failed load draws nothing; the next showing tries again.
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [loaded]);
    if (loaded === null) return null;
    const Component = pick(loaded);
    return <Component {...props} />;
  };
}

/** Runs `next` once the page is idle (within 2 s). */
export function whenIdle(next: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
  else setTimeout(next, 50);
}

/** Loads `modules` one after another once the page is idle (each in its own idle time). */
export function preloadWhenIdle(modules: readonly LazyModule<unknown>[]): void {
  const step = (index: number): void => {
    const module = modules[index];
    if (module === undefined) return;
    whenIdle(() => {
      module.load().then(
        () => {
          step(index + 1);
        },
        () => {
          step(index + 1);
        },
      );
    });
  };
  step(0);
}
