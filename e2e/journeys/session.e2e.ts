// The account session running out, on a phone already bound to it and on one that
// still needed binding.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

// The sign-in happens inside the connect flow here, so the phone is bound to the account before
// the session is made to expire.
test('session expiry while bound: signed out, the VPN still works', async ({ phone }) => {
  const email = uniqueEmail('bound');
  await phone.vpnSwitch.click();
  await phone.signInByEmail(email);
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await phone.vpnSwitch.click();
  await phone.expectTunnel('disconnected');

  // The session is expired while the tunnel is down, so the connect at the end has to begin from a
  // stopped tunnel.
  await phone.dev('/__dev/expire', { what: 'session', account: email });
  await phone.button('Аккаунт').click();
  await phone.button('Профиль').click();
  // The section stays, now with the sign-in form and the reason.
  await expect(phone.text('Войди ещё раз, чтобы открыть кабинет.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
  await phone.button('Назад').click();
  await phone.button('Закрыть').click();
  // No sign-in or permission step follows this click: if the app asked for the lost session again,
  // the tunnel would not reach 'connected' and the test would fail.
  await phone.vpnSwitch.click();
  await phone.expectTunnel('connected');
});

test('session expiry before binding: the dashboard asks to sign in again', async ({ phone }) => {
  const email = uniqueEmail('unbound');
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(email);
  await expect(phone.button('Профиль')).toBeVisible();
  await phone.button('Закрыть').click();

  await phone.dev('/__dev/expire', { what: 'session', account: email });
  await phone.vpnSwitch.click();
  await phone.allowVpnPermission();
  await expect(
    phone.text('Войди ещё раз, чтобы открыть кабинет.').or(phone.text('Срок входа истёк.')),
  ).toBeVisible();
  // This check retries until it holds, while tunnelState() is read just once, so the retried
  // checks have to come first.
  await expect(phone.vpnSwitch).toHaveAttribute('aria-checked', 'false');
  expect(await phone.tunnelState()).toBe('disconnected');
});
