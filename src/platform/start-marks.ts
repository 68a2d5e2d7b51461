// Performance marks of the app's own start-up, read by the bench after the page has
// loaded: the first render of the tree and the first frame painted with the ready
// dashboard. Each is set once per page load.
export const startMarks = Object.freeze({
  renderStart: 'kazmo-render-start',
  firstCommit: 'kazmo-first-commit',
  firstRender: 'kazmo-first-render',
  readyCommit: 'kazmo-ready-commit',
  ready: 'kazmo-ready',
});

let _renderStarted = false;
let _committed = false;
let _ready = false;

/** Called as the root starts its first render. */
export function markRenderStart(): void {
  if (_renderStarted) return;
  _renderStarted = true;
  performance.mark(startMarks.renderStart);
}

/** Called from the root's first layout effect: the whole tree is in the document. */
export function markFirstCommit(): void {
  if (_committed || !_renderStarted) return;
  _committed = true;
  performance.mark(startMarks.firstCommit);
  performance.measure(startMarks.firstRender, startMarks.renderStart, startMarks.firstCommit);
}

/** Called once the ready dashboard is committed: marks that, and the frame that paints it. */
export function markReadyFrame(): void {
  if (_ready) return;
  _ready = true;
  performance.mark(startMarks.readyCommit);
  requestAnimationFrame(() => {
    performance.mark(startMarks.ready);
  });
}
