// The simulator page itself: what the phone's page sends cannot take the page down, the phone
// fits a laptop screen, and the vibration covers none of the app.
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { Phone } from './support/phone';
import { openSimulator, probeCall, probePath } from './support/simulator';

const haptics = 'vav.ivizovad.uvodoze/haptics';

test('a cue the contract does not know gets an error answer; the page stays and vibrates on', async ({
  page,
  simulator,
}) => {
  await openSimulator(page, simulator.url, probePath);
  // Three ways to be unknown: a name that plain objects inherit, a value that is not a string, and
  // a known cue in the wrong letter case. Each must be answered with an error, not with silence.
  for (const cue of ['__proto__', {}, 'Connected']) {
    expect(await probeCall(page, haptics, 'play', cue), JSON.stringify(cue)).toEqual({
      error: 'BAD_ARGS',
    });
  }
  // A valid cue after the refused ones shows that the channel still answers. The checks below look
  // for the attached state and for no alert on the page.
  expect(await probeCall(page, haptics, 'play', 'connected')).toEqual({ value: null });
  await expect(page.getByRole('status').filter({ hasText: 'Vibration: connected' })).toBeVisible();
  await expect(page.getByTestId('attach-status')).toContainText('attached');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

/** The box of `locator` in the page's coordinates, as the tester sees it. */
async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

test('scaled to a 1366×768 window, the app’s top, its bottom button and Back/Home show together and take taps', async ({
  page,
  simulator,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const phone = new Phone(page, simulator);
  await phone.open('?fit=1');
  const fit = page.getByLabel('Scale the phone to the window');
  await expect(fit).toBeChecked();
  // Compares the top and bottom edges with the 768-pixel window height and does not scroll first,
  // so something below the fold fails.
  const inWindow = async (what: string, locator: Locator): Promise<void> => {
    const box = await boxOf(locator);
    expect(box.y, `${what} top`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `${what} bottom`).toBeLessThanOrEqual(768);
  };
  // Boxes are measured from the visible window, so they prove that the parts show together only
  // while the page is not scrolled.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await inWindow('status bar', page.locator('.phone__status'));
  await inWindow('app top button', phone.button('В шторку'));
  await inWindow('app bottom button', phone.button('Аккаунт'));
  await inWindow('Back', page.getByRole('button', { name: '◁ Back' }));
  await inWindow('Home', page.getByRole('button', { name: '○ Home' }));

  // The app keeps its own viewport and its taps.
  expect(await phone.app.locator('html').evaluate(() => window.innerHeight)).toBe(844);
  // The tap lands on a scaled button, and the close button that follows proves it reached the
  // right place in the app.
  await phone.button('Аккаунт').click();
  await expect(phone.button('Закрыть')).toBeVisible();

  // Unscaled again, the phone is taller than the window; the choice is kept for the next visit.
  await fit.uncheck();
  await expect
    .poll(async () => (await boxOf(page.getByTestId('phone'))).height)
    .toBeGreaterThan(768);
  // Opened without the fit parameter, so the checkbox can get its state only from the kept choice.
  // It is tried both ways, off here and on below.
  await phone.open();
  await expect(fit).not.toBeChecked();
  await fit.check();
  await phone.open();
  await expect(fit).toBeChecked();
});

test('the vibration shows in the status bar, over none of the app', async ({ page, simulator }) => {
  await openSimulator(page, simulator.url, probePath);
  expect(await probeCall(page, haptics, 'play', 'failed')).toEqual({ value: null });
  const toast = page.locator('.phone__haptic');
  await expect(toast).toHaveText('Vibration: failed (long buzz)');
  const bar = await boxOf(page.locator('.phone__status'));
  const shown = await boxOf(toast);
  // The four comparisons hold each edge of the message within the status bar, so no side of it can
  // reach the app below.
  expect(shown.y).toBeGreaterThanOrEqual(bar.y);
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + bar.height);
  expect(shown.x).toBeGreaterThanOrEqual(bar.x);
  expect(shown.x + shown.width).toBeLessThanOrEqual(bar.x + bar.width);
});
