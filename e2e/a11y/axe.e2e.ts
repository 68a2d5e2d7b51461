// axe on every screen, sheet and dialog in both themes: no violation of any impact.
import { expect, test } from '../support/fixtures';
import { brightnesses, setDisplay } from '../support/a11y';
import { axeViolations } from '../support/screens';
import type { AxeFinding } from '../support/screens';
import { tour } from './tour';

for (const brightness of brightnesses) {
  test(`no axe violation anywhere in ${brightness}`, async ({ phone }) => {
    test.setTimeout(180_000);
    await setDisplay(phone, brightness);
    const found: AxeFinding[] = [];
    await tour(phone, async (screen) => {
      found.push(...(await axeViolations(phone, screen)));
    });
    expect(found).toEqual([]);
  });
}
