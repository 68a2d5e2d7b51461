// The host side of the URL opener: web addresses open in Telegram or the browser pane;
// every other scheme is refused.
import { hostChannels } from '../../../src/platform/host-schema';
import type { KazmoSettings } from '../../../src/settings';
import { paneFor, telegramBotOf, type PaneState } from '../device-types';
import type { ServeMethod } from '../serve';

/** What the URL opener reads and changes of the device. */
export interface UrlOpenerChannelHost {
  readonly serve: ServeMethod;
  readonly settings: KazmoSettings;
  telegramInstalled(): boolean;
  browserInstalled(): boolean;
  openPane(pane: PaneState): void;
}

export function serveUrlOpener(host: UrlOpenerChannelHost): void {
  const { serve, settings } = host;
  serve(hostChannels.urlOpener, 'open', (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    if (telegramBotOf(address, settings) !== null && host.telegramInstalled()) {
      host.openPane(paneFor('telegram', address, settings));
    } else if (host.browserInstalled()) {
      host.openPane(paneFor('browser', address, settings));
    } else {
      return false;
    }
    return true;
  });
}
