// Performance marks of the app's own start-up, read by the bench after the page has
// loaded: the render that first draws the dashboard (from its start to its commit) and
// the first frame painted with the ready dashboard. Each measure is taken once per load.
export const startMarks = Object.freeze({
  renderStart: 'kazmo-render-start',
  firstCommit: 'kazmo-first-commit',
  firstRender: 'kazmo-first-render',
  readyCommit: 'kazmo-ready-commit',
  ready: 'kazmo-ready',
});

let renderStarted = false;
let committed = false;
let ready = false;

/**
 * Called as a render that may first draw the dashboard starts: the root's first render,
 * and the one commit that ends the start-up. The latest start before the commit counts.
 */
export function markRenderStart(): void {
  if (committed) return;
  renderStarted = true;
  performance.mark(startMarks.renderStart);
}

/** Called from the dashboard's first layout effect: it is in the document. */
export function markFirstCommit(): void {
  if (committed || !renderStarted) return;
  committed = true;
  performance.mark(startMarks.firstCommit);
  performance.measure(startMarks.firstRender, startMarks.renderStart, startMarks.firstCommit);
}

/** Called once the ready dashboard is committed: marks that, and the frame that paints it. */
export function markReadyFrame(): void {
  if (ready) return;
  ready = true;
  performance.mark(startMarks.readyCommit);
  requestAnimationFrame(() => {
    performance.mark(startMarks.ready);
  });
}
