// While the app starts, the states its holders publish are held and drawn together, in
// one commit, when the state that completes the start-up arrives (the page controller's
// first ready state), so the first redraw after the first frame is the ready page. The
// entry turns this on; a host slower than `startUpHoldMs` gets the held states then,
// and every later state is drawn as it comes.
import { flushSync } from 'react-dom';

export const startUpHoldMs = 1000;

let _holding = false;
let _timer: ReturnType<typeof setTimeout> | null = null;
const _held = new Set<() => void>();

/** From now until the start-up completes, `deliverState` holds its callbacks. */
export function beginStartUpBatch(): void {
  _holding = true;
  _timer = setTimeout(endStartUpBatch, startUpHoldMs);
}

/** Delivers what is held, in one commit, and every later callback at once. */
export function endStartUpBatch(): void {
  if (!_holding) return;
  _holding = false;
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  const due = [..._held];
  _held.clear();
  if (due.length === 0) return;
  flushSync(() => {
    for (const deliver of due) deliver();
  });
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
  if (completes) endStartUpBatch();
}
