// The host side of the account channel: the saved account state, Telegram, the cabinet view's
// cookie and navigation, Google sign-in and the waiting cabinet link.
import { PlatformException } from '../../../src/platform/errors';
import { hostChannels } from '../../../src/platform/host-schema';
import { paneFor, telegramBotOf } from '../device-types';
import type { ChannelHost } from './host';

export function serveAccount(host: ChannelHost): void {
  const { device, serve } = host;
  const channel = hostChannels.account;
  serve(channel, 'save', (text) => {
    device.accountStateText = text;
    return null;
  });
  serve(channel, 'load', () => device.accountStateText);
  serve(channel, 'telegram', (link) => {
    if (!device.telegramInstalled) return false;
    if (telegramBotOf(link, device.settings) === null) return false;
    device.pane = paneFor('telegram', link, device.settings);
    host.changed();
    return true;
  });
  serve(channel, 'cabinetCookie', async (cookie) => {
    const { value, maxAge } = cookie;
    const ready = host.cabinet?.setCookie(value, maxAge) ?? Promise.resolve();
    host.setCookieReady(ready);
    try {
      await ready;
    } catch (error) {
      throw new PlatformException(
        'COOKIE_REFUSED',
        error instanceof Error ? error.message : 'the cabinet refused the cookie',
      );
    }
    return null;
  });
  serve(channel, 'cabinetBack', () => device.cabinetNavigator?.back() ?? false);
  serve(channel, 'clearCabinet', async () => {
    const ready = host.cabinet?.clear() ?? Promise.resolve();
    host.setCookieReady(ready);
    try {
      await ready;
    } catch (error) {
      throw new PlatformException(
        'CLEAR_FAILED',
        error instanceof Error ? error.message : 'the cabinet kept its cookie',
      );
    }
    return null;
  });
  serve(channel, 'google', async (args) => {
    if (!device.googleAvailable) return null;
    const answer = await host.openDialog({
      kind: 'google',
      clientId: args.clientId,
      nonce: args.nonce,
    });
    return typeof answer === 'string' ? answer : null;
  });
  serve(channel, 'clearGoogle', () => {
    device.googleSignedIn = false;
    host.changed();
    return null;
  });
  serve(channel, 'takeCabinetLink', () => {
    const link = device.cabinetLink;
    device.cabinetLink = null;
    host.changed();
    return link;
  });
}
