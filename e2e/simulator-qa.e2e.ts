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
  // The order matters: the code exists only after the request, so mailedCode() is called between
  // the two buttons.
  await tab.getByLabel('Электронная почта').fill(email);
  await tab.getByRole('button', { name: 'Получить код' }).click();
  await tab.getByLabel('Код из письма').fill(await phone.mailedCode(email));
  await tab.getByRole('button', { name: 'Войти' }).click();
}

// Each row holds the test's name, the path opened alone, the heading expected there and the
// address that runs the page in the phone. The conformance page needs the app parameter, while the
// app is what the root shows by default.
for (const [name, path, heading, where] of [
  ['the app', '/kazmo/', 'No host for the app here', '/'],
  [
    'the conformance page',
    '/conformance/',
    'No host for the conformance page here',
    '/?app=/conformance/',
  ],
] as const) {
  test(`${name} opened alone in a tab says it has no host and where it runs`, async ({
    page,
    simulator,
  }) => {
    await page.goto(`${simulator.origin}${path}`);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    const address = `${simulator.origin}${where}`;
    await expect(page.getByRole('link', { name: address })).toHaveAttribute('href', address);
    // Following the link proves that the address works: the page it leads to must report an
    // attached app.
    await page.getByRole('link', { name: address }).click();
    await expect(page.getByTestId('attach-status')).toContainText('attached', { timeout: 20_000 });
  });
}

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
    // Brings the system buttons into sight first, since the phone is taller than both of these
    // windows at full scale.
    await home.scrollIntoViewIfNeeded();
    await phone.button('Аккаунт').click({ timeout: 15_000 });
    await expect(phone.button('Закрыть')).toBeVisible();
    await home.click({ timeout: 15_000 });
    // The Home tap is confirmed by the device's own state, not by what is drawn.
    await expect.poll(() => phone.device((d) => d.inBackground)).toBe(true);
  });
}

test('the tunnel panel’s connected time runs', async ({ page, simulator }) => {
  await openSimulator(page, simulator.url, probePath);
  // Timings and permission are set before connecting. With the permission already granted, the
  // call can end in "connected" with nobody answering a prompt.
  await page.getByLabel('Timings').selectOption('fast');
  await page.getByLabel('VPN permission granted').check();
  expect(await probeCall(page, tunnel, 'connect', 'vless://qa@vpn.example:443')).toEqual({
    value: 'connected',
  });
  const elapsed = page.getByTestId('tunnel-elapsed');
  await expect(elapsed).toHaveText(/^\d+ s$/);
  // Runs past its first second; a busy machine may draw it late, never early.
  await expect(elapsed).toHaveText(/^([2-9]|\d{2,}) s$/, { timeout: 20_000 });
});

test('a hand-over started from the web cabinet in a browser tab reaches the phone', async ({
  phone,
}) => {
  const email = uniqueEmail('tab-handoff');
  // The tab shares the phone's browser context but is a separate page, so the link has to travel
  // from one page to the other.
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
  // Read once the phone shows its prompt, when the hand-over is already pending; the last entry is
  // the newest. The empty fallback further down only satisfies the type, since a missing entry
  // fails here.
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
  // With these methods off, the switch offers sign-in in the browser, the route that shows a code
  // on the phone.
  await phone.dev('/__dev/methods', { email: false, telegram: false, google: false });
  try {
    await phone.page.reload();
    await expect(phone.vpnSwitch).toBeVisible();
    await phone.vpnSwitch.click();
    await phone.button('Войти в браузере').click();
    await expect(phone.text('Введи код в кабинете и вернись в приложение.')).toBeVisible();
    // The fallback turns a missing activation into an empty string, which the next line rejects.
    // Otherwise an empty code would make the later text checks meaningless.
    const code = (await phone.pending()).activations.at(-1)?.displayCode ?? '';
    expect(code).not.toBe('');

    // The pane is part of the simulator's page, and the activation page is a frame inside it, so
    // its fields are reached in two steps.
    const pane = phone.page.getByRole('dialog', { name: 'browser pane' });
    const page = pane.frameLocator('iframe');
    await page.getByLabel('Электронная почта').fill(uniqueEmail('activation-page'));
    await page.getByRole('button', { name: 'Получить код' }).click();
    // Reading this text waits for the page to confirm that the mail was sent. The outbox is
    // fetched after that, so its last entry is the code just requested.
    const email = await page.locator('p', { hasText: 'Мы отправили код на' }).textContent();
    expect(email).not.toBeNull();
    const outbox = await phone.dev<readonly { to: string; code: string }[]>('/__dev/outbox');
    await page.getByLabel('Код из письма').fill(outbox.at(-1)?.code ?? '');
    await page.getByRole('button', { name: 'Войти' }).click();

    // The page asks for the code the phone shows, and the phone's screen stays in sight.
    await expect(page.getByLabel('Код с экрана телефона')).toBeVisible();
    // The code must be missing from the activation page and visible on the phone, so the person
    // has to carry it across by reading the phone.
    await expect(page.getByText(code)).toHaveCount(0);
    await expect(phone.text(code)).toBeVisible();
    const paneBox = await pane.boundingBox();
    const phoneBox = await phone.page.getByTestId('phone').boundingBox();
    if (paneBox === null || phoneBox === null) throw new Error('not laid out');
    // The pane's left edge must be at or beyond the phone's right edge, so the two do not overlap
    // and the code stays readable.
    expect(paneBox.x).toBeGreaterThanOrEqual(phoneBox.x + phoneBox.width);

    await page.getByLabel('Код с экрана телефона').fill('ZZZZ-ZZZZ');
    await page.getByRole('button', { name: 'Подключить' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Код не совпадает с кодом на экране телефона. Проверь цифры и введи снова.',
    );
    // A wrong code leaves the activation pending, which is why the right code can still complete
    // the same one below.
    expect((await phone.pending()).activations.at(-1)?.state).toBe('pending');

    await page.getByLabel('Код с экрана телефона').fill(code);
    await page.getByRole('button', { name: 'Подключить' }).click();
    await expect(page.getByText('Телефон подключён. Вернись в приложение.')).toBeVisible();
  } finally {
    // The methods belong to the service, not to this page, so they would stay off for whoever uses
    // the simulator next.
    await phone.dev('/__dev/methods', { email: true, telegram: true, google: true });
  }
});

// Each entry begins like a local path but can turn into another origin's address when parsed. URL
// parsers drop tab characters, so a slash, a tab and a slash become two slashes, and the text
// after them is read as a host.
for (const app of [
  '/%09/evil.example/x',
  '/\t/evil.example/x',
  '//evil.example/x',
  // Dot segments the parser removes: another loopback origin's page must not load in the phone.
  '/.//127.0.0.1:9/',
  '/%2e//127.0.0.1:9/',
  '/a/..//127.0.0.1:9/',
]) {
  test(`?app=${JSON.stringify(app)} keeps the app in the phone`, async ({ page, simulator }) => {
    const address = new URL(simulator.url);
    // searchParams.set escapes the value, so the simulator gets these exact characters: the "%" of
    // "%09" is sent as "%25" and decoding gives "%09" back.
    address.searchParams.set('app', app);
    await page.goto(address.toString());
    // The refused value is replaced by the app's own path, so the phone still shows the app.
    await expect(page.locator('iframe[title="Kazmo app"]')).toHaveAttribute('src', '/kazmo/');
  });
}

test('the app keeps out from under the status and gesture bars the host reports', async ({
  phone,
}) => {
  // The home screen's background reaches the edges; its content keeps inside the insets.
  const layout = async () =>
    phone.app
      .locator('.kazmo-home-page')
      .first()
      .evaluate((page) => {
        // Edges are the gaps between the element and the window's top and bottom; padding is the
        // space kept inside it. Together they tell a background that reaches the edge from content
        // that stays clear of it.
        const box = page.getBoundingClientRect();
        const style = getComputedStyle(page);
        return {
          edges: [box.top, window.innerHeight - box.bottom],
          padding: [style.paddingTop, style.paddingBottom],
        };
      });
  await expect.poll(layout).toEqual({ edges: [0, 0], padding: ['24px', '16px'] });
  // Zero insets must remove the padding and leave the edges alone, which shows that the 24 and 16
  // pixels come from the host's report and are not fixed in the app's styles.
  await phone.device((d) => {
    d.setSafeArea({ top: 0, right: 0, bottom: 0, left: 0 });
  });
  await expect.poll(layout).toEqual({ edges: [0, 0], padding: ['0px', '0px'] });
});

test('host faults: one-shot, counted in the header, reset all', async ({ page, simulator }) => {
  await openSimulator(page, simulator.url, probePath);
  const panel = page.locator('details', { hasText: 'Host method faults' });
  await panel.locator('summary').click();
  // The box applies to the faults chosen while it is ticked. The installationId fault is picked
  // with it on and so fails once; the status fault is picked with it off and stays.
  await panel.getByLabel('Fail the next call only').check();
  await panel.getByLabel('tunnel installationId answers').selectOption('platform error');
  await panel.getByLabel('Fail the next call only').uncheck();
  await panel.getByLabel('tunnel status answers').selectOption('not implemented');
  await expect(panel.locator('summary')).toHaveText('Host method faults (2 active)');
  // The first call uses up the one-shot and the second gets a real value, so the header's count
  // drops from 2 to 1 with only the status fault left.
  expect(await probeCall(page, tunnel, 'installationId')).toEqual({ error: 'HOST_FAILURE' });
  expect(await probeCall(page, tunnel, 'installationId')).toMatchObject({
    value: expect.any(String),
  });
  await expect(panel.locator('summary')).toHaveText('Host method faults (1 active)');
  await panel.getByRole('button', { name: 'Reset all' }).click();
  await expect(panel.locator('summary')).toHaveText('Host method faults');
  // This fault was standing, not one-shot, so a normal answer proves that the reset removed it.
  expect(await probeCall(page, tunnel, 'status')).toEqual({ value: 'disconnected' });
});

test('the service controls: a known code, the active faults listed, one service-down switch', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.origin}/__dev/`);
  // Options of a suggestion list are not drawn on the page, so their values are read from the
  // elements directly.
  const codes = await page
    .locator('#dev-error-codes option')
    .evaluateAll((options) => options.map((o) => o.getAttribute('value')));
  expect(codes).toContain('LINK_LIMIT_REACHED');
  const fault = page.locator('form[data-dev-action="/__dev/faults"]');
  await fault.getByLabel('Код ошибки (из списка или свой)').fill('VPN_ACCESS_EXPIRED');
  await fault.getByRole('button', { name: 'Включить' }).click();
  const listed = page.locator('[data-dev-faults] li');
  // With no endpoint or status filled in, the fault covers every endpoint, shown as "*", answers
  // 429 and lasts for one call.
  await expect(listed).toContainText(['*: error 429 VPN_ACCESS_EXPIRED, один раз']);

  const down = page.locator('form[data-dev-action="/__dev/service-down"]');
  await down.getByLabel(/все вызовы API отвечают/).check();
  await down.getByRole('button', { name: 'Применить' }).click();
  await expect(listed.first()).toContainText('сервис недоступен');
  const api = await page.request.get(`${simulator.origin}/api/miniapp/android/auth/methods`);
  // The 503 shows that the service-down switch wins over the waiting 429 fault. That request does
  // not use the one-shot up either: once the switch is lifted, one entry is still listed.
  expect([api.status(), await api.json()]).toEqual([503, { error: 'SERVICE_UNAVAILABLE' }]);
  await listed.first().getByRole('button', { name: 'Снять' }).click();
  await expect(listed).toHaveCount(1);
  await page.locator('form[data-dev-action="/__dev/faults/clear"]').getByRole('button').click();
  await expect(listed).toHaveCount(0);
});

test('the service controls follow the faults the app uses up while the page stays open', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.origin}/__dev/`);
  const listed = page.locator('[data-dev-faults] li');
  // Given without "times", this fault is good for one call, while the one after it applies each
  // time. Both cover the same endpoint, so the order of adding decides the answers: 500 first,
  // then 429.
  simulator.controls.addFault({ endpoint: '/auth/methods', kind: 'error', status: 500 });
  simulator.controls.addFault({
    endpoint: '/auth/methods',
    kind: 'error',
    status: 429,
    times: 'every',
  });
  // The faults were added behind the page's back, so the button brings the list up to date before
  // the count is checked.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(listed).toHaveCount(2);
  try {
    const methods = `${simulator.origin}/api/miniapp/android/auth/methods`;
    expect((await page.request.get(methods)).status()).toBe(500);
    expect((await page.request.get(methods)).status()).toBe(429);
    // Nobody touches the page: the spent one-shot goes, the other counts its use.
    await expect(listed).toHaveText([/error 429 RATE_LIMITED, каждый вызов · сработал 1/]);
  } finally {
    // The repeating fault would go on answering 429 to later requests for the sign-in methods, so
    // it is cleared even when a check fails.
    simulator.controls.clearFaults();
  }
});

test('the outbox shows each code whole and refreshes by itself', async ({ page, simulator }) => {
  // The page is opened before the mail exists and is never reloaded here, so the row can appear
  // only through the page's own refresh.
  await page.goto(`${simulator.origin}/__dev/mail`);
  const email = uniqueEmail('outbox');
  simulator.controls.createAccount(email);
  const api = await page.request.post(`${simulator.origin}/api/miniapp/android/auth/email/start`, {
    data: { email },
  });
  expect(api.ok()).toBe(true);
  const code = simulator.controls.lastCode(email) ?? '';
  const row = page.locator('[data-mail] tr', { hasText: email });
  // toHaveText compares the whole text of the cell, so a shortened or split code fails. The copy
  // button must carry that same code.
  await expect(row.locator('.code')).toHaveText(code, { timeout: 15_000 });
  await expect(row.getByRole('button', { name: 'Копировать' })).toHaveAttribute('data-copy', code);
});

test('“Publish and check” offers the release at once; multi-line notes reach the app', async ({
  phone,
}) => {
  const panel = phone.page.locator('details', { hasText: 'In-app updates' });
  await panel.getByLabel('Version').fill('9.1.0');
  // The line break must survive the panel's field and the publishing; the last check compares the
  // stored notes with it included.
  await panel.getByLabel('Release notes').fill('Первая строка.\nВторая строка.');
  await panel.getByRole('button', { name: 'Publish and check' }).click();
  await expect(panel.getByRole('status')).toHaveText(
    '9.1.0 published; the system job is checking now.',
  );
  // The offer must appear in the app with no further step, so the button has to start the check as
  // well as publish.
  await expect(phone.text('Доступно обновление')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => phone.device((d) => d.updates.published?.notes))
    .toBe('Первая строка.\nВторая строка.');
});

test('the device limit reached by hand from the service controls, as the QA guide tells', async ({
  phone,
  page,
}) => {
  const email = uniqueEmail('guide');
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(email);
  await expect(phone.button('Профиль')).toBeVisible();
  await phone.button('Закрыть').click();
  // The controls open in a second tab so that the phone's page, and the sign-in made on it, stay
  // as they are.
  const controls = await page.context().newPage();
  await controls.goto(`${phone.simulator.origin}/__dev/`);
  const card = controls.locator('form[data-dev-action="/__dev/devices/fill"]');
  await card.getByLabel('Аккаунт', { exact: true }).fill(email);
  await card.getByRole('button', { name: 'Занять' }).click();
  // Waiting for the result makes sure the ten places are taken before the phone tries to connect.
  // Connecting earlier could still find one free.
  await expect(controls.locator('[data-dev-result]')).toHaveText('{"devices":10}');
  await page.bringToFront();
  await phone.vpnSwitch.click();
  await phone.allowVpnPermission();
  await expect(phone.text('Подключено 10 устройств. Удали одно из них в кабинете.')).toBeVisible();
  await phone.button('К устройствам').click();
  // A frame not yet navigated has an empty address.
  const devices = `${phone.simulator.origin}/app/devices`;
  // A function, not a stored frame: the cabinet view appears some time after the tap, so the
  // frames have to be searched again on each poll.
  const devicesPage = () => page.frames().find((f) => f.url().startsWith(devices));
  await expect.poll(() => devicesPage() !== undefined).toBe(true);
  const view = devicesPage();
  // The poll has already seen the frame; this narrows the type and stops with a clear message if
  // it has gone since.
  if (view === undefined) throw new Error('the cabinet view shows no devices page');
  await view.getByRole('button', { name: 'Удалить' }).first().click();
  // One removal takes the count from 10 to 9, which frees the place this phone needs.
  await expect(view.getByText('Подключено 9 из 10.')).toBeVisible();
  // The VPN switch is not tapped again: after the return to the main screen the app has to finish
  // the refused connection by itself.
  await phone.button('На главный').click();
  await phone.expectTunnel('connected');
});
