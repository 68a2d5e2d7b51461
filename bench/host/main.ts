// The bench's production host: the page a WebView would be, with the app (or the empty
// page) in a frame of the same origin, answering every start-up call at once as the
// Android shell does. `?app=/path/` names the page to load. Being of the same origin, it
// runs on the app's main thread (a shell answers from its own): it notes the time its own
// script takes, in `__benchHostBusy`, so that the bench can tell it from the app's.
import { hostHelloType, hostPortType, messagePortEndpoint } from '../../src/platform/endpoints';
import type { HostEndpoint } from '../../src/platform/host-messenger';
import { HostPeer } from '../../src/platform/host-peer';
import { hostChannels } from '../../src/platform/host-schema';
import type { HostEventChannel, HostEvents } from '../../src/platform/host-schema';

const idle = { enabled: false, stage: 'idle' } as const;

/** Stretches of this page's own script: start on the absolute clock, and duration. */
const busy: { start: number; duration: number }[] = [];
Reflect.set(window, '__benchHostBusy', busy);

function timed<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    const start = performance.now();
    try {
      run(...args);
    } finally {
      busy.push({ start: performance.timeOrigin + start, duration: performance.now() - start });
    }
  };
}

function timedEndpoint(endpoint: HostEndpoint): HostEndpoint {
  return {
    send: (text) => {
      endpoint.send(text);
    },
    onReceive: (receiver) => {
      endpoint.onReceive(timed(receiver));
    },
  };
}

/** The current value each state channel sends when the app starts listening. */
const current: { readonly [C in HostEventChannel]?: HostEvents[C] } = {
  [hostChannels.lifecycle]: 'resumed',
  // As a WebView's host: the brightness the system (the browser) has.
  [hostChannels.brightness]: matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  [hostChannels.reducedMotion]: false,
  [hostChannels.textScale]: 1,
  [hostChannels.tilePresence]: false,
};

function serve(peer: HostPeer): void {
  const t = hostChannels.tunnel;
  peer.handle(t, 'status', () => 'disconnected');
  peer.handle(t, 'readDeviceState', () => null);
  peer.handle(t, 'takeUpdateRestore', () => false);
  peer.handle(t, 'installationId', () => '5b0c9a4e-3f7d-4c1e-9d2a-6e8f1b3c5a7d');
  peer.handle(t, 'sessionElapsedMilliseconds', () => null);
  peer.handle(t, 'flushConnectionDiagnostics', () => null);
  peer.handle(t, 'recordConnectionDiagnostic', () => null);
  const a = hostChannels.account;
  peer.handle(a, 'load', () => null);
  peer.handle(a, 'takeCabinetLink', () => null);
  peer.handle(hostChannels.quickSettings, 'takeStart', () => false);
  peer.handle(hostChannels.updates, 'state', () => idle);
  peer.handle(hostChannels.updates, 'check', () => idle);
  peer.handle(hostChannels.systemBars, 'setStyle', () => null);
}

function start(): void {
  const app = new URLSearchParams(location.search).get('app') ?? '/kazmo/';
  const frame = document.createElement('iframe');
  let port: MessagePort | null = null;
  window.addEventListener(
    'message',
    timed((event: MessageEvent<unknown>) => {
      const data = event.data;
      if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
      if (typeof data !== 'object' || data === null) return;
      if (Reflect.get(data, 'type') !== hostHelloType) return;
      const channel = new MessageChannel();
      port?.close();
      port = channel.port1;
      const peer: HostPeer = new HostPeer(timedEndpoint(messagePortEndpoint(channel.port1)), {
        onListenChange: (name, listening) => {
          const value = (current as Readonly<Record<string, HostEvents[HostEventChannel]>>)[name];
          if (listening && value !== undefined) peer.emitRaw(name, value);
        },
      });
      serve(peer);
      frame.contentWindow?.postMessage({ type: hostPortType }, location.origin, [channel.port2]);
    }),
  );
  // A path of this origin only.
  frame.src = new URL(app, location.origin).origin === location.origin ? app : '/kazmo/';
  document.body.append(frame);
}

timed(start)();
