// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKazmoSettings } from '../src/settings';
import { SimulatedDevice } from './host/device';
import { FrameRegistry, wireMessages } from './page-wiring';

/**
 * The possible senders of a test message. The stranger is a frame in the document that is never
 * put in the registry.
 */
type FrameName = 'app' | 'cabinet' | 'pane' | 'google' | 'stranger';

describe('messages from the frames of the phone', () => {
  let device: SimulatedDevice;
  let frames: FrameRegistry;
  let windows: Record<FrameName, Window>;
  let unwire: () => void;

  beforeEach(() => {
    device = new SimulatedDevice({
      settings: createKazmoSettings({ serviceOrigin: window.location.origin }),
    });
    frames = new FrameRegistry();
    const make = (): HTMLIFrameElement => {
      const frame = document.createElement('iframe');
      // An iframe has a contentWindow only while it is in a document, so it must be appended
      // before windowOf reads it.
      document.body.append(frame);
      return frame;
    };
    const app = make();
    const cabinet = make();
    const pane = make();
    const google = make();
    const stranger = make();
    frames.app = app;
    frames.cabinets.set(1, cabinet);
    frames.pane = pane;
    frames.google = google;
    const windowOf = (frame: HTMLIFrameElement): Window => {
      if (frame.contentWindow === null) throw new Error('frame without a window');
      return frame.contentWindow;
    };
    windows = {
      app: windowOf(app),
      cabinet: windowOf(cabinet),
      pane: windowOf(pane),
      google: windowOf(google),
      stranger: windowOf(stranger),
    };
    unwire = wireMessages(window, device, frames);
  });

  // The jsdom window outlives a test. Without unwire() the old listener would go on handling later
  // messages for a disposed device.
  afterEach(() => {
    unwire();
    device.dispose();
    document.body.replaceChildren();
  });

  // Dispatches the event directly, so a test can choose its source and origin. Listeners run
  // before dispatchEvent returns, so the expectations need no waiting. An undefined origin, as in
  // the table rows below, falls back to the page's own.
  function post(from: FrameName, data: unknown, origin = window.location.origin): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: windows[from] }));
  }

  const link = { type: 'kazmo:cabinet-link', requestId: '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3' };

  // The app's window is refused because its messages count only as the host handshake. The last
  // row has the right sender but the string 'true', and returning must be a boolean.
  it.each([
    ['the cabinet view', 'cabinet', { ...link, returning: true }, undefined, true],
    ['a browser pane', 'pane', { ...link, returning: false }, undefined, true],
    ['the app itself', 'app', { ...link, returning: true }, undefined, false],
    ['a frame the phone does not show', 'stranger', { ...link, returning: true }, undefined, false],
    ['another origin', 'cabinet', { ...link, returning: true }, 'https://evil.example', false],
    [
      'a link with a text for returning',
      'cabinet',
      { ...link, returning: 'true' },
      undefined,
      false,
    ],
  ] as const)('takes a cabinet link from %s: %s', (_name, from, data, origin, taken) => {
    const deliver = vi.spyOn(device, 'deliverCabinetLink');
    post(from, data, origin);
    expect(deliver).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  // Sender and text must both fit: 'crashed' is not a known event text, and 'signin' is known but
  // comes from the app. A pane may send cabinet links, yet it is not a cabinet view, so its
  // 'loaded' is dropped.
  it.each([
    ['cabinet', 'loaded', 1],
    ['cabinet', 'crashed', 0],
    ['pane', 'loaded', 0],
    ['app', 'signin', 0],
  ] as const)('relays a cabinet event from %s of %s: %i', (from, event, times) => {
    const relay = vi.spyOn(device, 'cabinetEvent');
    post(from, { type: 'kazmo:cabinet-event', event });
    expect(relay).toHaveBeenCalledTimes(times);
  });

  it('takes a Google result only from the chooser, an empty token as none', () => {
    const finish = vi.spyOn(device, 'finishGoogle');
    post('pane', { type: 'kazmo:google-result', idToken: 'a.b.c' });
    expect(finish).not.toHaveBeenCalled();
    post('google', { type: 'kazmo:google-result', idToken: 'a.b.c' });
    post('google', { type: 'kazmo:google-result', idToken: '' });
    // Comparing the whole call list also checks the order, and that the empty token reached the
    // device as null instead of being ignored.
    expect(finish.mock.calls).toEqual([['a.b.c'], [null]]);
  });
});
