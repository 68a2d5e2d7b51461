/*
 * Checks that the app reaches its dashboard and saves a screenshot of it.
 */
import { test, expect } from '../support/fixtures';

test('the app starts on the dashboard', async ({ phone, page }) => {
  await expect(phone.text('VPN выключен')).toBeAttached();
  await page.screenshot({ path: 'e2e-artifacts/smoke.png' });
});
