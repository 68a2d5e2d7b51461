// Accessibility checks and screenshots of the app's screens.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { TestInfo } from '@playwright/test';
import type { Phone } from './phone';

/** No serious or critical axe violation inside the app's frame. */
export async function expectAccessible(phone: Phone, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page: phone.page }).include('.phone__app').analyze();
  const severe = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  expect(severe).toEqual([]);
}

/** The phone as the user sees it, kept with the test's artefacts. */
export async function keepScreenshot(phone: Phone, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await phone.page.getByTestId('phone').screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}
