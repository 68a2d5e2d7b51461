// Playwright fixtures: one simulator (with its dev service) per worker on a free port,
// and for each test a fresh phone page with its own saved state.
import { test as base, expect } from '@playwright/test';
import { startSimulator } from '../../simulator/server';
import type { RunningSimulator } from '../../simulator/server';
import { Phone } from './phone';
import { viteCacheDir } from './vite-cache';

interface WorkerFixtures {
  readonly simulator: RunningSimulator;
}

interface TestFixtures {
  readonly phone: Phone;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simulator: [
    async ({ browser }, use, workerInfo) => {
      const simulator = await startSimulator({
        port: 0,
        watch: false,
        cacheDir: viteCacheDir('simulator', workerInfo.parallelIndex),
      });
      // The first page of a fresh server waits for Vite's optimiser and its first transforms,
      // slow on a busy machine: it loads here, under the worker's own time-out, so that no
      // test spends its time on it.
      const warm = await browser.newPage();
      try {
        await warm.goto(simulator.url);
        await expect(
          warm.frameLocator('iframe[title="Kazmo app"]').getByRole('switch', { name: 'VPN' }),
        ).toBeVisible({ timeout: 120_000 });
      } finally {
        await warm.close();
      }
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  phone: async ({ page, simulator }, use) => {
    const phone = new Phone(page, simulator);
    await phone.open();
    await use(phone);
  },
});

export { expect };
