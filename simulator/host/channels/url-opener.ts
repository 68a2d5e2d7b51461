// The host side of the URL opener: web addresses open in Telegram or the browser pane;
// every other scheme is refused.
import { hostChannels } from '../../../src/platform/host-schema';
import { paneFor, telegramBotOf } from '../device-types';
import type { ChannelHost } from './host';

export function serveUrlOpener(host: ChannelHost): void {
  const { device, serve } = host;
  serve(hostChannels.urlOpener, 'open', (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    if (telegramBotOf(address, device.settings) !== null && device.telegramInstalled) {
      device.pane = paneFor('telegram', address, device.settings);
    } else if (device.browserInstalled) {
      device.pane = paneFor('browser', address, device.settings);
    } else {
      return false;
    }
    host.changed();
    return true;
  });
}
