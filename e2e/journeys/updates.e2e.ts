// An app update from the dashboard's offer to the installed version.
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/screens';

test('update from the offer to installed', async ({ phone }) => {
  await phone.device((d) => {
    d.updates.installAllowed = true;
    d.updates.publish({ versionName: '1.1.0', notes: 'Исправления.', sizeBytes: 15 * 1048576 });
    d.updates.check(true);
  });
  await expect(phone.text('Доступно обновление')).toBeVisible({ timeout: 15_000 });
  await expect(phone.text('Версия 1.1.0')).toBeVisible();
  await phone.button('Обновить').click();
  const sheet = phone.app.getByRole('dialog').filter({ hasText: 'Обновление «Казмо VPN»' });
  await expect(sheet.getByText('Версия 1.1.0 · 15 МБ')).toBeVisible();
  await expectAccessible(phone, 'update sheet');
  await expect(sheet.getByText(/^Скачиваем обновление… \d+%$/)).toBeVisible();
  // Back closes the sheet while it downloads; the offer opens it again.
  await phone.back();
  await expect(sheet).toHaveCount(0);
  await phone.button('Ход скачивания').click();
  const install = sheet.getByRole('button', { name: 'Установить', exact: true });
  await expect(install).toBeVisible({ timeout: 20_000 });
  await expect(
    sheet.getByText('Файл скачан. Android попросит подтвердить установку.'),
  ).toBeVisible();
  await install.click();
  await expect(sheet.getByText('Готовим установку в Android…')).toBeVisible();
  await expect.poll(() => phone.device((d) => d.updates.stage), { timeout: 20_000 }).toBe('done');
  await expect.poll(() => phone.device((d) => d.updates.installedVersion)).toBe('1.1.0');
});
