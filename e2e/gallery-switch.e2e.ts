// The brand switch in Chromium: what only a browser shows.
import {
  capsulePoint,
  commits,
  expect,
  galleryCell,
  gallerySwitch,
  samplePulse,
  switchGeometry,
  test,
  thumbPoint,
} from './gallery-fixture';
import type { Page } from '@playwright/test';

/** Stops the page's clock before it loads: frames and timers run only as the test advances it. */
async function pauseClock(page: Page): Promise<void> {
  // Must be called before openGallery, because the page has to load with the replaced clock. The
  // clock starts at 0, jumps to 1000 ms and stands there until runFor moves it.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}

test.describe('with motion', () => {
  // Overrides the reduced motion that the project asks for, within this group alone. The tests
  // after the group run with the project's setting again.
  test.use({ reducedMotion: 'no-preference' });

  test('a mouse drag along the tilted capsule selects the other side', async ({
    page,
    openGallery,
  }) => {
    await openGallery('?section=switch');
    const control = gallerySwitch(page, 'off');
    const start = await thumbPoint(control, 0);
    // Positions run from 0, the off end, to 1, the on end, so 0.75 is well past the middle.
    const end = await thumbPoint(control, 0.75);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Both points lie on the tilted axis, so the twelve steps follow the capsule and not a level
    // line.
    await page.mouse.move(end.x, end.y, { steps: 12 });
    await page.mouse.up();
    await expect(galleryCell(page, 'off')).toHaveAttribute('data-toggles', '1');
    // Letting go has started a request, and until it ends the switch is marked as disabled and
    // pending.
    await expect(control).toHaveAttribute('aria-disabled', 'true');
    await expect(control).toHaveAttribute('data-pending', 'true');
  });

  test('a drag across the axis or one that goes back does not select', async ({
    page,
    openGallery,
  }) => {
    await openGallery('?section=switch');
    const control = gallerySwitch(page, 'off');
    const box = await control.boundingBox();
    if (box === null) throw new Error('no box');
    const g = switchGeometry(box.width);
    // Straight down: only the part along the axis counts, about 0.17 of the drag.
    const start = await thumbPoint(control, 0);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The axis rises to the right by 10°. A drag down by 0.9 of the travel is about -0.16 of the
    // travel along it, and the 5 px sideways add about 5 px, so the thumb gets nowhere near the
    // other side.
    await page.mouse.move(start.x + 5, start.y + g.travel * 0.9, { steps: 10 });
    await page.mouse.up();
    // Out past the middle and back.
    const middle = await thumbPoint(control, 0.7);
    const back = await thumbPoint(control, 0.3);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(middle.x, middle.y, { steps: 8 });
    await page.mouse.move(back.x, back.y, { steps: 8 });
    await page.mouse.up();
    // Something that must not happen cannot be waited for, so a late toggle gets 100 ms to show up
    // before the count is read.
    await page.waitForTimeout(100);
    await expect(galleryCell(page, 'off')).toHaveAttribute('data-toggles', '0');
    await expect(control).toHaveAttribute('aria-disabled', 'false');
  });

  test('a finger drag towards off on the switch that is on selects off', async ({
    page,
    openGallery,
  }) => {
    await openGallery('?section=switch');
    const control = gallerySwitch(page, 'on');
    const from = await thumbPoint(control, 1);
    const to = await thumbPoint(control, 0.2);
    // The touches are sent through the Chrome DevTools Protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The constant id makes the moves belong to one finger. The protocol wants an empty list of
    // points for touchEnd, so the coordinates passed with it are not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', from.x, from.y);
    // Ten equal parts of the straight line from start to end; at i = 5 the finger is halfway.
    for (let i = 1; i <= 10; i++) {
      await touch(
        'touchMove',
        from.x + ((to.x - from.x) * i) / 10,
        from.y + ((to.y - from.y) * i) / 10,
      );
    }
    await touch('touchEnd', to.x, to.y);
    await expect(galleryCell(page, 'on')).toHaveAttribute('data-toggles', '1');
  });

  test('a tap on a corner of the box outside the capsule does nothing; on the capsule it selects', async ({
    page,
    openGallery,
  }) => {
    await openGallery('?section=switch');
    const control = gallerySwitch(page, 'off');
    const box = await control.boundingBox();
    if (box === null) throw new Error('no box');
    // The right end of the capsule is raised, which leaves the top left and bottom right corners
    // of the box empty. The other two corners would be closer to the capsule.
    for (const [x, y] of [
      [box.x + 3, box.y + 3],
      [box.x + box.width - 3, box.y + box.height - 3],
    ] as const) {
      await page.mouse.click(x, y);
    }
    await page.waitForTimeout(100);
    await expect(galleryCell(page, 'off')).toHaveAttribute('data-toggles', '0');
    // Above where the unturned capsule would end, on the raised right end.
    const g = switchGeometry(box.width);
    // The point lies in the rounded right end, near its upper edge. At a width of 222 the track is
    // 94 high, so along is 111 - 47 = 64 and across about -39.5, still within the radius of 47.
    const raised = await capsulePoint(
      control,
      box.width / 2 - g.trackHeight / 2,
      -g.trackHeight * 0.42,
    );
    // Makes sure the point can tell a turned capsule from an unturned one. In the same example it
    // is about 50 px above the centre, and an unturned capsule would end at 47.
    expect(raised.y).toBeLessThan(box.y + (box.height - g.trackHeight) / 2);
    const before = await commits(page);
    await page.mouse.click(raised.x, raised.y);
    await expect(galleryCell(page, 'off')).toHaveAttribute('data-toggles', '1');
    // The count the pulse tests rely on hears a real redraw.
    expect(await commits(page)).toBeGreaterThan(before);
  });

  test('the pulse runs with no commits', async ({ page, openGallery }) => {
    await pauseClock(page);
    await openGallery('?section=switch');
    await expect(galleryCell(page, 'waiting').locator('canvas')).toBeVisible();
    const before = await commits(page);
    const samples = [];
    // Sample i is taken after (i + 1) × 200 ms, so samples[1] belongs to 400 ms and samples[3] to
    // 800 ms.
    for (let i = 0; i < 8; i++) {
      await page.clock.runFor(200);
      samples.push(await samplePulse(page, 'waiting'));
    }
    // The canvas has to be redrawn without any commit; the samples below show that it did move in
    // that time.
    expect(await commits(page)).toBe(before);
    // Asks for at least five different sums among the eight, so a few equal ones are allowed.
    expect(new Set(samples.map((s) => s.alphaSum)).size).toBeGreaterThan(4);
    // 400 ms in one ring has started; 800 ms in the second has joined it.
    expect(samples[1]?.rings).toBe(1);
    expect(samples[3]?.rings).toBe(2);
  });

  test('covering the page holds the rings still; uncovering runs them on', async ({
    page,
    openGallery,
  }) => {
    await pauseClock(page);
    await openGallery('?section=switch');
    const covered = galleryCell(page, 'covered').getByRole('checkbox', { name: 'covered' });
    // Uncovered for 300 ms first, so that there is a ring to hold still when the cover comes back.
    await covered.uncheck();
    await page.clock.runFor(300);
    await covered.check();
    const first = await samplePulse(page, 'covered');
    expect(first.rings).toBe(1);
    await page.clock.runFor(400);
    // An equal sum after 400 ms means that the rings have not moved while covered.
    expect((await samplePulse(page, 'covered')).alphaSum).toBe(first.alphaSum);
    await covered.uncheck();
    await page.clock.runFor(200);
    expect((await samplePulse(page, 'covered')).alphaSum).not.toBe(first.alphaSum);
  });

  test('the host reduced-motion flag gives one still ring', async ({ page, openGallery }) => {
    await pauseClock(page);
    await openGallery('?section=switch');
    const first = await samplePulse(page, 'reduced');
    await page.clock.runFor(900);
    const second = await samplePulse(page, 'reduced');
    // The ring count rules out an empty canvas, which would also stay the same for 900 ms.
    expect(first.rings).toBe(1);
    expect(second.alphaSum).toBe(first.alphaSum);
  });

  test('the idle switch nudges its thumb without commits', async ({ page, openGallery }) => {
    await pauseClock(page);
    await openGallery('?section=switch');
    const thumb = galleryCell(page, 'idle').locator('.kazmo-brand-switch-thumb');
    // m41 is the horizontal shift in the computed transform, in pixels, and includes the progress
    // of a running animation.
    const offset = () =>
      thumb.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m41);
    const before = await commits(page);
    const rest = await offset();
    // 470 ms is just short of the 480 ms of idling, so the thumb must still be exactly at rest.
    await page.clock.runFor(470);
    expect(await offset()).toBe(rest);
    // 480 ms idle, then 240 ms out: the thumb stands 11 px towards on.
    await page.clock.runFor(250);
    expect((await offset()) - rest).toBeCloseTo(11, 0);
    // This brings the total to 1120 ms, by which time the thumb has gone back.
    await page.clock.runFor(400);
    expect(await offset()).toBe(rest);
    expect(await commits(page)).toBe(before);
  });
});

test('the system reduced-motion setting gives one still ring', async ({ page, openGallery }) => {
  // The project's browser tests run with reduced motion asked for.
  await pauseClock(page);
  // This uses the 'waiting' cell, which pulses in the group above. Here the browser's setting
  // alone has to keep it still.
  await openGallery('?section=switch');
  const first = await samplePulse(page, 'waiting');
  await page.clock.runFor(900);
  const second = await samplePulse(page, 'waiting');
  expect(first.rings).toBe(1);
  expect(second.alphaSum).toBe(first.alphaSum);
});

test('the keyboard operates the switch, and screen readers find one labelled switch', async ({
  page,
  openGallery,
}) => {
  await openGallery('?section=switch');
  const control = gallerySwitch(page, 'off');
  // A cell with a second switch, or one whose switch lost its name, would change the count of
  // nine.
  await expect(
    page.locator('[data-column="light"]').getByRole('switch', { name: 'VPN' }),
  ).toHaveCount(9);
  await expect(gallerySwitch(page, 'waiting')).toHaveAccessibleDescription(
    'Остановить подключение',
  );
  await expect(gallerySwitch(page, 'inert')).toHaveAttribute('aria-disabled', 'true');
  await control.focus();
  await page.keyboard.press('Space');
  await expect(galleryCell(page, 'off')).toHaveAttribute('data-toggles', '1');
  // The count must stay at 1: a second key press right after the first adds no further request.
  await page.keyboard.press('Enter');
  await expect(galleryCell(page, 'off')).toHaveAttribute('data-toggles', '1');
});

test('a tap shows the selection first and asks once, after the frame that shows it', async ({
  page,
  openGallery,
}) => {
  await pauseClock(page);
  await openGallery('?section=switch');
  const control = gallerySwitch(page, 'off');
  const cell = galleryCell(page, 'off');
  // The middle of the travel lies on the capsule's axis, so the tap is sure to hit the capsule and
  // not an empty corner.
  const middle = await thumbPoint(control, 0.5);
  await page.mouse.click(middle.x, middle.y);
  // No frame has run: the selection is drawn, the request waits for its frame.
  await expect(control).toHaveAttribute('data-pending', 'true');
  await expect(cell).toHaveAttribute('data-toggles', '0');
  // 20 ms is a little more than one frame at 60 Hz, which takes about 16.7 ms.
  await page.clock.runFor(20);
  await expect(cell).toHaveAttribute('data-toggles', '1');
  // A second tap while the request runs is ignored.
  await page.mouse.click(middle.x, middle.y);
  // The clock has to run on after the second tap. While it stands still, a second request could
  // not show itself even if one had been queued.
  await page.clock.runFor(200);
  await expect(cell).toHaveAttribute('data-toggles', '1');
});
