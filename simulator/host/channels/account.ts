// The host side of the account channel: the saved account state, Telegram, the cabinet view's
// cookie and navigation, Google sign-in and the waiting cabinet link.
import { PlatformException } from '../../../src/platform/errors';
import { hostChannels, type CabinetLinkMessage } from '../../../src/platform/host-schema';
import type { JsonValue } from '../../../src/platform/json';
import type { KazmoSettings } from '../../../src/settings';
import {
  paneFor,
  telegramBotOf,
  type CabinetSession,
  type DeviceDialog,
  type PaneState,
} from '../device-types';
import type { ServeMethod } from '../serve';

/** What the account channel reads and changes of the device. */
export interface AccountChannelHost {
  readonly serve: ServeMethod;
  readonly settings: KazmoSettings;
  /** The cabinet view's cookie jar, when the page gave one. */
  readonly cabinet: CabinetSession | null;
  accountStateText(): string | null;
  saveAccountState(text: string | null): void;
  telegramInstalled(): boolean;
  googleAvailable(): boolean;
  openPane(pane: PaneState): void;
  /** Draws a system dialog over the phone; answers what the user chose. */
  openDialog(dialog: DeviceDialog): Promise<JsonValue>;
  /** The cabinet view loads once this has settled. */
  setCookieReady(ready: Promise<void>): void;
  /** Goes back a page in the cabinet view; true if it did. */
  cabinetBack(): boolean;
  signOutOfGoogle(): void;
  /** Answers the waiting cabinet link and forgets it. */
  takeCabinetLink(): CabinetLinkMessage | null;
}

export function serveAccount(host: AccountChannelHost): void {
  const { serve, settings } = host;
  const channel = hostChannels.account;
  serve(channel, 'save', (text) => {
    host.saveAccountState(text);
    return null;
  });
  serve(channel, 'load', () => host.accountStateText());
  serve(channel, 'telegram', (link) => {
    if (!host.telegramInstalled()) return false;
    if (telegramBotOf(link, settings) === null) return false;
    host.openPane(paneFor('telegram', link, settings));
    return true;
  });
  /** The cabinet view waits for `ready`; so does the app, which hears a failure as `code`. */
  const handOver = async (ready: Promise<void>, code: string, failed: string): Promise<null> => {
    host.setCookieReady(ready);
    try {
      await ready;
    } catch (error) {
      throw new PlatformException(code, error instanceof Error ? error.message : failed);
    }
    return null;
  };
  serve(channel, 'cabinetCookie', (cookie) =>
    handOver(
      host.cabinet?.setCookie(cookie.value, cookie.maxAge) ?? Promise.resolve(),
      'COOKIE_REFUSED',
      'the cabinet refused the cookie',
    ),
  );
  serve(channel, 'cabinetBack', () => host.cabinetBack());
  serve(channel, 'clearCabinet', () =>
    handOver(
      host.cabinet?.clear() ?? Promise.resolve(),
      'CLEAR_FAILED',
      'the cabinet kept its cookie',
    ),
  );
  serve(channel, 'google', async (args) => {
    if (!host.googleAvailable()) return null;
    const answer = await host.openDialog({
      kind: 'google',
      clientId: args.clientId,
      nonce: args.nonce,
    });
    return typeof answer === 'string' ? answer : null;
  });
  serve(channel, 'clearGoogle', () => {
    host.signOutOfGoogle();
    return null;
  });
  serve(channel, 'takeCabinetLink', () => host.takeCabinetLink());
}
