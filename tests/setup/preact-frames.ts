// Preact runs passive effects after the next frame: a frame callback, or a 35 ms timer when no
// frame comes. Its default looks `cancelAnimationFrame` up when that timer fires, and jsdom's
// frame functions are gone once a test file's window is torn down, so a timer still pending
// then (a loaded machine makes it late) threw from nowhere. The same schedule, with the frame
// functions looked up as it runs.
import { options } from 'preact';

const frameTimeoutMs = 35;

options.requestAnimationFrame = (callback: () => void): void => {
  let frame: number | null = null;
  const done = (): void => {
    clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    setTimeout(callback);
  };
  const timer = setTimeout(done, frameTimeoutMs);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(done);
};
