// The system back action on every layer: menus, sheets and dialogs first, then the
// panels and sections, and only on the bare dashboard does it leave the app.
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

test('back closes each layer in turn and leaves the app only from the dashboard', async ({
  phone,
}) => {
  // The app menu, then the About sheet opened from it.
  await phone.button('Меню приложения').click();
  await expect(phone.app.getByRole('menuitem', { name: 'О приложении' })).toBeVisible();
  await phone.back();
  await expect(phone.app.getByRole('menuitem', { name: 'О приложении' })).toBeHidden();
  await phone.button('Меню приложения').click();
  await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
  await expect(phone.text('На базе Orvane')).toBeVisible();
  await phone.back();
  await expect(phone.text('На базе Orvane')).toBeHidden();

  // The sign-in panel: back cancels the sign-in.
  await phone.vpnSwitch.click();
  await expect(phone.button('Закрыть вход').last()).toBeVisible();
  await phone.back();
  await expect(phone.button('Закрыть вход')).toHaveCount(0);
  await expect(phone.vpnSwitch).toHaveAttribute('aria-checked', 'false');

  // The account panel, a section opened from it, and the sign-out dialog.
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(uniqueEmail('back'));
  await phone.button('Профиль').click();
  await expect(phone.button('Назад')).toBeVisible();
  await phone.button('Выйти из аккаунта').click();
  await expect(phone.text('Выйти из аккаунта?')).toBeVisible();
  await phone.back();
  await expect(phone.text('Выйти из аккаунта?')).toBeHidden();
  await phone.back();
  await expect(phone.button('Назад')).toHaveCount(0);
  await expect(phone.button('Профиль')).toBeVisible();
  await phone.back();
  await expect(phone.button('Закрыть')).toHaveCount(0);
  expect(await phone.device((d) => d.inBackground)).toBe(false);

  // Nothing over the dashboard: back leaves the app.
  await phone.back();
  await expect.poll(() => phone.device((d) => d.inBackground)).toBe(true);
});

// Two ways a page opens while About shows: a tile tap (signed out: the sign-in panel) and
// "Войти здесь" of a hand-over message (the account panel). Either lies beneath the sheet.
for (const way of ['a tile tap', 'the hand-over message'] as const) {
  test(`a page opened by ${way} under an open sheet: back closes the sheet first`, async ({
    phone,
  }) => {
    await phone.button('Меню приложения').click();
    await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
    await expect(phone.text('На базе Orvane')).toBeVisible();
    let page: Locator;
    if (way === 'a tile tap') {
      await phone.device((d) => d.tapTile());
      page = phone.text('Войди, чтобы включить VPN');
    } else {
      await phone.startHandoff(await phone.createAccount(uniqueEmail('back-handoff')));
      // The hand-over opened the cabinet in the browser beside the phone: back to the app.
      await expect.poll(() => phone.device((d) => d.pane?.kind ?? null)).toBe('browser');
      await phone.device((d) => {
        d.closePane();
      });
      await phone.button('Войти здесь').click();
      page = phone.text('Войти в «Казмо VPN»');
      await expect(page).toBeAttached();
    }
    // Drawn beneath the sheet: there, but not on top.
    await expect(phone.text('На базе Orvane')).toBeVisible();
    await phone.back();
    await expect(phone.text('На базе Orvane')).toBeHidden();
    await expect(page).toBeVisible();
    await phone.back();
    await expect(page).toHaveCount(0);
    expect(await phone.device((d) => d.inBackground)).toBe(false);
  });
}

test('back inside the cabinet goes back a page and keeps the section open', async ({ phone }) => {
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(uniqueEmail('cabinet-back'));
  await phone.button('Профиль').click();
  await expect(phone.button('Назад')).toBeVisible();
  const cabinet = phone.page.frameLocator('iframe[title="Cabinet view (profile)"]');
  // The cabinet's own tabs: from the profile to the devices.
  await cabinet.getByRole('link', { name: 'Устройства' }).click();
  await expect(cabinet.getByRole('heading', { name: 'Устройства' })).toBeVisible();

  await phone.back();
  await expect(cabinet.getByRole('heading', { name: 'Устройства' })).toBeHidden();
  await expect(cabinet.getByRole('link', { name: 'Устройства' })).toBeVisible();
  await expect(phone.button('Назад')).toBeVisible();
  expect(await phone.device((d) => d.cabinetViews.map((v) => v.section))).toEqual(['profile']);

  // Nothing left to go back to in the cabinet: the section closes, the panel stays.
  await phone.back();
  await expect(phone.button('Назад')).toHaveCount(0);
  await expect(phone.button('Профиль')).toBeVisible();
});
