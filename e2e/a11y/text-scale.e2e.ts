// Large text: at each text scale, in both themes, no text runs into another element or is
// cut by its box or the screen, on any screen.
import { expect, test } from '../support/fixtures';
import { brightnesses, findCollisions, setDisplay, textScales } from '../support/a11y';
import type { Collision } from '../support/a11y';
import { tour } from './tour';

for (const brightness of brightnesses) {
  for (const scale of textScales) {
    test(`text at scale ${scale} in ${brightness} fits every screen`, async ({ phone }) => {
      test.setTimeout(180_000);
      await setDisplay(phone, brightness, scale);
      const found: (Collision & { screen: string })[] = [];
      await tour(phone, async (screen) => {
        for (const c of await findCollisions(phone)) found.push({ screen, ...c });
      });
      expect(found).toEqual([]);
    });
  }
}
