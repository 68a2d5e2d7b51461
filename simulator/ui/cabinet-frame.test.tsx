// @vitest-environment jsdom
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { FrameRegistry } from '../page-wiring';
import { setUp } from '../host/test-harness';
import { CabinetFrame } from './phone';

const containers: HTMLElement[] = [];

// splice(0) empties the shared list while handing over its elements, so a container is removed
// once and the next test starts with none.
afterEach(() => {
  for (const container of containers.splice(0)) container.remove();
});

it('knows a cabinet frame as such from the commit that inserts it, before its page can post', () => {
  const { device } = setUp();
  const frames = new FrameRegistry();
  const container = document.createElement('div');
  // The container has to be in the document before the render: an iframe gets a contentWindow only
  // once it is connected.
  document.body.append(container);
  containers.push(container);
  const root = createRoot(container);
  const view = {
    viewId: 7,
    section: 'profile',
    brightness: 'light',
    bounds: { x: 0, y: 0, width: 300, height: 400 },
    url: 'http://127.0.0.1:5173/app/profile',
  } as const;
  // No act: what runs after the paint has not run when the render returns.
  root.render(<CabinetFrame view={view} device={device} frames={frames} />);
  const iframe = container.querySelector('iframe');
  // Checked first because the next line falls back to null, which would turn a missing iframe into
  // a question about no window at all.
  expect(iframe?.contentWindow).toBeTruthy();
  expect(frames.isCabinet(iframe?.contentWindow ?? null)).toBe(true);
  root.unmount();
  expect(frames.isCabinet(iframe?.contentWindow ?? null)).toBe(false);
});
