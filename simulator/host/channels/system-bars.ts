// The host side of the system bars: the status bar takes the colours the app sets.
import { hostChannels } from '../../../src/platform/host-schema';
import type { ChannelHost } from './host';

export function serveSystemBars(host: ChannelHost): void {
  const { device, serve } = host;
  serve(hostChannels.systemBars, 'setStyle', (style) => {
    device.systemBars = style;
    host.changed();
    return null;
  });
}
