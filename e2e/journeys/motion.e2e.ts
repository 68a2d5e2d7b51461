// With motion on: the page runs from near-black to lime as the VPN connects and back as
// it disconnects, the system bar icons follow the page, and the theme follows the system.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

test.use({ reducedMotion: 'no-preference' });

test('colours, system bars and theme change with motion on', async ({ phone }) => {
  const home = phone.app.locator('.kazmo-home');
  const background = () => home.evaluate((e) => getComputedStyle(e).backgroundColor);
  const icons = () => phone.device((d) => d.systemBars?.statusBarIconBrightness ?? null);
  expect(await background()).toBe('rgb(20, 22, 19)');
  await expect.poll(icons).toBe('light');

  await phone.vpnSwitch.click();
  await phone.signInByEmail(uniqueEmail('motion'));
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await expect.poll(background).toBe('rgb(216, 250, 101)');
  await expect.poll(icons).toBe('dark');

  await phone.vpnSwitch.click();
  await phone.expectTunnel('disconnected');
  await expect.poll(background).toBe('rgb(20, 22, 19)');
  await expect.poll(icons).toBe('light');

  // The app's theme follows the system's light and dark setting.
  await phone.device((d) => {
    d.setBrightness('dark');
  });
  await expect
    .poll(() => phone.app.locator('.kazmo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await phone.device((d) => {
    d.setBrightness('light');
  });
  await expect
    .poll(() => phone.app.locator('.kazmo-app').getAttribute('data-brightness'))
    .toBe('light');
});
