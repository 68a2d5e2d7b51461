// One walk through every screen, sheet and dialog of the app, calling `visit` on each
// once it has settled. The checks (large text, axe, pictures) ride along.
import { expect } from '@playwright/test';
import type { Phone } from '../support/phone';
import { uniqueEmail } from '../support/phone';

/**
 * Takes the phone through a fixed chain of app states and awaits the callback at each one with a
 * distinct screen name. The order matters, because each stage starts from what the one before left
 * open: the signed-out part ends on the e-mail form, which the sign-in then fills in. Simulated
 * tunnel and update timings are shortened to pass through a state quickly and stretched to a
 * minute to hold a passing state still while the callback works.
 */
export type Visit = (screen: string) => Promise<void>;

async function signedOutScreens(phone: Phone, visit: Visit): Promise<void> {
  await expect(phone.text('VPN выключен')).toBeAttached();
  await visit('dashboard-off');

  await phone.vpnSwitch.click();
  await expect(phone.text('Войди, чтобы включить VPN')).toBeVisible();
  await visit('sign-in-panel');
  await phone.button('Закрыть вход').last().click();
  await expect(phone.text('Войди, чтобы включить VPN')).toBeHidden();

  await phone.button('Аккаунт').click();
  await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
  await visit('account-panel-signed-out');

  await phone.button('Войти через Telegram').click();
  await expect(phone.text('Подтверди вход в Telegram')).toBeVisible();
  await visit('telegram');
  await phone.button('Войти по почте').click();
  await expect(phone.text('Вход по почте')).toBeVisible();
  await visit('email-form');
}

/** Walks every screen; the phone ends signed in and connected. */
export async function tour(phone: Phone, visit: Visit): Promise<void> {
  // Short timings keep the tunnel's changes from slowing the walk; they are replaced below where a
  // state has to be held.
  await phone.device((d) => {
    d.tunnel.setTimings({ connectMs: 150, disconnectMs: 80, reconnectMs: 150 });
  });
  await signedOutScreens(phone, visit);

  const email = uniqueEmail('tour');
  await phone.app.getByLabel('Электронная почта').filter({ visible: true }).fill(email);
  await phone.button('Получить код').click();
  await expect(phone.text('Код из письма')).toBeVisible();
  // Waits until the code field accepts input, so the visit doesn't catch the form still busy.
  await expect(phone.app.getByLabel('Шесть цифр').filter({ visible: true })).toBeEnabled();
  await visit('code-entry');
  await phone.app
    .getByLabel('Шесть цифр')
    .filter({ visible: true })
    .fill(await phone.mailedCode(email));
  await expect(phone.button('Профиль')).toBeVisible();
  await visit('account-panel-signed-in');

  await phone.button('Профиль').click();
  await expect(phone.button('Выйти из аккаунта')).toBeVisible();
  await visit('profile-section');
  await phone.button('Выйти из аккаунта').click();
  const dialog = phone.app.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await visit('sign-out-dialog');
  // Cancel rather than confirm: the sections and the connection below need the signed-in account.
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await phone.button('Назад').click();
  // These two sections show their content in an iframe, so the heading inside the frame is
  // awaited, not just the frame. The names visited are `devices-section` and `invite-section`.
  for (const [tile, section, heading] of [
    ['Мои устройства', 'devices', 'Устройства'],
    ['Пригласить друга', 'invite', 'Пригласи друга'],
  ] as const) {
    await phone.button(tile).click();
    await expect(
      phone.page
        .frameLocator(`iframe[title="Cabinet view (${section})"]`)
        .getByRole('heading', { name: heading }),
    ).toBeVisible();
    await visit(`${section}-section`);
    await phone.button('Назад').click();
  }
  await phone.button('Закрыть').click();

  // Makes the coming connection attempt fail. The outcome isn't reset afterwards, and the later
  // attempts are expected to go through.
  await phone.device((d) => {
    d.tunnel.setOutcome('fail-next');
  });
  await phone.vpnSwitch.click();
  // The permission is granted on this first attempt; the later presses of the switch don't go
  // through it again.
  await phone.allowVpnPermission();
  await expect(phone.text('Не удалось включить VPN.')).toBeVisible({ timeout: 15_000 });
  await phone.settle();
  await visit('dashboard-error');

  // A minute to connect holds the tunnel in `connecting` for the whole visit.
  await phone.device((d) => {
    d.tunnel.setTimings({ connectMs: 60_000, disconnectMs: 80, reconnectMs: 150 });
  });
  await phone.vpnSwitch.click();
  await expect.poll(() => phone.tunnelState(), { timeout: 15_000 }).toBe('connecting');
  await phone.settle();
  await visit('dashboard-connecting');
  // Pressing the switch while connecting calls the attempt off, so the minute isn't waited out.
  await phone.vpnSwitch.click();
  await phone.expectTunnel('disconnected');

  // Back to 150 ms, or the next connection would take the full minute and outlast the walk's
  // patience.
  await phone.device((d) => {
    d.tunnel.setTimings({ connectMs: 150, disconnectMs: 80, reconnectMs: 150 });
  });
  await phone.vpnSwitch.click();
  await phone.expectTunnel('connected');
  await expect(phone.app.getByLabel(/^Время подключения /)).toBeVisible();
  await visit('dashboard-connected');

  await phone.button('Меню приложения').click();
  await expect(phone.app.getByRole('menuitem', { name: 'О приложении' })).toBeVisible();
  await visit('app-menu');
  await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
  await expect(phone.text('Сетевое ядро Xray-core')).toBeVisible();
  await visit('about-sheet');
  await phone.text('Лицензии').click();
  await expect(phone.text('Orvane').first()).toBeVisible();
  await visit('licences');
  // The first back returns from the licences to the about sheet, the second closes the sheet.
  await phone.back();
  await expect(phone.text('Лицензии').first()).toBeVisible();
  await phone.back();
  await expect(phone.text('Сетевое ядро Xray-core')).toBeHidden();

  await phone.device((d) => {
    d.updates.setInstallAllowed(true);
    // A minute for each step keeps the progress text on screen while the downloading stage is
    // visited.
    d.updates.setTimings({ ...d.updates.timings, downloadStepMs: 60_000 });
    d.updates.publish({ versionName: '1.1.0', notes: 'Исправления.', sizeBytes: 15 * 1048576 });
    d.updates.check(true);
  });
  await expect(phone.text('Доступно обновление')).toBeVisible({ timeout: 15_000 });
  await visit('update-offer');
  await phone.button('Обновить').click();
  const sheet = phone.app.getByRole('dialog').filter({ hasText: 'Обновление «Казмо VPN»' });
  await expect(sheet.getByText(/^Скачиваем обновление… \d+%$/)).toBeVisible();
  await visit('update-sheet-downloading');

  // The stages after the download: a failed check of the file, the permission to install,
  // a download ready to install, and the installation.
  await phone.device((d) => {
    // With 20 ms steps of 50 percent, a download takes two steps, about 40 ms, and goes straight
    // on to the file check, which is set to fail.
    d.updates.setTimings({ ...d.updates.timings, downloadStepMs: 20, downloadStepPercent: 50 });
    d.updates.setFault('verification');
  });
  // `exact` is needed because role names otherwise match by substring. The locator is resolved
  // anew at each use, so it still works after the sheet is closed and reopened.
  const primary = (name: string) => sheet.getByRole('button', { name, exact: true });
  // The slow download is cancelled and started again so that the new timings and the fault apply
  // to it.
  await primary('Отменить скачивание').click();
  await primary('Обновить').click();
  await expect(primary('Повторить')).toBeVisible();
  await visit('update-sheet-failed');

  await phone.device((d) => {
    // Permission is withdrawn before the retry, so the finished download stops at the request to
    // open the settings.
    d.updates.setInstallAllowed(false);
  });
  await primary('Повторить').click();
  await expect(primary('Открыть настройки')).toBeVisible();
  await visit('update-sheet-permission');

  // Closing the sheet keeps the downloaded file: reopened from the menu, it offers to install
  // without downloading again.
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toHaveCount(0);
  await phone.button('Меню приложения').click();
  await phone.app.getByRole('menuitem', { name: 'Обновления' }).click();
  await expect(primary('Установить')).toBeVisible();
  await visit('update-sheet-ready');

  await phone.device((d) => {
    d.updates.setInstallAllowed(true);
    // A minute-long installation holds the last stage, recognised by its disabled close button,
    // until the visit is over.
    d.updates.setTimings({ ...d.updates.timings, installMs: 60_000 });
  });
  await primary('Установить').click();
  await expect(sheet.getByRole('button', { name: 'Закрыть' })).toBeDisabled();
  await visit('update-sheet-installing');
}
