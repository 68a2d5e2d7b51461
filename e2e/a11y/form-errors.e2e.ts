// A field's error is tied to the field for a screen reader while it shows.
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

/**
 * Checks that a field's error reaches a screen reader through the field itself, as an invalid mark
 * plus an accessible description equal to the message. The test takes the address field and then
 * the code field from clear to failed, and ends back at a clear address field.
 */
async function expectTied(field: Locator, error: string): Promise<void> {
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription(error);
}

/**
 * Passes whether `aria-invalid` is absent or `false`, but the description must be empty, so a
 * leftover message fails it.
 */
async function expectClear(field: Locator): Promise<void> {
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('');
}

test('a bad address and a wrong code each mark their field with the error', async ({ phone }) => {
  await phone.button('Аккаунт').click();
  await phone.button('Войти по почте').click();
  const email = phone.app.getByLabel('Электронная почта').filter({ visible: true });
  await expectClear(email);
  await email.fill('not-an-address');
  await phone.button('Получить код').click();
  await expect(phone.text('Проверь адрес почты.')).toBeVisible();
  await expectTied(email, 'Проверь адрес почты.');

  await email.fill(uniqueEmail('errors'));
  await phone.button('Получить код').click();
  const code = phone.app.getByLabel('Шесть цифр').filter({ visible: true });
  // The code field must be ready for input before it is checked and filled.
  await expect(code).toBeEnabled();
  await expectClear(code);
  // Filling the sixth digit is enough to submit; no button is pressed before the error is awaited.
  await code.fill('000000');
  const wrong = 'Код не подошёл. Проверь шесть цифр из письма.';
  await expect(phone.text(wrong)).toBeVisible();
  await expectTied(code, wrong);

  // Back at the address form the old code error belongs to nothing there.
  await phone.button('Изменить почту').click();
  await expectClear(email);
});
