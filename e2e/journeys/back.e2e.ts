// The system back action on every layer: menus, sheets and dialogs first, then the
// panels and sections, and only on the bare dashboard does it leave the app.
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

test('a page opened under an open sheet: back closes the sheet first', async ({ phone }) => {
  await phone.button('Меню приложения').click();
  await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
  await expect(phone.text('На базе Orvane')).toBeVisible();
  // Signed out, a tile tap opens the sign-in panel, drawn beneath the sheet.
  await phone.device((d) => d.tapTile());
  await expect(phone.app.getByText('Войди, чтобы включить VPN')).toBeAttached();
  await phone.back();
  await expect(phone.text('На базе Orvane')).toBeHidden();
  await expect(phone.text('Войди, чтобы включить VPN')).toBeVisible();
  await phone.back();
  await expect(phone.button('Закрыть вход')).toHaveCount(0);
  expect(await phone.device((d) => d.inBackground)).toBe(false);
});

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
