// The app page carries its Content-Security-Policy and runs without breaking it.
import { expect, test } from '../support/fixtures';

test('the page runs under its Content-Security-Policy without a violation', async ({ phone }) => {
  const app = phone.page.frames().find((f) => f.url().includes('/kazmo/'));
  expect(app).toBeDefined();
  const policy = await app?.evaluate(
    () =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content') ?? null,
  );
  const directives = (policy ?? '').split(';').map((d) => d.trim());
  // No inline script, and the service is the one other origin the page may reach.
  expect(directives).toContain("script-src 'self'");
  expect(directives).toContain(`connect-src 'self' ${phone.simulator.origin}`);
  expect(await app?.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
    'ru',
    'Казмо VPN',
  ]);

  await app?.evaluate(() => {
    const seen: string[] = [];
    Reflect.set(window, '__violations', seen);
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  // Work that reaches the service and the licence texts.
  await phone.button('Аккаунт').click();
  await expect(phone.button('Войти по почте')).toBeVisible();
  await phone.button('Закрыть').click();
  await phone.button('Меню приложения').click();
  await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
  await phone.text('Лицензии').click();
  await expect(phone.text('Orvane').first()).toBeVisible();
  expect(await app?.evaluate(() => Reflect.get(window, '__violations') as string[])).toEqual([]);
});
