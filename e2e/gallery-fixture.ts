// Fixtures for the gallery's browser tests: a Vite dev server per worker on a
// free port, and helpers to find a switch and read its pulse canvas.
import { test as base, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

interface WorkerFixtures {
  readonly galleryOrigin: string;
}

interface TestFixtures {
  /** Opens the gallery with a query ('?section=switch'). */
  readonly openGallery: (query?: string) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  galleryOrigin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A cache of its own: servers of other workers (or a running simulator) share
      // node_modules/.vite otherwise and can pull optimised dependencies from under it.
      const cacheDir = mkdtempSync(path.join(tmpdir(), 'kazmo-gallery-vite-'));
      const server = await createServer({
        configFile: path.join(root, 'vite.config.ts'),
        root: root,
        cacheDir,
        logLevel: 'error',
        clearScreen: false,
        server: { port: 0, host: '127.0.0.1', strictPort: false, watch: null, hmr: false },
        optimizeDeps: { entries: ['gallery/index.html'] },
      });
      await server.listen();
      const address = server.httpServer?.address();
      if (address === null || address === undefined || typeof address === 'string') {
        throw new Error('the gallery server has no TCP address');
      }
      await use(`http://127.0.0.1:${address.port}`);
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  openGallery: async ({ page, galleryOrigin }, use) => {
    await use(async (query = '') => {
      await page.goto(`${galleryOrigin}/gallery/${query}`);
      // The first page of a fresh server waits for the dependency optimiser.
      await expect(page.locator('[data-column="light"]')).toBeVisible({ timeout: 30_000 });
    });
  },
});

export { expect };

/** The switch of a gallery cell. */
export function gallerySwitch(page: Page, state: string, column = 'light'): Locator {
  return page.locator(`[data-column="${column}"] [data-state="${state}"] [role="switch"]`);
}

export function galleryCell(page: Page, state: string, column = 'light'): Locator {
  return page.locator(`[data-column="${column}"] [data-state="${state}"]`);
}

const tilt = (-10 * Math.PI) / 180;

/** Lengths of a switch of width w, as the app derives them. */
export function switchGeometry(width: number) {
  const trackHeight = (width * 94) / 222;
  const travel = width - trackHeight;
  const inset = (width * 7) / 222;
  return { trackHeight, travel, inset, thumbRadius: trackHeight / 2 - inset };
}

/**
 * The page point of a point in the capsule's own frame: `along` from the
 * capsule's centre along its tilted axis, `across` perpendicular to it.
 */
export async function capsulePoint(
  control: Locator,
  along: number,
  across = 0,
): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('the switch is not laid out');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return {
    x: cx + along * Math.cos(tilt) - across * Math.sin(tilt),
    y: cy + along * Math.sin(tilt) + across * Math.cos(tilt),
  };
}

/** The page point of the thumb's centre at position x (0…1). */
export async function thumbPoint(control: Locator, x: number): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('the switch is not laid out');
  const g = switchGeometry(box.width);
  return capsulePoint(control, g.inset + g.travel * x + g.thumbRadius - box.width / 2);
}

export interface PulseSample {
  /** Sum of the canvas's alpha channel: changes when the rings move. */
  readonly alphaSum: number;
  /** Rings crossed on the way from the centre to the right edge. */
  readonly rings: number;
}

/** Reads the pixels of a cell's pulse canvas. */
export async function samplePulse(page: Page, state: string): Promise<PulseSample> {
  const canvas = galleryCell(page, state).locator('canvas[data-key="kazmo-connection-pulse"]');
  return canvas.evaluate((node) => {
    if (!(node instanceof HTMLCanvasElement)) throw new Error('not a canvas');
    const context = node.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    const { width, height } = node;
    const data = context.getImageData(0, 0, width, height).data;
    let alphaSum = 0;
    for (let i = 3; i < data.length; i += 4) alphaSum += data[i] ?? 0;
    const row = Math.floor(height / 2);
    let rings = 0;
    let inside = false;
    for (let x = Math.floor(width / 2); x < width; x++) {
      const alpha = data[(row * width + x) * 4 + 3] ?? 0;
      if (alpha > 24 && !inside) rings += 1;
      inside = alpha > 24;
    }
    return { alphaSum, rings };
  });
}

export function commits(page: Page): Promise<number> {
  return page.evaluate(() => window.kazmoGalleryCommits);
}
