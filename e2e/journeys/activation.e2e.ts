// A phone without an account: the activation is approved in the web cabinet, then the
// VPN connects, the timer runs and the switch turns it off again.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';
import { expectAccessible } from '../support/screens';

test('first start without an account: approval in the cabinet, connect, timer, disconnect', async ({
  phone,
}) => {
  // Without sign-in methods the only way in is the approval in the browser.
  await phone.dev('/__dev/methods', { email: false, telegram: false, google: false });
  try {
    await phone.page.reload();
    await expect(phone.vpnSwitch).toBeVisible();
    await phone.vpnSwitch.click();
    await expect(phone.text('Вход в приложении сейчас недоступен.')).toBeVisible();
    await phone.button('Войти в браузере').click();

    await expect(phone.text('Подтверди вход')).toBeVisible();
    await expect(phone.text('Введи код в кабинете и вернись в приложение.')).toBeVisible();
    const { activations } = await phone.pending();
    const activation = activations.at(-1);
    expect(activation).toBeDefined();
    await expect(phone.text(activation?.displayCode ?? '')).toBeVisible();
    await expectAccessible(phone, 'approval');

    const account = await phone.createAccount(uniqueEmail('activation'));
    await phone.dev('/__dev/activations/approve', {
      requestId: activation?.requestId,
      account,
    });
    // Back from the browser: the poll finds the approval and the start goes on.
    await phone.device((d) => {
      d.closePane();
    });
    await phone.allowVpnPermission();
    await phone.expectTunnel('connected');
    await expect(phone.vpnSwitch).toHaveAttribute('aria-checked', 'true');
    const timer = phone.app.getByLabel(/^Время подключения \d\d:\d\d:\d\d$/);
    await expect(timer).toBeVisible();
    // The timer runs only while nothing is open over the dashboard.
    await phone.button('Меню приложения').click();
    await expect(timer).toHaveCount(0);
    await phone.back();
    await expect(timer).toBeVisible();

    await phone.vpnSwitch.click();
    await phone.expectTunnel('disconnected');
    await expect(phone.vpnSwitch).toHaveAttribute('aria-checked', 'false');
  } finally {
    await phone.dev('/__dev/methods', { email: true, telegram: true, google: true });
  }
});
