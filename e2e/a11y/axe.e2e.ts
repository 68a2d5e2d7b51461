// axe on every screen, sheet and dialog in both themes: no violation of any impact.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/fixtures';
import { brightnesses, setDisplay } from '../support/a11y';
import { tour } from './tour';

for (const brightness of brightnesses) {
  test(`no axe violation anywhere in ${brightness}`, async ({ phone }) => {
    test.setTimeout(180_000);
    await setDisplay(phone, brightness);
    const found: unknown[] = [];
    await tour(phone, async (screen) => {
      const results = await new AxeBuilder({ page: phone.page }).include('.phone__app').analyze();
      for (const v of results.violations) {
        found.push({
          screen,
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 3),
        });
      }
    });
    expect(found).toEqual([]);
  });
}
