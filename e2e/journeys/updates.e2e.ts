// An app update from the dashboard's offer to the installed version.
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/screens';

test('update from the offer to installed', async ({ phone }) => {
  await phone.device((d) => {
    d.updates.setInstallAllowed(true);
    // A download slow enough that the sheet is surely closed before it ends.
    d.updates.setTimings({ ...d.updates.timings, downloadStepMs: 600 });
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
  // Back closes the sheet while it downloads. The download ends with no sheet on show,
  // so the installer does not start by itself: the offer now says "Установить".
  await phone.back();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => phone.device((d) => d.updates.stage), { timeout: 30_000 }).toBe('ready');
  await phone.button('Установить').click();
  await expect(
    sheet.getByText('Файл скачан. Android попросит подтвердить установку.'),
  ).toBeVisible();
  const install = sheet.getByRole('button', { name: 'Установить', exact: true });
  await install.click();
  await expect(sheet.getByText('Готовим установку в Android…')).toBeVisible();
  await expect.poll(() => phone.device((d) => d.updates.stage), { timeout: 20_000 }).toBe('done');
  await expect.poll(() => phone.device((d) => d.updates.installedVersion)).toBe('1.1.0');
});

test('a download that ends with the sheet on show hands over to the installer by itself', async ({
  phone,
}) => {
  await phone.device((d) => {
    d.updates.setInstallAllowed(true);
    d.updates.publish({ versionName: '1.2.0', notes: '', sizeBytes: 1048576 });
    d.updates.check(true);
  });
  await phone.button('Обновить').click();
  const sheet = phone.app.getByRole('dialog').filter({ hasText: 'Обновление «Казмо VPN»' });
  await expect(sheet.getByText('Готовим установку в Android…')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => phone.device((d) => d.updates.installedVersion), { timeout: 20_000 })
    .toBe('1.2.0');
});
