// A host that breaks the contract on purpose, for the conformance page's own test: it
// serves the page in its frame over the same handshake as the simulator, answers the
// reads correctly except for four faults, and can speak another protocol version.
//   ?page=/conformance/   the page to load (the app: /kazmo/)
//   ?protocol=2           the version its hello answers with
import { PlatformException } from '../../src/platform/errors';
import { hostHelloType, hostPortType, messagePortEndpoint } from '../../src/platform/endpoints';
import type { HostEndpoint } from '../../src/platform/host-messenger';
import { HostPeer } from '../../src/platform/host-peer';
import { hostChannels } from '../../src/platform/host-schema';

/** A platform error whose code the endpoint below strips before it goes out. */
const codeless = 'STRIP-THIS-CODE';

/** Sends what the peer sends, except that a codeless error loses its "code". */
function stripCodes(endpoint: HostEndpoint): HostEndpoint {
  return {
    send: (text) => {
      const message: unknown = JSON.parse(text);
      if (
        typeof message === 'object' &&
        message !== null &&
        Reflect.get(message, 'code') === codeless
      ) {
        Reflect.deleteProperty(message, 'code');
        endpoint.send(JSON.stringify(message));
        return;
      }
      endpoint.send(text);
    },
    onReceive: (receiver) => {
      endpoint.onReceive(receiver);
    },
  };
}

function serve(endpoint: HostEndpoint, protocol: number): void {
  // The current values a listen brings; lifecycle, which owes one, sends nothing (fault).
  const current: Partial<Record<string, boolean | number | string>> = {
    [hostChannels.tilePresence]: false,
    [hostChannels.textScale]: 1,
    [hostChannels.brightness]: 'light',
    [hostChannels.reducedMotion]: false,
  };
  const peer: HostPeer = new HostPeer(
    stripCodes(endpoint),
    {
      onListenChange: (channel, listening) => {
        const value = current[channel];
        if (listening && value !== undefined) peer.emitRaw(channel, value);
      },
    },
    { protocol },
  );
  const t = hostChannels.tunnel;
  // Fault: an answer of the wrong type.
  peer.handleRaw(t, 'status', () => 5);
  // Fault: "installationId" is missing.
  peer.handle(t, 'prepareVpn', () => true);
  peer.handle(t, 'readDeviceState', () => null);
  peer.handle(t, 'sessionElapsedMilliseconds', () => null);
  peer.handle(hostChannels.account, 'load', () => null);
  // Fault: a platform error without a code.
  peer.handle(hostChannels.updates, 'state', () => {
    throw new PlatformException(codeless, 'the update service is down');
  });
}

const params = new URLSearchParams(window.location.search);
const frame = document.getElementById('page');
if (frame instanceof HTMLIFrameElement) {
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    const app = frame.contentWindow;
    if (app === null || event.source !== app || event.origin !== window.location.origin) return;
    const data = event.data;
    if (typeof data !== 'object' || data === null || Reflect.get(data, 'type') !== hostHelloType)
      return;
    const channel = new MessageChannel();
    serve(messagePortEndpoint(channel.port1), Number(params.get('protocol') ?? '1'));
    app.postMessage({ type: hostPortType }, window.location.origin, [channel.port2]);
  });
  const page = params.get('page') ?? '/conformance/';
  // Only a page of this origin.
  frame.src = page.startsWith('/') && !page.startsWith('//') ? page : '/conformance/';
}
