// The string endpoints the messenger runs over: the object the Android shell injects
// into the WebView, a MessagePort from a parent page, or an in-process pair.
import { HostMessenger } from './host-messenger';
import type { HostEndpoint } from './host-messenger';

/** Name of the object the Android shell injects (an AndroidX web-message listener). */
export const androidHostObjectName = 'kazmoHost';

export const hostHelloType = 'kazmo:host-hello';
export const hostPortType = 'kazmo:host-port';

/** What the AndroidX WebKit web-message listener puts on `window`. */
export interface AndroidWebMessageObject {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export function androidWebMessageEndpoint(host: AndroidWebMessageObject): HostEndpoint {
  return {
    send: (text) => {
      host.postMessage(text);
    },
    onReceive: (receiver) => {
      host.addEventListener('message', (event) => {
        if (typeof event.data === 'string') receiver(event.data);
      });
    },
  };
}

export function messagePortEndpoint(port: MessagePort): HostEndpoint {
  return {
    send: (text) => {
      port.postMessage(text);
    },
    onReceive: (receiver) => {
      port.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') receiver(event.data);
      };
    },
  };
}

/**
 * Two endpoints joined in this process. Each text is delivered synchronously, so a
 * listen or an event takes effect before `send` returns.
 */
export function inProcessEndpointPair(): readonly [HostEndpoint, HostEndpoint] {
  let toA: ((text: string) => void) | null = null;
  let toB: ((text: string) => void) | null = null;
  const a: HostEndpoint = {
    send: (text) => toB?.(text),
    onReceive: (receiver) => {
      toA = receiver;
    },
  };
  const b: HostEndpoint = {
    send: (text) => toA?.(text),
    onReceive: (receiver) => {
      toB = receiver;
    },
  };
  return [a, b];
}

/** The injected Android object on `win`, if there is one of the right shape. */
export function findAndroidHostObject(win: Window): AndroidWebMessageObject | null {
  const candidate: unknown = Reflect.get(win, androidHostObjectName);
  if (typeof candidate !== 'object' || candidate === null) return null;
  const postMessage: unknown = Reflect.get(candidate, 'postMessage');
  const addEventListener: unknown = Reflect.get(candidate, 'addEventListener');
  if (typeof postMessage !== 'function' || typeof addEventListener !== 'function') return null;
  return {
    postMessage: (message) => {
      Reflect.apply(postMessage, candidate, [message]);
    },
    addEventListener: (type, listener) => {
      Reflect.apply(addEventListener, candidate, [type, listener]);
    },
  };
}

/**
 * Waits for the parent page to hand this frame a MessagePort. Only a message from
 * `window.parent`, from this page's own origin, typed "kazmo:host-port" and carrying
 * exactly one port is taken; the request "kazmo:host-hello" goes to the parent at once.
 */
export function waitForParentPort(win: Window, signal?: AbortSignal): Promise<MessagePort> {
  const origin = win.location.origin;
  return new Promise<MessagePort>((resolve, reject) => {
    // An opaque origin cannot be told apart from another one.
    if (origin === 'null') {
      reject(new Error('the app has an opaque origin'));
      return;
    }
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== win.parent || event.origin !== origin) return;
      const data = event.data;
      if (typeof data !== 'object' || data === null) return;
      if (Reflect.get(data, 'type') !== hostPortType) return;
      const port = event.ports.length === 1 ? event.ports[0] : undefined;
      if (port === undefined) return;
      win.removeEventListener('message', onMessage);
      resolve(port);
    };
    win.addEventListener('message', onMessage);
    signal?.addEventListener('abort', () => {
      win.removeEventListener('message', onMessage);
      reject(new Error('no host port'));
    });
    win.parent.postMessage({ type: hostHelloType }, origin);
  });
}

/**
 * The one messenger of the app: over the injected Android object when the shell put
 * one there, else over the port a parent page hands this frame. Fails at once for a
 * top-level page without a host.
 */
export async function connectHostMessenger(
  win: Window = window,
  options: { signal?: AbortSignal } = {},
): Promise<HostMessenger> {
  const android = findAndroidHostObject(win);
  if (android !== null) return new HostMessenger(androidWebMessageEndpoint(android));
  if (win.parent === win) throw new Error('no host: neither a shell object nor a parent page');
  const port = await waitForParentPort(win, options.signal);
  return new HostMessenger(messagePortEndpoint(port));
}
