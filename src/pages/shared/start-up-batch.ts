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

let _holding = false;
let _ending = false;
let _timer: ReturnType<typeof setTimeout> | null = null;
const _held = new Set<() => void>();
const _endListeners = new Set<() => void>();

/** From now until the start-up completes, `deliverState` holds its callbacks. */
export function beginStartUpBatch(): void {
  _holding = true;
  _ending = false;
  _timer = setTimeout(endStartUpBatch, startUpHoldMs);
}

/** Delivers what is held, in one commit, and every later callback at once. */
export function endStartUpBatch(): void {
  if (!_holding) return;
  _holding = false;
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  const due = [..._held, ..._endListeners];
  _held.clear();
  if (due.length === 0) return;
  markRenderStart();
  flushSync(() => {
    for (const deliver of due) deliver();
  });
}

function _subscribeToEnd(listener: () => void): () => void {
  _endListeners.add(listener);
  return () => {
    _endListeners.delete(listener);
  };
}

function _over(): boolean {
  return !_holding;
}

/** Whether the start-up is over (always, when it was never begun): changes in its commit. */
export function useStartUpOver(): boolean {
  return useStore(_subscribeToEnd, _over);
}

/**
 * Runs `deliver` now, or during start-up holds it; `completes` says that this state
 * completes the start-up, which delivers it together with everything held.
 */
export function deliverState(deliver: () => void, completes = false): void {
  if (!_holding) {
    deliver();
    return;
  }
  _held.add(deliver);
  if (completes) _endInOwnTask();
}

/**
 * Ends the start-up in a task of its own: the publisher finishes what it is doing first
 * (and what it publishes meanwhile joins the commit), and the ready page's render, its
 * commit and its effects do not lengthen the publisher's task.
 */
function _endInOwnTask(): void {
  if (_ending) return;
  _ending = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    endStartUpBatch();
  };
  channel.port2.postMessage(null);
}
