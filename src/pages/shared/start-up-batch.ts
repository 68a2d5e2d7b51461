// While the app starts, the states its holders publish are held and drawn together, in
// one commit, when the state that completes the start-up arrives (the page controller's
// first ready state). The home screen draws its dashboard only from that commit on, so
// the dashboard's first frame is the ready one. The entry turns this on; a host slower
// than `startUpHoldMs` gets the held states (and the dashboard, not yet ready) then, and
// every later state is drawn as it comes.
import { flushSync } from 'react-dom';
import { markRenderStart } from '../../platform/start-marks';
import { useStore } from './use-store';

export const startUpHoldMs = 1000;

let holding = false;
let ending = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const held = new Set<() => void>();
const endListeners = new Set<() => void>();

/** From now until the start-up completes, `deliverState` holds its callbacks. */
export function beginStartUpBatch(): void {
  holding = true;
  ending = false;
  timer = setTimeout(endStartUpBatch, startUpHoldMs);
}

/** Delivers what is held, in one commit, and every later callback at once. */
export function endStartUpBatch(): void {
  if (!holding) return;
  holding = false;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const due = [...held, ...endListeners];
  held.clear();
  if (due.length === 0) return;
  markRenderStart();
  flushSync(() => {
    for (const deliver of due) deliver();
  });
}

function subscribeToEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

function over(): boolean {
  return !holding;
}

/** Whether the start-up is over (always, when it was never begun): changes in its commit. */
export function useStartUpOver(): boolean {
  return useStore(subscribeToEnd, over);
}

/**
 * Runs `deliver` now, or during start-up holds it; `completes` says that this state
 * completes the start-up, which delivers it together with everything held.
 */
export function deliverState(deliver: () => void, completes = false): void {
  if (!holding) {
    deliver();
    return;
  }
  held.add(deliver);
  if (completes) endInOwnTask();
}

/**
 * Ends the start-up in a task of its own: the publisher finishes what it is doing first
 * (and what it publishes meanwhile joins the commit), and the ready page's render, its
 * commit and its effects do not lengthen the publisher's task.
 */
function endInOwnTask(): void {
  if (ending) return;
  ending = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    endStartUpBatch();
  };
  channel.port2.postMessage(null);
}
