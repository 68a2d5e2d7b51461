// The simulator as a QA person meets it: the app alone in a tab, a laptop screen, the tunnel
// clock, a hand-over from the web cabinet in a browser tab, the activation page beside the
// phone, and a foreign page asked for in `?app=`.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { Phone, uniqueEmail } from './support/phone';
import { openSimulator, probeCall, probePath } from './support/simulator';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';

/** Signs `tab` in to the web cabinet with the e-mail code from the outbox. */
async function signInToCabinet(tab: Page, phone: Phone, email: string): Promise<void> {
  await tab.getByLabel('Электронная почта').fill(email);
  await tab.getByRole('button', { name: 'Получить код' }).click();
  await tab.getByLabel('Код из письма').fill(await phone.mailedCode(email));
  await tab.getByRole('button', { name: 'Войти' }).click();
}

test('the app opened alone in a tab says it has no host and where the simulator is', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.origin}/kazmo/`);
  await expect(page.getByRole('heading', { name: 'No host for the app here' })).toBeVisible();
  await expect(page.getByRole('link', { name: simulator.url })).toHaveAttribute(
    'href',
    simulator.url,
  );
});

for (const [width, height] of [
  [1366, 768],
  [1280, 720],
] as const) {
  test(`on a ${width}×${height} screen the bottom of the phone can be reached`, async ({
    page,
    simulator,
  }) => {
    await page.setViewportSize({ width, height });
    const phone = new Phone(page, simulator);
    await phone.open();
    // Scrolled down as far as the system buttons, the app's bottom button is in sight too.
    const home = page.getByRole('button', { name: '○ Home' });
    await home.scrollIntoViewIfNeeded();
    await phone.button('Аккаунт').click({ timeout: 5_000 });
    await expect(phone.button('Закрыть')).toBeVisible();
    await home.click({ timeout: 5_000 });
    await expect.poll(() => phone.device((d) => d.inBackground)).toBe(true);
  });
}

test('the tunnel panel’s connected time runs', async ({ page, simulator }) => {
  await openSimulator(page, simulator.url, probePath);
  await page.getByLabel('Timings').selectOption('fast');
  await page.getByLabel('VPN permission granted').check();
  expect(await probeCall(page, tunnel, 'connect', 'vless://qa@vpn.example:443')).toEqual({
    value: 'connected',
  });
  const elapsed = page.getByTestId('tunnel-elapsed');
  await expect(elapsed).toHaveText(/^\d+ s$/);
  await expect(elapsed).toHaveText(/^[2-9] s$/, { timeout: 6_000 });
});

test('a hand-over started from the web cabinet in a browser tab reaches the phone', async ({
  phone,
}) => {
  const email = uniqueEmail('tab-handoff');
  const tab = await phone.page.context().newPage();
  await tab.goto(`${phone.simulator.origin}/app/`);
  await signInToCabinet(tab, phone, email);
  await tab.getByRole('button', { name: 'Открыть в приложении' }).click();
  await expect(
    tab.getByRole('status').filter({ hasText: 'Ссылка отправлена приложению.' }),
  ).toBeVisible();
  // Android brings the app to the front with the link, as it does for an app link.
  await phone.page.bringToFront();
  await expect(phone.text('Подтверди вход в кабинете и вернись в приложение.')).toBeVisible();

  // Approved in the tab, the way back to the app is an app link too.
  const handoff = (await phone.pending()).handoffs.at(-1);
  expect(handoff).toBeDefined();
  await tab.goto(`${phone.simulator.origin}/app/?android_handoff=${handoff?.requestId ?? ''}`);
  await tab.getByRole('button', { name: 'Подтвердить вход' }).click();
  await tab.getByRole('button', { name: 'Вернуться в приложение' }).click();
  await expect(tab.getByText('Ссылка отправлена приложению.')).toBeVisible();
  await phone.page.bringToFront();
  await phone.button('Аккаунт').click();
  await expect(phone.button('Профиль')).toBeVisible({ timeout: 15_000 });
  await tab.close();
});

test('the activation page, beside the phone, asks for the phone’s code and refuses a wrong one', async ({
  phone,
}) => {
  await phone.dev('/__dev/methods', { email: false, telegram: false, google: false });
  try {
    await phone.page.reload();
    await expect(phone.vpnSwitch).toBeVisible();
    await phone.vpnSwitch.click();
    await phone.button('Войти в браузере').click();
    await expect(phone.text('Введи код в кабинете и вернись в приложение.')).toBeVisible();
    const code = (await phone.pending()).activations.at(-1)?.displayCode ?? '';
    expect(code).not.toBe('');

    const pane = phone.page.getByRole('dialog', { name: 'browser pane' });
    const page = pane.frameLocator('iframe');
    await page.getByLabel('Электронная почта').fill(uniqueEmail('activation-page'));
    await page.getByRole('button', { name: 'Получить код' }).click();
    const email = await page.locator('p', { hasText: 'Мы отправили код на' }).textContent();
    expect(email).not.toBeNull();
    const outbox = await phone.dev<readonly { to: string; code: string }[]>('/__dev/outbox');
    await page.getByLabel('Код из письма').fill(outbox.at(-1)?.code ?? '');
    await page.getByRole('button', { name: 'Войти' }).click();

    // The page asks for the code the phone shows, and the phone's screen stays in sight.
    await expect(page.getByLabel('Код с экрана телефона')).toBeVisible();
    await expect(page.getByText(code)).toHaveCount(0);
    await expect(phone.text(code)).toBeVisible();
    const paneBox = await pane.boundingBox();
    const phoneBox = await phone.page.getByTestId('phone').boundingBox();
    if (paneBox === null || phoneBox === null) throw new Error('not laid out');
    expect(paneBox.x).toBeGreaterThanOrEqual(phoneBox.x + phoneBox.width);

    await page.getByLabel('Код с экрана телефона').fill('ZZZZ-ZZZZ');
    await page.getByRole('button', { name: 'Подключить' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Код не совпадает с кодом на экране телефона. Проверь цифры и введи снова.',
    );
    expect((await phone.pending()).activations.at(-1)?.state).toBe('pending');

    await page.getByLabel('Код с экрана телефона').fill(code);
    await page.getByRole('button', { name: 'Подключить' }).click();
    await expect(page.getByText('Телефон подключён. Вернись в приложение.')).toBeVisible();
  } finally {
    await phone.dev('/__dev/methods', { email: true, telegram: true, google: true });
  }
});

for (const app of ['/%09/evil.example/x', '/\t/evil.example/x', '//evil.example/x']) {
  test(`?app=${JSON.stringify(app)} keeps the app in the phone`, async ({ page, simulator }) => {
    const address = new URL(simulator.url);
    address.searchParams.set('app', app);
    await page.goto(address.toString());
    await expect(page.locator('iframe[title="Kazmo app"]')).toHaveAttribute('src', '/kazmo/');
  });
}
