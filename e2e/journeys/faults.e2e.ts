// The service down or slow, and a host method failing: the user sees a sentence and a
// way to try again, and everything works once the fault is gone.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

test('the service down: sign-in says so, then works once it is back', async ({ phone }) => {
  await phone.button('Аккаунт').click();
  await phone.button('Войти по почте').click();
  // The form is opened before the fault is set, so the request for the code is what meets the
  // dropped connection. The fault repeats on every request, so a retry by the app could not hide
  // it.
  await phone.dev('/__dev/faults', { endpoint: '*', kind: 'drop', times: 'every' });
  try {
    await phone.app.getByLabel('Электронная почта').filter({ visible: true }).fill('a@kazmo.test');
    await phone.button('Получить код').click();
    await expect(phone.text('Не удалось связаться с «Казмо VPN». Проверь интернет.')).toBeVisible();
  } finally {
    // Clearing in the finally block keeps the fault from outliving a failed assertion, and the
    // sign-in below needs the service to answer again.
    await phone.dev('/__dev/faults/clear', {});
  }
  await phone.signInByEmail(uniqueEmail('down'));
  await expect(phone.button('Профиль')).toBeVisible();
});

test('a slow service: the buttons hold still while the request runs', async ({ phone }) => {
  // The 2500 ms delay opens a window in which the disabled button can be observed. The 10 second
  // wait for the code field below leaves ample room for the delayed answer.
  await phone.dev('/__dev/faults', { endpoint: '/auth/email/start', kind: 'delay', delayMs: 2500 });
  const email = uniqueEmail('slow');
  await phone.button('Аккаунт').click();
  await phone.button('Войти по почте').click();
  await phone.app.getByLabel('Электронная почта').filter({ visible: true }).fill(email);
  await phone.button('Получить код').click();
  await expect(phone.button('Получить код')).toBeDisabled();
  await expect(phone.text('Код из письма')).toBeVisible({ timeout: 10_000 });
});

test('a failing status read: the dashboard offers a fresh check', async ({ phone }) => {
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(uniqueEmail('status'));
  await expect(phone.button('Профиль')).toBeVisible();
  await phone.device((d) => {
    // The fault is in place before the relaunch, so the status read made at startup meets it.
    d.setFault('vav.ivizovad.uvodoze/tunnel', 'status', {
      kind: 'error',
      code: 'STATUS_FAILED',
      message: null,
    });
    d.relaunch();
  });
  await expect(phone.text('Не удалось проверить VPN')).toBeVisible({ timeout: 15_000 });
  // While the VPN state is unknown the switch must not accept a press.
  await expect(phone.vpnSwitch).toBeDisabled();
  await phone.device((d) => {
    // Passing null lifts the fault, so the check started by the button below can succeed without
    // another relaunch.
    d.setFault('vav.ivizovad.uvodoze/tunnel', 'status', null);
  });
  await phone.button('Проверить ещё раз').click();
  await expect(phone.text('Не удалось проверить VPN')).toHaveCount(0);
  await expect(phone.text('VPN выключен')).toBeAttached();
});
