// Accessibility checks and screenshots of the app's screens.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { TestInfo } from '@playwright/test';
import type { Phone } from './phone';

export interface AxeFinding {
  readonly screen: string;
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly string[];
}

/** Every axe violation inside the app's frame, of any impact. */
export async function axeViolations(phone: Phone, screen: string): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page: phone.page }).include('.phone__app').analyze();
  return results.violations.map((v) => ({
    screen,
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
  }));
}

/** No serious or critical axe violation inside the app's frame. */
export async function expectAccessible(phone: Phone, screen: string): Promise<void> {
  const severe = (await axeViolations(phone, screen))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(({ impact: _impact, ...rest }) => rest);
  expect(severe).toEqual([]);
}

/** The phone as the user sees it, kept with the test's artefacts. */
export async function keepScreenshot(phone: Phone, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await phone.page.getByTestId('phone').screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}
