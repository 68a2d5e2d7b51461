// While the app starts, the states its holders publish are drawn once per frame rather
// than once per host answer: the answers that arrive before a frame make one commit.
// The entry turns this on; it ends once the ready dashboard is drawn.

let _batching = false;
let _frameAsked = false;
let _inFrame = false;
const _queued = new Set<() => void>();

function _flush(): void {
  _frameAsked = false;
  const due = [..._queued];
  _queued.clear();
  _inFrame = true;
  for (const deliver of due) deliver();
  // React commits what these delivered in a microtask queued before this one.
  queueMicrotask(() => {
    _inFrame = false;
  });
}

/** True while the frame's held states are being drawn: the frame now running paints them. */
export function drawingHeldStates(): boolean {
  return _inFrame;
}

/** From now until `endStartUpBatch`, `deliverState` holds its callbacks for the next frame. */
export function beginStartUpBatch(): void {
  _batching = true;
}

/** Delivers what is held at once, and every later callback as it comes. */
export function endStartUpBatch(): void {
  if (!_batching) return;
  _batching = false;
  _flush();
}

/** Runs `deliver` now, or during start-up in the next frame together with the others. */
export function deliverState(deliver: () => void): void {
  if (!_batching) {
    deliver();
    return;
  }
  _queued.add(deliver);
  if (_frameAsked) return;
  _frameAsked = true;
  requestAnimationFrame(_flush);
}
