import { expect, test } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import {
  appFrame,
  hostLog,
  openSimulator,
  probeCall,
  probeHeard,
  probePath,
} from './support/simulator';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';

let simulator: RunningSimulator;

test.beforeAll(async () => {
  simulator = await startSimulator({ port: 0, watch: false });
});

test.afterAll(async () => {
  await simulator.close();
});

test('the app in the phone attaches to the simulated host', async ({ page }) => {
  await openSimulator(page, simulator.url);
  await expect(page.getByTestId('attach-status')).toContainText('protocol 1');
  // The app follows the tunnel state from the start.
  await expect(hostLog(page).filter({ hasText: 'tunnel-state listen' })).not.toHaveCount(0);
  await expect(appFrame(page).locator('body')).not.toBeEmpty();
});

test('the permission dialog, the tunnel panel and the app see the same tunnel', async ({
  page,
}) => {
  await openSimulator(page, simulator.url, probePath);
  await page.getByLabel('Timings').selectOption('fast');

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

  await page.getByRole('button', { name: 'Drop network' }).click();
  await expect(probeHeard(page)).toContainText('tunnel-state="waiting-for-network"');
  await page.getByRole('button', { name: 'Restore network' }).click();
  await expect(probeHeard(page)).toContainText('tunnel-state="connected"');

  // The profile is a credential: the log shows its length, never the text.
  await expect(hostLog(page).filter({ hasText: 'tunnel connect' })).toContainText(
    `secret: ${secret.length} chars`,
  );
  await expect(page.getByTestId('host-log')).not.toContainText('5b1c7a52');
});

test('a saved text edited in the panel survives a reload and reaches the app', async ({ page }) => {
  await openSimulator(page, simulator.url, probePath);
  const saved = '{"device":null,"approval":null}';
  await page.getByRole('button', { name: 'Edit device state' }).click();
  await page.getByRole('textbox', { name: 'device state text' }).fill(saved);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('saved-device state')).toContainText('"device":null');

  await page.reload();
  await expect(page.getByTestId('attach-status')).toContainText('attached');
  await expect(page.getByTestId('saved-device state')).toContainText('"approval":null');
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
  await page.getByRole('button', { name: 'Return to app' }).first().click();

  await page.locator('details', { hasText: 'Host method faults' }).locator('summary').click();
  await page.getByLabel('tunnel installationId answers').selectOption('platform error');
  expect(await probeCall(page, tunnel, 'installationId')).toEqual({ error: 'HOST_FAILURE' });
  await page.getByLabel('tunnel installationId answers').selectOption('not implemented');
  expect(await probeCall(page, tunnel, 'installationId')).toEqual({ error: 'not-implemented' });
});
