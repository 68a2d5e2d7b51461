// Helpers for end-to-end tests that drive the simulator page.
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** A minimal app that connects like the real one; tests call host methods through it. */
export const probePath = '/e2e/support/probe.html';

/** The app inside the phone. */
export function appFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Kazmo app"]');
}

/** Opens the simulator (with `appPath` in the phone) and waits until the app has attached. */
export async function openSimulator(page: Page, url: string, appPath?: string): Promise<void> {
  const address = new URL(url);
  if (appPath !== undefined) address.searchParams.set('app', appPath);
  await page.goto(address.toString());
  await expect(page.getByTestId('attach-status')).toContainText('attached', { timeout: 20_000 });
}

/** Runs one of the probe app's members (`call`, `createView`, `disposeView`, `handleBack`). */
export async function probe(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  const frame = page.frame({ url: (u) => u.pathname === probePath });
  if (frame === null) throw new Error('the probe app is not loaded');
  return frame.evaluate(
    async ([member, list]) => {
      const target: unknown = Reflect.get(window, 'probe');
      if (typeof target !== 'object' || target === null) throw new Error('probe not ready');
      const fn: unknown = Reflect.get(target, member);
      if (typeof fn !== 'function') throw new Error(`probe has no ${member}`);
      return (await Reflect.apply(fn, target, list)) as unknown;
    },
    [name, args] as const,
  );
}

/** Calls a host method from the probe app; answers `{ value }` or `{ error }`. */
export function probeCall(
  page: Page,
  channel: string,
  method: string,
  args: unknown = null,
): Promise<unknown> {
  return probe(page, 'call', channel, method, args);
}

/** What the probe app has heard on each event channel, one `name=value` a line. */
export function probeHeard(page: Page): Locator {
  return appFrame(page).locator('#probe');
}

/** The host log's entries, newest first. */
export function hostLog(page: Page): Locator {
  return page.getByTestId('host-log').locator('li');
}
