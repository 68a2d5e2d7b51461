// Pictures of every screen, sheet and dialog in light and dark, compared with the baselines
// beside this file. After a deliberate change of the look: npm run test:visual:update.
import { expect, test } from '../support/fixtures';
import type { Phone } from '../support/phone';
import { uniqueEmail } from '../support/phone';
import { brightnesses, setDisplay } from '../support/a11y';
import type { Brightness } from '../support/a11y';
import { relaunchBoundTo } from '../support/service';
import { tour } from '../a11y/tour';

/** Compares the phone with the baseline `name`, with what changes from run to run masked. */
async function looksAsBefore(phone: Phone, name: string): Promise<void> {
  // Pull the pointer away so no hover highlight lands in the picture.
  await phone.page.mouse.move(0, 0);
  const cabinet = phone.page.frameLocator('iframe[title^="Cabinet view"]');
  await expect(phone.page.getByTestId('phone')).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    // What changes from run to run: counters, codes and the address typed for the run,
    // and in the cabinet the device's date and id and the invitation's link.
    mask: [
      phone.app.getByLabel(/^Время подключения /),
      phone.app.locator('.kazmo-account-code'),
      phone.app.locator('.kazmo-approval-code'),
      phone.app.getByText(/^Отправили код на /),
      phone.app.getByText(/^Новый код через /),
      phone.app.getByText(/^Скачиваем обновление…/),
      phone.app.locator('canvas'),
      cabinet.locator('small, .nowrap'),
    ],
    // Font anti-aliasing differs a little between runs and machines.
    maxDiffPixelRatio: 0.01,
    threshold: 0.2,
  });
}

async function start(phone: Phone, brightness: Brightness, scale = 1): Promise<void> {
  // One moment for the status bar clock and every date on show.
  await phone.page.clock.setFixedTime(new Date('2026-03-02T09:41:00Z'));
  await setDisplay(phone, brightness, scale);
}

for (const brightness of brightnesses) {
  test(`every screen looks as it did in ${brightness}`, async ({ phone }) => {
    test.setTimeout(180_000);
    await start(phone, brightness);
    await tour(phone, async (screen) => {
      await looksAsBefore(phone, `${screen}-${brightness}`);
    });
  });

  for (const scale of [1.3, 2]) {
    test(`the dashboard and the account panel at text scale ${scale} in ${brightness}`, async ({
      phone,
    }) => {
      await start(phone, brightness, scale);
      await expect(phone.text('VPN выключен')).toBeAttached();
      await looksAsBefore(phone, `dashboard-off-scale-${scale}-${brightness}`);
      await phone.button('Аккаунт').click();
      await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
      await looksAsBefore(phone, `account-panel-signed-out-scale-${scale}-${brightness}`);
      await phone.signInByEmail(uniqueEmail(`visual-${scale}-${brightness}`));
      await expect(phone.button('Профиль')).toBeVisible();
      await looksAsBefore(phone, `account-panel-signed-in-scale-${scale}-${brightness}`);
    });
  }

  test(`the approval block in ${brightness}`, async ({ phone }) => {
    // Without sign-in methods the only way in is the approval in the browser.
    await phone.dev('/__dev/methods', { email: false, telegram: false, google: false });
    try {
      await phone.page.reload();
      await expect(phone.vpnSwitch).toBeVisible();
      await start(phone, brightness);
      await phone.vpnSwitch.click();
      await phone.button('Войти в браузере').click();
      await expect(phone.text('Введи код в кабинете и вернись в приложение.')).toBeVisible();
      await phone.device((d) => {
        d.closePane();
      });
      await looksAsBefore(phone, `approval-${brightness}`);
    } finally {
      await phone.dev('/__dev/methods', { email: true, telegram: true, google: true });
    }
  });

  test(`the account switch in ${brightness}`, async ({ phone }) => {
    // This phone holds a device of another account, as after an approval in the cabinet.
    await relaunchBoundTo(phone, uniqueEmail('visual-first'));
    await start(phone, brightness);
    await phone.button('Аккаунт').click();
    await phone.signInByEmail(uniqueEmail('visual-second'));
    await phone.button('Закрыть').click();
    // The start finds the phone bound to the other account.
    await phone.vpnSwitch.click();
    await phone.allowVpnPermission();
    await phone.button('Аккаунт').click();
    await expect(phone.text('Телефон уже подключён')).toBeVisible({ timeout: 15_000 });
    await phone.settle();
    await looksAsBefore(phone, `account-switch-${brightness}`);
    await phone.button('Подключить к новому аккаунту').click();
    await expect(phone.text('Подключить к новому аккаунту?')).toBeVisible();
    await looksAsBefore(phone, `account-switch-dialog-${brightness}`);
  });
}
