// jsdom has no 2D canvas: its getContext answers null after printing "Not implemented".
// Components already cope with a null context, so give them the null without the noise.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = function getContext(): null {
    return null;
  };
}
