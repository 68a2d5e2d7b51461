// Signing in before the VPN starts: by e-mail code, through the Telegram bot and with
// Google; and linking Google to an account from the profile.
import { expect, test } from '../support/fixtures';
import type { Phone } from '../support/phone';
import { uniqueEmail } from '../support/phone';

/**
 * Shared end of the journeys that began with a tap on the VPN switch. The switch is not tapped
 * again: the connection has to follow from the sign-in alone, so a caller that signed in from the
 * account panel cannot use this.
 */
async function connectAfterSignIn(phone: Phone): Promise<void> {
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await expect(phone.vpnSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(phone.button('Закрыть вход')).toHaveCount(0);
}

test('e-mail sign-in binds the phone and connects', async ({ phone }) => {
  const email = uniqueEmail('mail');
  await phone.vpnSwitch.click();
  await expect(phone.text('Войди, чтобы включить VPN')).toBeVisible();
  await phone.signInByEmail(email);
  await connectAfterSignIn(phone);
  // The accounts are read once, without polling, so the binding must already be recorded when the
  // tunnel is connected. An account that is not in the list gives undefined, which fails the
  // length check too.
  const accounts =
    await phone.dev<{ email: string | null; devices: unknown[] }[]>('/__dev/accounts');
  expect(accounts.find((a) => a.email === email)?.devices).toHaveLength(1);
});

test('Telegram sign-in through the bot connects', async ({ phone }) => {
  await phone.vpnSwitch.click();
  await phone.button('Войти через Telegram').click();
  await expect(phone.text('Подтверди вход в Telegram')).toBeVisible();
  const { telegram } = await phone.pending();
  // The last pending login is taken as this test's own, so no other login may start between the
  // click and this read.
  const challenge = telegram.at(-1);
  expect(challenge).toBeDefined();
  await expect(phone.text(challenge?.displayCode ?? '')).toBeVisible();
  await phone.dev('/__dev/telegram-logins/confirm', { start: challenge?.startParameter });
  await connectAfterSignIn(phone);
});

test('Google sign-in connects; Google is linked from the profile', async ({ phone, page }) => {
  await phone.vpnSwitch.click();
  await phone.button('Войти через Google').click();
  const chooser = page.frameLocator('iframe[title="Google account chooser"]');
  await chooser.getByLabel('Другой аккаунт').fill(uniqueEmail('google'));
  await chooser.getByRole('button', { name: 'Продолжить' }).click();
  await connectAfterSignIn(phone);
});

test('Google linking from the profile of an e-mail account', async ({ phone, page }) => {
  const email = uniqueEmail('link');
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(email);
  await phone.button('Профиль').click();
  await phone.button('Привязать Google').click();
  const chooser = page.frameLocator('iframe[title="Google account chooser"]');
  const google = uniqueEmail('linked');
  await chooser.getByLabel('Другой аккаунт').fill(google);
  await chooser.getByRole('button', { name: 'Продолжить' }).click();
  // The link is made some time after the chooser's button is clicked, so the service is asked
  // repeatedly. A missing account and an account without Google both read as null, and only the
  // exact address typed above ends the wait.
  await expect
    .poll(async () => {
      const accounts =
        await phone.dev<{ email: string | null; googleEmail: string | null }[]>('/__dev/accounts');
      return accounts.find((a) => a.email === email)?.googleEmail ?? null;
    })
    .toBe(google);
  await phone.button('Назад').click();
  await expect(phone.button('Закрыть')).toBeVisible();
});
