// The string endpoints the messenger runs over: the object the Android shell injects
// into the WebView, a MessagePort from a parent page, or an in-process pair.
import { HostMessenger } from './host-messenger';
import type { HostEndpoint, HostMessengerOptions } from './host-messenger';
import { hostProtocolVersion, isCompatibleHostProtocol } from './wire-protocol';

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

/** How long the host has to answer the app's "hello" before the app gives up. */
export const hostHelloTimeoutMs = 10_000;

export type HostHandshakeFailure = 'no-host' | 'no-answer' | 'incompatible';

/** The app found no host it can talk to; `hostProtocol` is what the host said, if anything. */
export class HostHandshakeError extends Error {
  readonly failure: HostHandshakeFailure;
  readonly hostProtocol: number | null;

  constructor(failure: HostHandshakeFailure, message: string, hostProtocol: number | null = null) {
    super(message);
    this.name = 'HostHandshakeError';
    this.failure = failure;
    this.hostProtocol = hostProtocol;
  }
}

export interface ConnectHostOptions extends HostMessengerOptions {
  readonly signal?: AbortSignal;
  /** Overrides `hostHelloTimeoutMs`. */
  readonly helloTimeoutMs?: number;
}

/**
 * The one messenger of the app: over the injected Android object when the shell put
 * one there, else over the port a parent page hands this frame. Resolves once the host
 * has answered "hello" with a protocol version this app speaks; fails with
 * `HostHandshakeError` at once for a top-level page without a host, and for a host that
 * does not answer in time or speaks another version.
 */
export async function connectHostMessenger(
  win: Window = window,
  options: ConnectHostOptions = {},
): Promise<HostMessenger> {
  const { signal, helloTimeoutMs = hostHelloTimeoutMs, ...messengerOptions } = options;
  const android = findAndroidHostObject(win);
  if (android === null && win.parent === win) {
    throw new HostHandshakeError('no-host', 'no host: neither a shell object nor a parent page');
  }
  // One limit for the whole handshake: a parent that never hands over its port is as
  // silent as a host that never says hello.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      resolve(null);
    }, helloTimeoutMs);
  });
  try {
    let endpoint: HostEndpoint;
    if (android !== null) endpoint = androidWebMessageEndpoint(android);
    else {
      const stop = new AbortController();
      signal?.addEventListener('abort', () => {
        stop.abort();
      });
      const port = await Promise.race([waitForParentPort(win, stop.signal), silence]);
      if (port === null) {
        stop.abort();
        throw new HostHandshakeError(
          'no-answer',
          `the parent page handed over no host port in ${helloTimeoutMs} ms`,
        );
      }
      endpoint = messagePortEndpoint(port);
    }
    const messenger = new HostMessenger(endpoint, messengerOptions);
    const protocol = await Promise.race([messenger.hostHello, silence]);
    return checked(messenger, protocol, helloTimeoutMs);
  } finally {
    clearTimeout(timer);
  }
}

function checked(
  messenger: HostMessenger,
  protocol: number | null,
  helloTimeoutMs: number,
): HostMessenger {
  if (protocol === null) {
    throw new HostHandshakeError(
      'no-answer',
      `the host did not answer hello in ${helloTimeoutMs} ms`,
    );
  }
  if (!isCompatibleHostProtocol(protocol)) {
    throw new HostHandshakeError(
      'incompatible',
      `the host speaks protocol ${protocol}, this app ${hostProtocolVersion}`,
      protocol,
    );
  }
  return messenger;
}
