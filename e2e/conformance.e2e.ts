// The conformance page run here: against the simulated host every check passes, and
// against a host broken on purpose each fault is reported with its reason.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { hostMethodNames } from '../src/platform/host-schema';
import { startSimulator, simulatorPaths, type RunningSimulator } from '../simulator/server';
import { appFrame, openSimulator } from './support/simulator';
import { viteCacheDir } from './support/vite-cache';

/**
 * Shared by the tests of this file: beforeAll fills it before the first test and afterAll closes
 * it, so it can be read inside a test body but not while the tests are being declared.
 */
let simulator: RunningSimulator;

test.beforeAll(async () => {
  // Port 0 asks for a free port, so the tests take the address from simulator.url and
  // simulator.origin and never write one down. The cache directory depends on parallelIndex, which
  // keeps workers that run at the same time out of each other's Vite cache.
  simulator = await startSimulator({
    port: 0,
    watch: false,
    cacheDir: viteCacheDir('conformance', test.info().parallelIndex),
  });
});

test.afterAll(async () => {
  await simulator.close();
});

/**
 * The part of a reported check that these tests read. The type comes from a cast, so nothing
 * verifies the shape at run time.
 */
interface Check {
  id: string;
  outcome: string;
  reason: string;
}

/**
 * Reads the report out of the page's text box, so each call is a snapshot of that moment. Call it
 * after a run has ended, or checks still to come will be absent from the list.
 */
async function report(
  frame: FrameLocator,
): Promise<{ hostProtocol: number | null; checks: Check[] }> {
  const text = await frame.getByRole('textbox', { name: 'Report as JSON' }).inputValue();
  return JSON.parse(text) as { hostProtocol: number | null; checks: Check[] };
}

/** Presses a group's button and waits until the group has run. */
async function runGroup(frame: FrameLocator, title: string, during?: () => Promise<void>) {
  // A string name matches as a substring, so a title must not also be the beginning of another
  // group's title: two matches would make the click fail.
  const button = frame.getByRole('button', { name: `Run: ${title}` });
  await button.click();
  // Some groups wait for a person. The callback answers them after the click and before the wait
  // below, which could otherwise run into its timeout.
  await during?.();
  // The enabled button stands for the end of the run. A group gets up to 45 s here instead of the
  // short default of expect.
  await expect(button).toBeEnabled({ timeout: 45_000 });
}

/**
 * Skipped checks are left out, since only the outcome 'fail' counts. Joining id and reason makes a
 * failed comparison with an empty list print what went wrong.
 */
function failures(checks: readonly Check[]): string[] {
  return checks.filter((c) => c.outcome === 'fail').map((c) => `${c.id}: ${c.reason}`);
}

test('every check passes against the simulated host', async ({ page }) => {
  // This is the limit for the whole test. Thirteen groups at 45 s each would come to 585 s, so
  // they cannot all use up their own timeouts.
  test.setTimeout(180_000);
  // Every frame notes what its Content-Security-Policy blocks.
  await page.addInitScript(() => {
    // Init scripts run in each frame before its own scripts, so this one has to be registered
    // before openSimulator navigates. Each frame keeps a separate list on its own window.
    const seen: string[] = [];
    Reflect.set(window, '__violations', seen);
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  await openSimulator(page, simulator.url, simulatorPaths.conformance);
  await page.getByLabel('Timings').selectOption('fast');
  const frame = appFrame(page);
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Kazmo host conformance');
  await expect(frame.getByRole('status').first()).toContainText('Done:', { timeout: 30_000 });
  // Checked before any group's button is pressed, so a fault in the automatic run is told apart
  // from one in a group.
  expect(failures((await report(frame)).checks)).toEqual([]);

  // These dialogs belong to the host, so they are looked up on the page and not inside the app's
  // frame.
  const dialog = (name: string) => page.getByRole('alertdialog', { name });
  await runGroup(frame, 'Saved states');
  await runGroup(frame, 'VPN', () =>
    dialog('VPN permission').getByRole('button', { name: 'ОК' }).click(),
  );
  await runGroup(frame, 'Vibration');
  await runGroup(frame, 'Links');
  // The pane is still open after the links group, and is closed before the next group starts.
  await page.getByRole('button', { name: 'Close pane' }).click();
  await runGroup(frame, 'Quick-settings tile', () =>
    dialog('Add tile').getByRole('button', { name: 'Добавить' }).click(),
  );
  await runGroup(frame, 'Hand-overs');
  await runGroup(frame, 'Cabinet view');
  await runGroup(frame, 'Google sign-in', () =>
    page.getByRole('button', { name: 'Cancel sign-in' }).click(),
  );
  await runGroup(frame, 'Updates');
  await runGroup(frame, 'System bars');
  await runGroup(frame, 'Connection diagnostics');
  await runGroup(frame, 'Installation id');
  await runGroup(frame, 'Back', async () => {
    // The press must wait for the prompt; an earlier one could come before the check listens for
    // it.
    await expect(frame.getByRole('alert')).toContainText('Press the system back button');
    await page
      .getByRole('group', { name: 'System buttons' })
      .getByRole('button', { name: '◁ Back' })
      .click();
  });

  const { hostProtocol, checks } = await report(frame);
  // A FrameLocator cannot evaluate scripts, so the real Frame is found by its path. If none
  // matches, the values below are undefined and the expectations fail.
  const conformance = page
    .frames()
    .find((f) => new URL(f.url()).pathname === simulatorPaths.conformance);
  const policy = await conformance?.evaluate(
    () =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content') ?? '',
  );
  // The semicolon is part of the expected text: connect-src has to end right after the simulator's
  // origin, with no further source.
  expect(policy).toContain(`connect-src 'self' ${simulator.origin};`);
  expect(
    await conformance?.evaluate(() => Reflect.get(window, '__violations') as string[]),
  ).toEqual([]);
  expect(hostProtocol).toBe(1);
  expect(failures(checks)).toEqual([]);
  // Every method of the schema has its check, run or skipped with a reason.
  const ids = checks.map((c) => c.id);
  for (const [channel, methods] of Object.entries(hostMethodNames)) {
    // Cuts off the common prefix, so that 'vav.ivizovad.uvodoze/tunnel' would become 'tunnel', the
    // form in which check ids begin.
    const short = channel.slice('vav.ivizovad.uvodoze/'.length);
    for (const method of methods) {
      expect(
        ids.some((id) => id === `${short} ${method}` || id.startsWith(`${short} ${method} `)),
        `${short} ${method}`,
      ).toBe(true);
    }
  }
  expect(checks.find((c) => c.id === 'back backPressed (host → app)')?.outcome).toBe('pass');
  // The report never carries a saved text or an id (the simulator's ids are UUIDs).
  const text = await frame.getByRole('textbox', { name: 'Report as JSON' }).inputValue();
  expect(text).toContain('tunnel installationId');
  // Matches the first three groups of a version 4 UUID, whose third group begins with 4.
  expect(text).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
});

async function openBroken(page: Page, query: string): Promise<FrameLocator> {
  await page.goto(`${simulator.origin}/e2e/support/broken-host.html${query}`);
  // The locator is resolved anew at each use. After a second call on the same page, a locator from
  // the first call looks into the new page's frame.
  return page.frameLocator('iframe[title="Page under test"]');
}

test('each fault of a broken host is reported with its reason', async ({ page }) => {
  const frame = await openBroken(page, '');
  await expect(frame.getByRole('status').first()).toContainText('Done:', { timeout: 30_000 });
  const { checks } = await report(frame);
  // Both lists are sorted, so the order of the checks does not matter, but one failure too many or
  // too few does.
  expect(failures(checks).sort()).toEqual(
    [
      'event lifecycle: no current value within 2000 ms of the listen',
      'tunnel installationId: not implemented, but the contract requires it',
      'tunnel installationId again: not implemented, but the contract requires it',
      'tunnel status: the answer is the number 5, but must be TunnelState | null',
      'updates state: no answer within 5000 ms; meanwhile the host sent an "error" message without a text code, which the protocol drops',
    ].sort(),
  );
  // What the broken host does right still passes.
  const outcome = (id: string) => checks.find((c) => c.id === id)?.outcome;
  // A check that is missing altogether gives undefined and fails here as well.
  expect([
    outcome('handshake'),
    outcome('event quick-settings/tile-presence'),
    outcome('account load'),
  ]).toEqual(['pass', 'pass', 'pass']);
  await expect(frame.locator('[data-check="tunnel status"]')).toHaveAttribute(
    'data-outcome',
    'fail',
  );
  // The report goes to the clipboard whole.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: simulator.origin,
  });
  // The clipboard permissions have to be granted before this click, and the readText call below
  // needs the read permission too.
  await frame.getByRole('button', { name: 'Copy the report as JSON' }).click();
  await expect(frame.getByText('The report is on the clipboard.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(JSON.parse(copied)).toMatchObject({ kit: 'kazmo-host-conformance', appProtocol: 1 });
  // Compares the raw text, which is stricter than the parsed comparison above: spacing and key
  // order must match too.
  expect(copied).toBe(await frame.locator('#report').inputValue());
  // A tool for people too: headings, real buttons, a live region, nothing serious for axe.
  await expect(frame.getByRole('heading', { level: 2 })).toHaveCount(15);
  await expect(frame.locator('#progress')).toHaveAttribute('aria-live', 'polite');
  const scan = await new AxeBuilder({ page }).analyze();
  expect(
    scan.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => v.id),
  ).toEqual([]);
});

test('a host of another protocol version is refused', async ({ page }) => {
  // Finish with this page before the next openBroken call, which navigates the same tab away from
  // it.
  const conformance = await openBroken(page, '?protocol=2');
  await expect(conformance.locator('[data-check="handshake"]')).toContainText(
    'FAIL handshake: the host speaks protocol 2, this app 1',
  );
  // The app itself tells the person in Russian and goes no further.
  const app = await openBroken(page, `?protocol=2&page=${simulatorPaths.app}`);
  await expect(app.getByRole('alert')).toContainText(
    'Эта версия «Казмо VPN» не подходит к приложению на телефоне: оно говорит на версии протокола 2, а нужна версия 1.',
  );
  await expect(
    app.getByRole('heading', { name: 'Не удалось запустить «Казмо VPN»' }),
  ).toBeVisible();
});
