// Preact's commits as React would count them, for the gallery and the tests that hold
// the app to "drawn in one commit". Preact commits each component it re-renders apart
// (its `_commit` option, `__c` once built, the hook its developer tools use), so the
// commits of one render pass (a top-level render, or one flush of the queued re-renders)
// count as one. A pass set off by a layout effect's update runs in a microtask of its
// own and counts again, as React's does. `__c` and `__` are the built names of Preact's
// `_commit` and `_root` options, kept stable for its developer tools.
import { options } from 'preact';

interface CommitOptions {
  __c?: (root: unknown, queue: unknown[]) => void;
  __?: (vnode: unknown, parent: unknown) => void;
}

const hookable = options as CommitOptions;
const listeners = new Set<() => void>();
let inPass = false;
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const previousRoot = hookable.__;
  hookable.__ = (vnode, parent) => {
    inPass = false;
    previousRoot?.(vnode, parent);
  };
  const previous = hookable.__c;
  hookable.__c = (root, queue) => {
    if (!inPass) {
      inPass = true;
      queueMicrotask(() => {
        inPass = false;
      });
      for (const listener of listeners) listener();
    }
    previous?.(root, queue);
  };
}

/** Runs `listener` once for every render pass that commits; returns the unsubscription. */
export function onCommit(listener: () => void): () => void {
  install();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
