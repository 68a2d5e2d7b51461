// Pictures of every screen, sheet and dialog in light and dark, compared with the baselines
// beside this file. After a deliberate change of the look: npm run test:visual:update.
import { expect, test } from '../support/fixtures';
import { brightnesses, setDisplay } from '../support/a11y';
import { tour } from '../a11y/tour';

for (const brightness of brightnesses) {
  test(`every screen looks as it did in ${brightness}`, async ({ phone }) => {
    test.setTimeout(180_000);
    // One moment for the status bar clock and every date on show.
    await phone.page.clock.setFixedTime(new Date('2026-03-02T09:41:00Z'));
    await setDisplay(phone, brightness);
    await tour(phone, async (screen) => {
      // Pull the pointer away so no hover highlight lands in the picture.
      await phone.page.mouse.move(0, 0);
      await expect(phone.page.getByTestId('phone')).toHaveScreenshot(
        `${screen}-${brightness}.png`,
        {
          animations: 'disabled',
          caret: 'hide',
          // What changes from run to run: counters, codes and the address typed for the run.
          mask: [
            phone.app.getByLabel(/^Время подключения /),
            phone.app.locator('.kazmo-account-code'),
            phone.app.getByText(/^Отправили код на /),
            phone.app.getByText(/^Новый код через /),
            phone.app.getByText(/^Скачиваем обновление…/),
            phone.app.locator('canvas'),
          ],
          // Font anti-aliasing differs a little between runs and machines.
          maxDiffPixelRatio: 0.01,
          threshold: 0.2,
        },
      );
    });
  });
}
