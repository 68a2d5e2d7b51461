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
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const simulator = await startSimulator({
        port: 0,
        watch: false,
        cacheDir: viteCacheDir('simulator', workerInfo.parallelIndex),
      });
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  phone: async ({ page, simulator }, use) => {
    const phone = new Phone(page, simulator);
    await phone.open();
    await use(phone);
  },
});

export { expect };
