import { describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, PlatformView } from './channels';
import { HostPeer } from './host-peer';
import { inProcessEndpointPair } from './endpoints';
import { HostMessenger } from './host-messenger';
import {
  appMethodNames,
  hostChannelPrefix,
  hostChannels,
  hostEventChannels,
  hostMethodNames,
} from './host-schema';
import type {
  AppMethodChannel,
  AppMethodName,
  HostEventChannel,
  HostMethodChannel,
  HostMethodName,
} from './host-schema';

// Every method of the schema is in the run-time lists (a missing one fails the build).
type Unlisted = {
  [C in HostMethodChannel]: Exclude<HostMethodName<C>, (typeof hostMethodNames)[C][number]>;
}[HostMethodChannel];
type UnlistedApp = {
  [C in AppMethodChannel]: Exclude<AppMethodName<C>, (typeof appMethodNames)[C][number]>;
}[AppMethodChannel];
const allListed: [Unlisted, UnlistedApp] extends [never, never] ? true : false = true;
const allEvents: Exclude<HostEventChannel, (typeof hostEventChannels)[number]> extends never
  ? true
  : false = true;

/** Mismatches with the schema do not compile; never run. */
function typeChecks(messenger: HostMessenger, peer: HostPeer) {
  const tunnel = new MethodChannel(messenger, hostChannels.tunnel);
  void tunnel.invokeMethod('status');
  // @ts-expect-error: no such method on the tunnel channel
  void tunnel.invokeMethod('play', 'waiting');
  // @ts-expect-error: prepareVpn takes null or false only
  void tunnel.invokeMethod('prepareVpn', true);
  // @ts-expect-error: saveDeviceState needs its text
  void tunnel.invokeMethod('saveDeviceState');
  // @ts-expect-error: durationMs is a number
  void tunnel.invokeMethod('connect', { profile: 'p', durationMs: '5' });
  // @ts-expect-error: not an event channel
  new EventChannel(messenger, hostChannels.tunnel);
  const box = { x: 0, y: 0, width: 0, height: 0 };
  // @ts-expect-error: a cabinet view needs its section
  new PlatformView(messenger, 'vav.ivizovad.uvodoze/cabinet', { brightness: 'dark' }, box);
  // @ts-expect-error: the host must answer a tunnel text
  peer.handle(hostChannels.tunnel, 'status', () => 'Connected');
  peer.handle(hostChannels.tunnel, 'connect', (args) =>
    typeof args === 'string' ? 'connecting' : null,
  );
  // @ts-expect-error: tile presence is a boolean
  peer.emit(hostChannels.tilePresence, 'yes');
  void peer.call(hostChannels.back, 'backPressed');
  // @ts-expect-error: the app serves no such method
  void peer.call(hostChannels.back, 'forward');
}

describe('the channel schema', () => {
  it('names every channel under the prefix in kebab case', () => {
    const names = [
      ...Object.values(hostChannels),
      ...Object.keys(hostMethodNames),
      ...Object.keys(appMethodNames),
      ...hostEventChannels,
    ];
    for (const name of names) {
      expect(name.startsWith(hostChannelPrefix)).toBe(true);
      expect(name.slice(hostChannelPrefix.length)).toMatch(
        /^[a-z]+(-[a-z]+)*(\/[a-z]+(-[a-z]+)*)?$/,
      );
    }
    expect(new Set(Object.values(hostChannels)).size).toBe(Object.values(hostChannels).length);
    expect([allListed, allEvents]).toEqual([true, true]);
    const [a, b] = inProcessEndpointPair();
    expect(typeof typeChecks).toBe('function');
    expect(new HostPeer(b).isListening(hostChannels.lifecycle)).toBe(false);
    expect(new HostMessenger(a)).toBeInstanceOf(HostMessenger);
  });
});
