// The account page and the update sheet in Chromium: every gallery view reads as it
// should in both columns, the native cabinet view's box is laid out, and axe finds no
// serious problem.
import AxeBuilder from '@axe-core/playwright';
import { brightnessTexts } from '../src/platform/host-schema';
import { expect, test } from './gallery-fixture';

// Declares one test per brightness. Both columns are on the same page, so each lookup below has to
// name its column.
for (const column of brightnessTexts) {
  test(`account page views, ${column}`, async ({ page, openGallery }) => {
    await openGallery('?section=account');
    // The entry must equal the data-entry attribute exactly, including commas and brackets.
    const cell = (entry: string) =>
      page.locator(`[data-column="${column}"] [data-entry="${entry}"]`);
    await expect(cell('every method').getByRole('heading')).toHaveText('Войти в «Казмо VPN»');
    await expect(cell('every method, for the VPN').getByRole('heading')).toHaveText(
      'Войди, чтобы включить VPN',
    );
    await expect(cell('code expired')).toContainText('Срок действия кода истёк. Запроси новый.');
    await expect(cell('code expired').getByLabel('Шесть цифр')).toBeDisabled();
    // Neither field is spell-checked: an address and a code are not words.
    for (const [entry, label] of [
      ['e-mail only', 'Электронная почта'],
      ['code sent, resend counting down', 'Шесть цифр'],
    ] as const) {
      const field = cell(entry).getByLabel(label);
      await expect(field).toHaveAttribute('spellcheck', 'false');
      // The attribute shows what was rendered, the property what the browser makes of it; both
      // have to say no.
      expect(await field.evaluate((input: HTMLInputElement) => input.spellcheck)).toBe(false);
    }
    await expect(cell('code sent, resend counting down')).toContainText('Новый код через');
    await expect(cell('Telegram only').getByRole('button', { name: 'Отмена' })).toBeVisible();
    await expect(cell('cabinet failed').getByRole('heading')).toHaveText('Раздел не загрузился');
    // The native view's box fills the cabinet area; while loading a cover hides it.
    const view = cell('cabinet loaded (native view box)').locator('[data-cabinet-view]');
    // The value carries the column, such as 'light:devices', so the boxes of the two columns have
    // different keys.
    await expect(view).toHaveAttribute('data-cabinet-view', `${column}:devices`);
    const box = await view.boundingBox();
    // A view that is not laid out has no box. It then counts as 0 high and fails, as does a box
    // that has collapsed.
    expect(box?.height ?? 0).toBeGreaterThan(300);
    await expect(cell('cabinet loading (cover over the view)')).toContainText('Открываем раздел…');
    // The switch question opens in the top layer.
    await cell('phone on another account')
      .getByRole('button', { name: 'Подключить к новому аккаунту' })
      .click();
    // Looked up on the whole page, because the dialog need not be inside the cell whose button
    // opens it.
    const dialog = page.getByRole('dialog', { name: 'Подключить к новому аккаунту?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    // The dialog has to be gone before the scan below, since an open modal makes the rest of the
    // page inert and axe would judge a different state.
    await expect(dialog).toBeHidden();
    const scan = await new AxeBuilder({ page })
      .include(`[data-column="${column}"] [data-section="account"]`)
      .analyze();
    // The whole violation objects are compared, so a failure prints the rule and the elements
    // concerned. Minor and moderate findings are let through.
    expect(
      scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    ).toEqual([]);
  });
}

test('update sheet stages, offer and menu', async ({ page, openGallery }) => {
  await openGallery('?section=updates');
  // This test looks at the light column alone, unlike the account test, which runs once for each.
  const cell = (entry: string) => page.locator(`[data-column="light"] [data-entry="${entry}"]`);
  await expect(cell('downloading')).toContainText('Скачиваем обновление… 42%');
  await expect(
    cell('downloading').getByRole('button', { name: 'Отменить скачивание' }),
  ).toBeVisible();
  // While an update is being installed the sheet cannot be closed, and the download from the site
  // is not offered.
  await expect(cell('installing').getByRole('button', { name: 'Закрыть' })).toBeDisabled();
  await expect(cell('installing').getByRole('button', { name: 'Скачать с сайта' })).toHaveCount(0);
  await expect(cell('failed: storage')).toContainText(
    'Для обновления нужно больше свободного места.',
  );
  await expect(cell('available')).toContainText('Версия 2.4.0 · 15 МБ');
  // The live offer opens the real sheet; its close button closes it.
  const live = page.locator('[data-column="light"] [data-section="updates"]');
  await expect(live.getByRole('heading', { name: 'Доступно обновление' })).toBeVisible();
  await live.getByRole('button', { name: 'Меню приложения' }).click();
  // The menu is searched for page-wide, so more than one entry may match. Taking the first avoids
  // the error Playwright raises when a click has several targets.
  await page.getByRole('menuitem', { name: 'Обновления' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Обновление «Казмо VPN»' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // As in the account test, the overlay is closed before axe looks at the section behind it.
  await expect(sheet).toBeHidden();
  const scan = await new AxeBuilder({ page })
    .include('[data-column="light"] [data-section="updates"]')
    .analyze();
  expect(scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
    [],
  );
});
