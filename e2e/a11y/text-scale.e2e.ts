// Large and small text: at each text scale, in both themes, no text runs into another element
// or is cut by its box or the screen, no word is broken inside, and the screen buttons, of
// whatever kind, keep one width, on any screen.
import { expect, test } from '../support/fixtures';
import {
  brightnesses,
  findBrokenWords,
  findCollisions,
  screenButtonWidths,
  setDisplay,
  textScales,
} from '../support/a11y';
import type { BrokenWord, Collision } from '../support/a11y';
import { tour } from './tour';

for (const brightness of brightnesses) {
  for (const scale of textScales) {
    test(`text at scale ${scale} in ${brightness} fits every screen`, async ({ phone }) => {
      test.setTimeout(180_000);
      await setDisplay(phone, brightness, scale);
      const found: (Collision & { screen: string })[] = [];
      const broken: (BrokenWord & { screen: string })[] = [];
      const widths: { where: string; width: number }[] = [];
      await tour(phone, async (screen) => {
        for (const c of await findCollisions(phone)) found.push({ screen, ...c });
        for (const b of await findBrokenWords(phone)) broken.push({ screen, ...b });
        for (const [label, width] of Object.entries(await screenButtonWidths(phone))) {
          widths.push({ where: `${screen}: ${label}`, width });
        }
      });
      expect.soft(found).toEqual([]);
      expect.soft(broken).toEqual([]);
      // One width for every screen button on every screen.
      const distinct = new Set(widths.map((w) => w.width));
      expect(distinct.size, widths.map((w) => `${w.where} ${w.width}`).join('\n')).toBe(1);
    });
  }
}
