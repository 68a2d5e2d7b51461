/*
 * Runs the simulated phone in a browser and checks that the host, the panel around it and the
 * framed app agree on the same state. A worker starts one simulator and its tests share it, while
 * Playwright gives each test a fresh page. The first test loads the default app; the others load
 * the page at probePath, where probeCall invokes a host method by channel and name and probeHeard
 * shows the events that reached the app. A call's outcome comes back as an object with either
 * value or error, so failures are compared like results. Calls that need the user are started
 * first, answered in the page and only then awaited.
 */
import { expect, test } from '@playwright/test';
import { KazmoApi, KazmoAuthApi, serviceAddresses } from '../src/service/kazmo/index';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import {
  appFrame,
  hostLog,
  openSimulator,
  probe,
  probeCall,
  probeHeard,
  probePath,
} from './support/simulator';
import { viteCacheDir } from './support/vite-cache';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';

let simulator: RunningSimulator;

test.beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests must take addresses from the simulator
  // object. parallelIndex differs between workers running at the same time, which gives each its
  // own cache directory.
  simulator = await startSimulator({
    port: 0,
    watch: false,
    cacheDir: viteCacheDir('smoke', test.info().parallelIndex),
  });
});

test.afterAll(async () => {
  await simulator.close();
});

test('the app in the phone attaches to the simulated host', async ({ page }) => {
  await openSimulator(page, simulator.url);
  await expect(page.getByTestId('attach-status')).toContainText('protocol 1');
  // The app follows the tunnel state from the start.
  await expect(hostLog(page).filter({ hasText: 'tunnel-state listen' })).not.toHaveCount(0);
  // The attach status is read from the host's page; this looks inside the app's frame, to show
  // that the app drew something too.
  await expect(appFrame(page).locator('body')).not.toBeEmpty();
});

test('the permission dialog, the tunnel panel and the app see the same tunnel', async ({
  page,
}) => {
  await openSimulator(page, simulator.url, probePath);
  await page.getByLabel('Timings').selectOption('fast');

  // Not awaited here: the call stays pending until the dialog is answered, so awaiting it now
  // would block the click that settles it.
  const asked = probeCall(page, tunnel, 'prepareVpn');
  const dialog = page.getByRole('alertdialog', { name: 'VPN permission' });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('lifecycle')).toHaveText('inactive');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  expect(await asked).toEqual({ value: true });
  await expect(page.getByTestId('lifecycle')).toHaveText('resumed');

  const secret = 'vless://5b1c7a52-0d7e-4a8e-9a53-7c1f3f8c2e61@vpn.example:443?security=reality';
  expect(await probeCall(page, tunnel, 'connect', secret)).toEqual({ value: 'connected' });
  await expect(page.getByTestId('tunnel-state')).toHaveText('connected');
  await expect(probeHeard(page)).toContainText('tunnel-state="connected"');

  // Losing the network does not end the connection: the state moves to waiting-for-network and
  // comes back without a second connect call.
  await page.getByRole('button', { name: 'Drop network' }).click();
  await expect(probeHeard(page)).toContainText('tunnel-state="waiting-for-network"');
  await page.getByRole('button', { name: 'Restore network' }).click();
  await expect(probeHeard(page)).toContainText('tunnel-state="connected"');

  // The profile is a credential: the log shows its length, never the text.
  await expect(hostLog(page).filter({ hasText: 'tunnel connect' })).toContainText(
    `secret: ${secret.length} chars`,
  );
  // Searches the whole log, not just the connect line, and for the first eight characters of the
  // profile's id, so a partly printed profile is caught as well.
  await expect(page.getByTestId('host-log')).not.toContainText('5b1c7a52');
});

test('a saved text edited in the panel survives a reload and reaches the app', async ({ page }) => {
  await openSimulator(page, simulator.url, probePath);
  const saved = '{"device":null,"approval":null}';
  await page.getByRole('button', { name: 'Edit device state' }).click();
  await page.getByRole('textbox', { name: 'device state text' }).fill(saved);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('saved-device state')).toContainText('"device":null');

  // A reload discards everything the page held in memory, so the text found afterwards must come
  // from storage that outlives it.
  await page.reload();
  await expect(page.getByTestId('attach-status')).toContainText('attached');
  await expect(page.getByTestId('saved-device state')).toContainText('"approval":null');
  // The host hands back the saved string itself, not a parsed object, so the comparison is
  // character for character.
  expect(await probeCall(page, tunnel, 'readDeviceState')).toEqual({ value: saved });
});

test('home and back send the app away; a fault makes a method fail', async ({ page }) => {
  await openSimulator(page, simulator.url, probePath);
  await page.getByRole('button', { name: 'Home (background)' }).click();
  await expect(probeHeard(page)).toContainText('lifecycle="paused"');
  await page.getByRole('button', { name: 'Казмо VPN', exact: true }).click();
  await expect(probeHeard(page)).toContainText('lifecycle="resumed"');

  // The probe answers the back action with false: the host leaves the app.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('lifecycle')).toHaveText('paused (in background)');
  // Playwright refuses to click when a locator matches several elements; first() allows for more
  // than one button with this name.
  await page.getByRole('button', { name: 'Return to app' }).first().click();

  // The selects sit inside a details element, and selectOption waits for a visible control, so the
  // section is opened first.
  await page.locator('details', { hasText: 'Host method faults' }).locator('summary').click();
  await page.getByLabel('tunnel installationId answers').selectOption('platform error');
  expect(await probeCall(page, tunnel, 'installationId')).toEqual({ error: 'HOST_FAILURE' });
  await page.getByLabel('tunnel installationId answers').selectOption('not implemented');
  // The two faults reach the caller differently: a platform error arrives as its code, a missing
  // method as not-implemented. Changing the select affects the next call without a reload.
  expect(await probeCall(page, tunnel, 'installationId')).toEqual({ error: 'not-implemented' });
});

test('the cabinet view shows the service cabinet at the app’s bounds with its cookie', async ({
  page,
}) => {
  // Signs in from the test process with the app's own API classes, without any screens. The order
  // is fixed: startEmail yields the challenge and causes a code to be sent, verifyEmail needs
  // both, and its result is what cabinet exchanges for the cookie.
  const api = new KazmoApi(simulator.settings);
  const auth = new KazmoAuthApi(api, simulator.settings);
  const email = 'cabinet.view@example.com';
  const challenge = await auth.startEmail(email);
  const code = simulator.controls.lastCode(email);
  // lastCode can return null; throwing here names the cause and narrows the type for verifyEmail.
  if (code === null) throw new Error('no code was sent');
  const cookie = await auth.cabinet(await auth.verifyEmail(challenge, code));

  await openSimulator(page, simulator.url, probePath);
  const account = 'vav.ivizovad.uvodoze/account';
  expect(
    await probeCall(page, account, 'cabinetCookie', { value: cookie.value, maxAge: cookie.maxAge }),
  ).toEqual({ value: null });
  await probe(
    page,
    'createView',
    { brightness: 'dark', section: 'devices' },
    { x: 10, y: 120, width: 370, height: 500 },
  );

  const view = page.locator('iframe[title="Cabinet view (devices)"]');
  await expect(view).toBeVisible();
  // Both boxes are in page coordinates, so the phone's corner and frame are subtracted below. With
  // the phone at (300, 50), a view requested at (10, 120) must sit at (322, 182): 322 - 300 - 12 =
  // 10 and 182 - 50 - 12 = 120.
  const box = await view.boundingBox();
  const phone = await page.getByTestId('phone').boundingBox();
  if (box === null || phone === null) throw new Error('not laid out');
  // The phone's screen starts inside its 12 px frame.
  expect([box.x - phone.x - 12, box.y - phone.y - 12, box.width, box.height]).toEqual([
    10, 120, 370, 500,
  ]);
  await expect(probeHeard(page)).toContainText('cabinet-events="loaded"');
  await expect(
    page.frameLocator('iframe[title="Cabinet view (devices)"]').locator('body'),
  ).toContainText('Устройства');
  // The cookie went to the service, never into the log.
  await expect(page.getByTestId('host-log')).not.toContainText(cookie.value);
});

test('Google, Telegram and the browser open over the phone and answer the app', async ({
  page,
}) => {
  await openSimulator(page, simulator.url, probePath);
  const account = 'vav.ivizovad.uvodoze/account';

  // Left pending while the account is picked in the chooser's iframe.
  const signIn = probeCall(page, account, 'google', {
    clientId: simulator.controls.googleClientId,
    nonce: 'nonce-for-the-smoke-test',
  });
  const chooser = page.frameLocator('iframe[title="Google account chooser"]');
  await chooser.getByRole('button', { name: 'tester@gmail.com', exact: true }).click();
  const answer = await signIn;
  // Checks only the form of the token: three dot-separated runs of base64url characters, as in a
  // signed JWT.
  expect(answer).toMatchObject({ value: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/) });
  await expect(page.getByRole('dialog', { name: 'Google sign-in' })).toHaveCount(0);
  await expect(hostLog(page).filter({ hasText: 'account google' })).toContainText('secret:');

  const bot = simulator.settings.loginBot;
  const link = serviceAddresses(simulator.settings).botLogin('login_smoke');
  expect(await probeCall(page, account, 'telegram', link)).toEqual({ value: true });
  const pane = page.getByRole('dialog', { name: 'telegram pane' });
  await expect(pane.getByLabel('Address')).toHaveValue(link);
  // The address field shows the link as the app passed it, while the iframe loads the simulator's
  // own page for that bot. The link's start value, login_smoke, must carry over into the query.
  await expect(pane.locator('iframe')).toHaveAttribute(
    'src',
    `${simulator.origin}/__dev/telegram/${bot}?start=login_smoke`,
  );
  // Names match by default as case-insensitive substrings, so without exact "Back" would also fit
  // "Home (background)". With a pane open, Back closes the pane.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(pane).toHaveCount(0);

  const opener = 'vav.ivizovad.uvodoze/url-opener';
  expect(
    await probeCall(page, opener, 'open', serviceAddresses(simulator.settings).download),
  ).toEqual({
    value: true,
  });
  const browser = page.getByRole('dialog', { name: 'browser pane' });
  // The lookup starts from the dialog because the app itself also lives in an iframe on this page.
  await expect(browser.frameLocator('iframe').locator('h1')).toContainText('Android');
  // Only web addresses open; the host refuses other schemes even if asked.
  expect(await probeCall(page, opener, 'open', 'intent://scan/#Intent;end')).toEqual({
    value: false,
  });
});
