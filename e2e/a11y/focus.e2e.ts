// What takes the keyboard focus as each view appears: the field to type in, the panel or
// dialog just raised. Checked on the element Chromium reports as focused.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';
import { focusInside } from '../support/a11y';

// Drives the app into each view that should take the keyboard focus and then asks where the focus
// is. The tests wait for a view's own text or role before looking, so the focus is judged on a
// view already shown. They cover the two sign-in routes, a panel raised twice, the dialogs and
// sheets, and the app menu opened by pointer and by key.
for (const place of ['account panel', 'sign-in panel'] as const) {
  test(`from the ${place}, the e-mail field and then the code field take the focus`, async ({
    phone,
  }) => {
    if (place === 'account panel') {
      await phone.button('Аккаунт').click();
      await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
      expect(await focusInside(phone, '.kazmo-account-panel')).toBe('inside');
    } else {
      // Pressing the VPN switch while signed out raises the sign-in panel instead of connecting.
      await phone.vpnSwitch.click();
      await expect(phone.text('Войди, чтобы включить VPN')).toBeVisible();
      expect(await focusInside(phone, '.kazmo-signin-panel')).toBe('inside');
    }
    await phone.button('Войти по почте').click();
    const email = phone.app.getByLabel('Электронная почта').filter({ visible: true });
    // Nothing has clicked the field, so the focus can only have been put there by the app.
    await expect(email).toBeFocused();
    const address = uniqueEmail('focus');
    await email.fill(address);
    await phone.button('Получить код').click();
    await expect(phone.text('Код из письма')).toBeVisible();
    await expect(phone.app.getByLabel('Шесть цифр').filter({ visible: true })).toBeFocused();
  });
}

test('the account panel takes the focus each time it is raised', async ({ phone }) => {
  // The second round catches a panel that takes the focus only the first time it is shown.
  for (let round = 0; round < 2; round++) {
    await phone.button('Аккаунт').click();
    await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
    expect(await focusInside(phone, '.kazmo-account-panel')).toBe('inside');
    await phone.button('Закрыть').click();
    await expect(phone.text('Войти в «Казмо VPN»')).toBeHidden();
  }
});

test('dialogs and sheets take the focus into themselves', async ({ phone }) => {
  await phone.button('Меню приложения').click();
  await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
  await expect(phone.text('Сетевое ядро Xray-core')).toBeVisible();
  expect(await focusInside(phone, 'dialog[open]')).toBe('inside');
  await phone.back();
  // The sheet must be gone before the next step, since `dialog[open]` below would match it as
  // well.
  await expect(phone.text('Сетевое ядро Xray-core')).toBeHidden();

  await phone.button('Аккаунт').click();
  await phone.signInByEmail(uniqueEmail('focus-dialog'));
  await phone.button('Профиль').click();
  await phone.button('Выйти из аккаунта').click();
  await expect(phone.app.getByRole('dialog')).toBeVisible();
  expect(await focusInside(phone, 'dialog[open]')).toBe('inside');
  // Cancelling closes the dialog and keeps the account signed in, so the steps below carry on from
  // the profile.
  await phone.app.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();

  await phone.device((d) => {
    // At a minute for each download step, the download stays under way while the update dialog's
    // focus is checked.
    d.updates.setTimings({ ...d.updates.timings, downloadStepMs: 60_000 });
    d.updates.publish({ versionName: '1.1.0', notes: 'Исправления.', sizeBytes: 15 * 1048576 });
    d.updates.check(true);
  });
  // Leaves the profile and then the account panel, back to the dashboard where the update offer is
  // awaited.
  await phone.button('Назад').click();
  await phone.button('Закрыть').click();
  await expect(phone.text('Доступно обновление')).toBeVisible({ timeout: 15_000 });
  await phone.button('Обновить').click();
  await expect(phone.app.getByRole('dialog')).toBeVisible();
  expect(await focusInside(phone, 'dialog[open]')).toBe('inside');
});

for (const way of ['a click', 'the keyboard'] as const) {
  test(`the app menu opened by ${way} puts the focus on its first item`, async ({ phone }) => {
    const button = phone.button('Меню приложения');
    if (way === 'a click') {
      await button.click();
    } else {
      // Focus and Enter open the menu without any pointer event, the other route to the same first
      // item.
      await button.focus();
      await phone.page.keyboard.press('Enter');
    }
    const first = phone.app.getByRole('menuitem').first();
    await expect(first).toBeVisible();
    await expect(first).toBeFocused();
  });
}
