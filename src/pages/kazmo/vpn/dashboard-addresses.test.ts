/*
 * Checks the two addresses built from settings: the cabinet link keeps the origin's port and adds
 * a path, the support link joins host and bot name.
 */
import { expect, it } from 'vitest';
import { createKazmoSettings } from '../../../settings';
import { cabinetAddress, supportAddress } from './vpn-dashboard';

it('opens the web cabinet on the service and the support chat on the Telegram host', () => {
  const settings = createKazmoSettings({
    serviceOrigin: 'https://vpn.example:8443',
    telegramLinkHost: 't.me',
    supportBot: 'help_bot',
  });
  expect(cabinetAddress(settings)).toBe('https://vpn.example:8443/app/');
  expect(supportAddress(settings)).toBe('https://t.me/help_bot');
});
