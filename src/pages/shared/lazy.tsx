// Code that the first frame does not need, loaded on first use and fetched ahead once
// the app is idle, so that a first open normally finds it loaded and shows no wait.
import { Suspense, use } from 'react';
import type { ComponentType, ReactNode } from 'react';

/** A promise as React's `use` reads it synchronously once it has settled. */
type _Tracked<M> = Promise<M> & { status?: 'fulfilled'; value?: M };

export interface LazyModule<M> {
  /** Loads the module (once); resolves with it. */
  load(): Promise<M>;
  /** The module, when it has been loaded. */
  loaded(): M | null;
}

export function lazyModule<M>(loader: () => Promise<M>): LazyModule<M> {
  let promise: _Tracked<M> | null = null;
  let module: M | null = null;
  const load = (): _Tracked<M> => {
    if (promise === null) {
      const started: _Tracked<M> = loader().then((loadedModule) => {
        module = loadedModule;
        started.status = 'fulfilled';
        started.value = loadedModule;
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
  return { load, loaded: () => module };
}

/**
 * A component drawn from a lazily loaded module. Its boundary draws nothing until the
 * module is there; the tree inside stays the same across redraws, so state kept in it
 * survives.
 */
export function lazyComponent<M, P extends object>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<P>,
): ComponentType<P> {
  function Loaded(props: P): ReactNode {
    const Component = pick(module.loaded() ?? use(module.load()));
    return <Component {...props} />;
  }
  return function LazyComponent(props: P): ReactNode {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** Loads `modules` one after another once the page is idle (each in its own idle time). */
export function preloadWhenIdle(modules: readonly LazyModule<unknown>[]): void {
  const idle = (next: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
    else setTimeout(next, 50);
  };
  const step = (index: number): void => {
    const module = modules[index];
    if (module === undefined) return;
    idle(() => {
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
