/*
 * Checks that the address builder turns build settings into the exact links of the service and its
 * bots. The first test compares complete results for two different settings. The second compares
 * the paths of full addresses with the path table meant for servers, so the two cannot drift apart
 * unnoticed. Nothing is fetched: the builders join strings, and the tests look at the resulting
 * text.
 */
import { describe, expect, it } from 'vitest';
import { createKazmoSettings } from '../../settings';
import { kazmoServicePaths, serviceAddresses } from './addresses';

const requestId = '0f8c2d3e-1a2b-4c3d-8e4f-5a6b7c8d9e0f';

describe('serviceAddresses', () => {
  // The rows differ in scheme, host, port, link host and both bot names, so a value fixed in the
  // builder instead of read from the settings fails one of them. The first row takes the link host
  // and bots from the defaults.
  it.each([
    [
      'a deployed service',
      createKazmoSettings({ serviceOrigin: 'https://vpn.example:8443' }),
      {
        site: 'https://vpn.example:8443/',
        api: 'https://vpn.example:8443/api/miniapp/android/auth/methods',
        approval: 'https://vpn.example:8443/api/miniapp/android/activate?request=req-1',
        cabinet: 'https://vpn.example:8443/app/',
        section: 'https://vpn.example:8443/app/devices',
        download: 'https://vpn.example:8443/android/',
        handoff: [
          `https://vpn.example:8443/app/?android_handoff=${requestId}`,
          `https://t.me/kazmo_login_bot?startapp=android_handoff_${requestId}`,
        ],
        login: 'https://t.me/kazmo_login_bot?start=login_abc',
        support: 'https://t.me/kazmo_support_bot',
      },
    ],
    [
      'the loopback service with other bots',
      createKazmoSettings({
        serviceOrigin: 'http://127.0.0.1:5173',
        telegramLinkHost: 'tg.example',
        loginBot: 'in_bot',
        supportBot: 'help_bot',
      }),
      {
        site: 'http://127.0.0.1:5173/',
        api: 'http://127.0.0.1:5173/api/miniapp/android/auth/methods',
        approval: 'http://127.0.0.1:5173/api/miniapp/android/activate?request=req-1',
        cabinet: 'http://127.0.0.1:5173/app/',
        section: 'http://127.0.0.1:5173/app/devices',
        download: 'http://127.0.0.1:5173/android/',
        handoff: [
          `http://127.0.0.1:5173/app/?android_handoff=${requestId}`,
          `https://tg.example/in_bot?startapp=android_handoff_${requestId}`,
        ],
        login: 'https://tg.example/in_bot?start=login_abc',
        support: 'https://tg.example/help_bot',
      },
    ],
  ])('builds every address of %s from its settings', (_name, settings, expected) => {
    const addresses = serviceAddresses(settings);
    // The order inside "handoff" counts too: the web form comes first, then the bot form.
    expect({
      site: addresses.site,
      api: addresses.api('/auth/methods'),
      approval: addresses.approvalPage('req-1'),
      cabinet: addresses.cabinet,
      section: addresses.cabinetSection('devices'),
      download: addresses.download,
      handoff: addresses.handoffForms(requestId),
      login: addresses.botLogin('login_abc'),
      support: addresses.supportChat,
    }).toEqual(expected);
  });

  it('puts every full address on a path that a server serves', () => {
    const settings = createKazmoSettings();
    const addresses = serviceAddresses(settings);
    // The pathname leaves out origin and query, so the approval address with "?request=r" compares
    // as the bare "/api/miniapp/android/activate".
    const path = (address: string) => new URL(address).pathname;
    expect(path(addresses.site)).toBe(kazmoServicePaths.site);
    expect(path(addresses.api('/profile'))).toBe(`${kazmoServicePaths.api}/profile`);
    expect(path(addresses.approvalPage('r'))).toBe(kazmoServicePaths.approval);
    expect(path(addresses.cabinet)).toBe(kazmoServicePaths.cabinet);
    // Index 0 is the web form; the bot form is on the Telegram link host, outside these paths.
    expect(path(addresses.handoffForms(requestId)[0])).toBe(kazmoServicePaths.cabinet);
    expect(path(addresses.download)).toBe(kazmoServicePaths.download);
    // The approval page lies below the API base, so a server that routes by the API prefix must
    // tell this page apart from the calls.
    expect(kazmoServicePaths.approval.startsWith(`${kazmoServicePaths.api}/`)).toBe(true);
  });
});
