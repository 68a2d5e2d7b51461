// Glue between the simulator page's frames and the simulated device: the host handshake
// with the app's frame, and the messages that the dev service's pages post to the phone.
import { messagePortEndpoint } from '../src/platform/endpoints';
import { hostHelloType, hostPortType } from '../src/platform/endpoints';
import type { CabinetEventText, CabinetLinkMessage } from '../src/platform/host-schema';
import type { CabinetSession, DeviceStorage, SimulatedDevice } from './host/device';

export const cabinetEventTexts: readonly CabinetEventText[] = Object.freeze([
  'loaded',
  'load-error',
  'checkout',
  'external-unavailable',
  'signin',
]);

/** The frames the page has drawn; each is registered while it exists. */
export class FrameRegistry {
  app: HTMLIFrameElement | null = null;
  google: HTMLIFrameElement | null = null;
  pane: HTMLIFrameElement | null = null;
  readonly cabinets = new Map<number, HTMLIFrameElement>();

  isCabinet(source: MessageEventSource | null): boolean {
    for (const frame of this.cabinets.values()) {
      if (frame.contentWindow !== null && frame.contentWindow === source) return true;
    }
    return false;
  }

  /** A service page the phone shows: the cabinet view, the Google chooser or a pane. */
  isServicePage(source: MessageEventSource | null): boolean {
    if (source === null) return false;
    return (
      this.isCabinet(source) ||
      (this.google?.contentWindow ?? null) === source ||
      (this.pane?.contentWindow ?? null) === source
    );
  }
}

export function localDeviceStorage(storage: Storage): DeviceStorage {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    },
  };
}

const csrfKey = 'kazmo-simulator/cabinet-csrf';

/**
 * The cabinet view's cookie jar: the dev service sets and drops an HttpOnly cookie. The
 * session's token for the clear is kept with the phone's private storage, so a reload keeps it.
 */
export function devServiceCabinetSession(origin: string, storage: DeviceStorage): CabinetSession {
  const session = async (path: string, body: Record<string, unknown>): Promise<Response> => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
    });
    if (!response.ok) throw new Error(`cabinet session answered ${response.status}`);
    return response;
  };
  return {
    setCookie: async (value, maxAge) => {
      const response = await session('/app/session', { value, maxAge });
      const answer: unknown = await response.json();
      const csrf: unknown =
        typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'csrf') : null;
      storage.set(csrfKey, typeof csrf === 'string' ? csrf : null);
    },
    clear: async () => {
      await session('/app/session/clear', { csrf: storage.get(csrfKey) ?? '' });
      storage.set(csrfKey, null);
    },
  };
}

/** Listens to the page's messages for the device. Returns the remover. */
export function wireMessages(win: Window, device: SimulatedDevice, frames: FrameRegistry) {
  let port: MessagePort | null = null;
  const onMessage = (event: MessageEvent<unknown>): void => {
    if (event.origin !== win.location.origin) return;
    const data = event.data;
    if (typeof data !== 'object' || data === null) return;
    const type: unknown = Reflect.get(data, 'type');
    const app = frames.app?.contentWindow ?? null;
    if (app !== null && event.source === app) {
      if (type !== hostHelloType) return;
      const channel = new MessageChannel();
      port?.close();
      port = channel.port1;
      device.attach(messagePortEndpoint(channel.port1));
      app.postMessage({ type: hostPortType }, win.location.origin, [channel.port2]);
      return;
    }
    switch (type) {
      case 'kazmo:cabinet-event': {
        const text: unknown = Reflect.get(data, 'event');
        const known = cabinetEventTexts.find((event) => event === text);
        if (frames.isCabinet(event.source) && known !== undefined) device.cabinetEvent(known);
        break;
      }
      case 'kazmo:google-result': {
        const idToken: unknown = Reflect.get(data, 'idToken');
        const google = frames.google?.contentWindow ?? null;
        if (google === null || event.source !== google) break;
        device.finishGoogle(typeof idToken === 'string' && idToken !== '' ? idToken : null);
        break;
      }
      case 'kazmo:cabinet-link': {
        const requestId: unknown = Reflect.get(data, 'requestId');
        const returning: unknown = Reflect.get(data, 'returning');
        if (!frames.isServicePage(event.source)) break;
        if (typeof requestId !== 'string' || typeof returning !== 'boolean') break;
        const fromPane = (frames.pane?.contentWindow ?? null) === event.source;
        void device.deliverCabinetLink({ requestId, returning }, { opensApp: fromPane });
        break;
      }
      default:
        break;
    }
  };
  win.addEventListener('message', onMessage);
  return () => {
    win.removeEventListener('message', onMessage);
    port?.close();
  };
}

/** The text of an app link from the service's stream, or null for anything else. */
export function readAppLink(text: string): CabinetLinkMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const requestId: unknown = Reflect.get(value, 'requestId');
  const returning: unknown = Reflect.get(value, 'returning');
  if (typeof requestId !== 'string' || typeof returning !== 'boolean') return null;
  return { requestId, returning };
}

/**
 * App links from the web cabinet in a browser tab: the service streams them to this page and
 * the phone gets each as Android delivers an app link, bringing the app to the front.
 * Returns the remover.
 */
export function wireAppLinks(origin: string, device: SimulatedDevice): () => void {
  const events = new EventSource(`${origin}/__dev/app-links`);
  events.addEventListener('cabinet-link', (event: MessageEvent<unknown>) => {
    const link = typeof event.data === 'string' ? readAppLink(event.data) : null;
    if (link !== null) void device.deliverCabinetLink(link, { opensApp: true });
  });
  return () => {
    events.close();
  };
}
