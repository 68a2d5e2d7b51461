// The shared pieces in Chromium: layout, top-layer dialogs and gestures.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './gallery-fixture';

test('screen buttons share one width per text scale and keep their labels on one line', async ({
  page,
  openGallery,
}) => {
  await openGallery('?section=screen-buttons');
  // Measures the buttons as laid out on the page, in CSS pixels, for one text scale. evaluateAll
  // does not wait for elements, so it relies on openGallery having waited for the column.
  const sizes = async (scale: string) =>
    page
      .locator(`[data-column="light"] [data-text-scale="${scale}"] .kazmo-screen-button`)
      .evaluateAll((nodes) =>
        nodes.map((n) => {
          const rect = n.getBoundingClientRect();
          return { width: rect.width, height: rect.height };
        }),
      );
  const normal = await sizes('1');
  const large = await sizes('1.5');
  // Five buttons have to be there, because with a single one the test for equal widths would pass
  // without showing anything.
  expect(normal).toHaveLength(5);
  // A set of size 1 means that the widths are identical, without any tolerance.
  expect(new Set(normal.map((s) => s.width)).size).toBe(1);
  expect(new Set(large.map((s) => s.width)).size).toBe(1);
  expect(normal[0]?.width).toBeGreaterThanOrEqual(153);
  expect(large[0]?.width).toBeGreaterThan(normal[0]?.width ?? 0);
  // One line: at least 54 high and no taller.
  for (const size of normal) expect(size.height).toBe(54);
  const returnHome = page
    .locator('[data-column="light"] [data-text-scale="1.5"]')
    .getByRole('button', { name: 'На главный' });
  const label = returnHome.locator('.kazmo-screen-button-label');
  // The computed line height has to be a pixel value; the keyword 'normal' would parse to NaN and
  // fail the comparison.
  const lineHeight = await label.evaluate((n) => parseFloat(getComputedStyle(n).lineHeight));
  // With 0 digits the heights may differ by less than half a pixel. A label broken over two lines
  // would be about twice as high.
  expect((await label.boundingBox())?.height).toBeCloseTo(lineHeight, 0);
});

test('a message with an action stays until swiped away', async ({ page, openGallery }) => {
  await openGallery('?section=messages');
  await page
    .locator('[data-column="light"]')
    .getByRole('button', { name: 'with an action' })
    .click();
  const message = page.locator('.kazmo-message');
  await expect(message).toContainText('Вход из кабинета ждёт подтверждения.');
  // The text must also be in a status region, so that screen readers announce it.
  await expect(page.getByRole('status')).toContainText('Вход из кабинета ждёт подтверждения.');
  const box = await message.boundingBox();
  if (box === null) throw new Error('no message');
  // The swipe starts 20 px inside the left edge and ends 160 px further right. The steps matter:
  // they produce the moves in between that a gesture is made of.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 180, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(message).toHaveCount(0);
});

test('a replacing message takes the place of the one on show', async ({ page, openGallery }) => {
  await openGallery('?section=messages');
  const column = page.locator('[data-column="light"]');
  await column.getByRole('button', { name: 'with an action' }).click();
  await column.getByRole('button', { name: 'replacing' }).click();
  // Waits for one element with exactly this text. If the earlier message stayed beside the new
  // one, the locator would find two and the expectation would fail.
  await expect(page.locator('.kazmo-message')).toHaveText('Вход выполнен.');
});

test('the sheet closes by a tap outside; the fixed one does not, nor by Escape', async ({
  page,
  openGallery,
}) => {
  await openGallery('?section=overlays');
  const column = page.locator('[data-column="dark"]');
  // Without exact, the name 'sheet' would match 'fixed sheet' as well, and the click would have
  // two targets.
  await column.getByRole('button', { name: 'sheet', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'О приложении' });
  await expect(sheet).toBeVisible();
  // A point near the top left corner of the window, which the sheet does not cover.
  await page.mouse.click(20, 20);
  await expect(sheet).toBeHidden();

  await column.getByRole('button', { name: 'fixed sheet' }).click();
  const fixed = page.getByRole('dialog', { name: 'Обновления' });
  await expect(fixed).toBeVisible();
  // The same tap that closed the sheet above, followed by Escape. Neither may close this sheet,
  // which goes away by its own button.
  await page.mouse.click(20, 20);
  await page.keyboard.press('Escape');
  await expect(fixed).toBeVisible();
  await fixed.getByRole('button', { name: 'Закрыть' }).click();
  await expect(fixed).toBeHidden();
});

test('the sheet closes when dragged down by its handle', async ({ page, openGallery }) => {
  await openGallery('?section=overlays');
  await page
    .locator('[data-column="light"]')
    .getByRole('button', { name: 'sheet', exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'О приложении' });
  await expect(sheet).toBeVisible();
  const handle = await sheet.locator('.kazmo-sheet-handle').boundingBox();
  // boundingBox gives null for an element that is not visible, and without a box there is no point
  // to start the drag from.
  if (handle === null) throw new Error('no handle');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  // A short drag springs back.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 10 px is too short to close the sheet; the 400 px further down are enough.
  await page.mouse.move(x, y + 10, { steps: 5 });
  await page.mouse.up();
  await expect(sheet).toBeVisible();
  // The handle's old coordinates can be used again because the sheet has sprung back to its place.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 400, { steps: 10 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();
});

test('the dialog is modal and Escape closes it', async ({ page, openGallery }) => {
  await openGallery('?section=overlays');
  await page.locator('[data-column="light"]').getByRole('button', { name: 'dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('VPN на этом телефоне выключится.');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

test('the menu opens below its button and runs the chosen entry', async ({ page, openGallery }) => {
  await openGallery('?section=overlays');
  const column = page.locator('[data-column="light"]');
  const button = column.getByRole('button', { name: 'Меню приложения' });
  await button.click();
  const menu = page.getByRole('menu', { name: 'Меню приложения' });
  await expect(menu).toBeVisible();
  const buttonBox = await button.boundingBox();
  const menuBox = await menu.boundingBox();
  // The top of the menu meets the bottom of the button to within half a pixel: a button at y 100
  // that is 48 high puts the menu at 148.
  expect(menuBox?.y).toBeCloseTo((buttonBox?.y ?? 0) + (buttonBox?.height ?? 0), 0);
  // Given a list, toHaveText checks the number and order of the entries too. The keyboard step
  // below depends on this order.
  await expect(menu.getByRole('menuitem')).toHaveText(['Обновления', 'О приложении']);
  // One press of the arrow reaches the second entry, so the menu has to open with the first one
  // active.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  await expect(column.getByText('menu chose: О приложении')).toBeVisible();
});

test('the licence page lists the credits, then the bundled libraries', async ({
  page,
  openGallery,
}) => {
  await openGallery('?section=overlays');
  await page.locator('[data-column="light"]').getByRole('button', { name: 'licences' }).click();
  const licences = page.getByRole('dialog', { name: 'Лицензии' });
  await expect(licences.getByText('preact', { exact: true })).toBeVisible();
  // allTextContents reads at once and does not wait. The expectation on 'preact' above makes sure
  // that the list is already there.
  const names = await licences.locator('.kazmo-license-name').allTextContents();
  // The credits come first in a fixed order; the libraries after them may stand in any order.
  expect(names.slice(0, 3)).toEqual(['Orvane', 'libXray', 'Xray-core']);
  expect(names).toEqual(expect.arrayContaining(['preact', 'bezier-easing', 'lossless-json']));
  expect(names).not.toContain('react-dom');
  await licences.getByRole('button', { name: /Orvane/ }).click();
  await expect(licences.getByRole('heading', { name: 'Orvane' })).toBeVisible();
  await expect(licences.locator('section')).toHaveCount(2);
  // There are two levels to leave: the first press goes from the entry back to the list, the
  // second closes the dialog.
  await licences.getByRole('button', { name: 'Назад' }).click();
  await licences.getByRole('button', { name: 'Назад' }).click();
  await expect(licences).toBeHidden();
});

test('the session timer counts on from the host’s time', async ({ page, openGallery }) => {
  await openGallery('?section=timer');
  const timer = page.locator('[data-column="light"] [data-testid="timer-cell"]').getByRole('timer');
  // The last digit is left open, so the page may take up to nine seconds to load: 01:02:00 to
  // 01:02:09 all match.
  await expect(timer).toHaveAccessibleName(/^Время подключения 01:02:0\d$/);
  const first = await timer.textContent();
  // Retries until the text differs from the first reading, which shows that the timer moves
  // without tying the test to a particular second.
  await expect(timer).not.toHaveText(first ?? '');
  await page
    .locator('[data-column="light"] [data-testid="timer-cell"]')
    .getByRole('checkbox')
    .uncheck();
  await expect(timer).toHaveCount(0);
});

test.describe('accessibility', () => {
  // Each section is paired with the selector that axe is limited to, so the rest of the gallery
  // page does not affect the result.
  for (const [section, include] of [
    ['switch', '.kazmo-brand-switch'],
    ['screen-buttons', '.kazmo-screen-button'],
    ['controls', '.gallery-stack'],
    ['overlays', '.gallery-stack'],
  ] as const) {
    test(`axe finds no serious violation in ${section}`, async ({ page, openGallery }) => {
      await openGallery(`?section=${section}`);
      const results = await new AxeBuilder({ page }).include(include).analyze();
      // At least one rule must have passed. An empty list of violations alone would not show that
      // axe had tested anything.
      expect(results.passes.length).toBeGreaterThan(0);
      const serious = results.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      // Reduces each violation to its rule and the selectors of its elements, which keeps the
      // output of a failure readable.
      expect(
        serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }
});
