// The host side of the haptics channel: the phone shakes and names the cue.
import { hostChannels } from '../../../src/platform/host-schema';
import type { ChannelHost } from './host';

export function serveHaptics(host: ChannelHost): void {
  const { device, serve } = host;
  serve(hostChannels.haptics, 'play', (cue) => {
    const serial = (device.lastHaptic?.serial ?? 0) + 1;
    device.lastHaptic = { cue, at: Date.now(), serial };
    host.changed();
    return null;
  });
}
