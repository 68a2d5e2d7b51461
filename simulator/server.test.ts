// The combined server on a real socket: who answers which path, the origin the app is built
// with, a taken port, and a clean close.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from './server';

// A dependency cache of this file's own, apart from the one `npm start` and the browser tests
// use, so that no two Vite servers ever write one cache at a time.
const cacheDir = fileURLToPath(new URL('../node_modules/.vite/vitest-simulator', import.meta.url));

// One server is shared by the tests in this block: starting it also starts Vite, and the tests
// only read from it. The one that needs a second server refuses to get it, so nothing here
// disturbs the shared one.
describe('startSimulator', () => {
  let simulator: RunningSimulator;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take every address from
    // simulator.origin and never from a constant.
    simulator = await startSimulator({ port: 0, watch: false, cacheDir });
  });

  afterAll(async () => {
    await simulator.close();
  });

  async function get(path: string): Promise<{ status: number; type: string; text: string }> {
    const response = await fetch(`${simulator.origin}${path}`);
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  }

  it('listens on loopback and gives the app its own origin as the service origin', async () => {
    expect(simulator.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(simulator.url).toBe(`${simulator.origin}/`);
    expect(simulator.settings.serviceOrigin).toBe(simulator.origin);
    // startSimulator passes the origin to Vite's define as a JSON string, so the served module
    // must hold it with its quotes, not just the bare address.
    const settings = await get('/src/settings.ts');
    expect(settings.text).toContain(JSON.stringify(simulator.origin));
  });

  // Each marker stands in just the page expected: /kazmo/ is rewritten to the root index.html, and
  // a wrong rewrite would still answer 200 with HTML.
  it.each([
    ['/', 'Kazmo device simulator'],
    ['/kazmo/', '/src/main.tsx'],
    ['/conformance/', '/src/conformance/main.ts'],
  ])('serves the page %s', async (path, marker) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.text).toContain(marker);
  });

  it.each([
    ['/kazmo', '/kazmo/'],
    ['/conformance', '/conformance/'],
    ['/gallery?section=switch', '/gallery/?section=switch'],
  ])('sends %s on to %s', async (path, location) => {
    // Left to itself, fetch would follow the 301 and report the page behind it, hiding both the
    // status and the location.
    const response = await fetch(`${simulator.origin}${path}`, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe(location);
  });

  it('hands the service paths to the dev service', async () => {
    const methods = await get('/api/miniapp/android/auth/methods');
    expect(methods.type).toContain('application/json');
    const download = await get('/android/');
    expect(download.status).toBe(200);
    expect(download.text).toContain('Android');
  });

  it('refuses a taken port, so that npm start can pick another', async () => {
    const port = Number(new URL(simulator.origin).port);
    // The port is bound before Vite is created, so this call rejects in listen() and no second
    // Vite server opens the shared cacheDir.
    await expect(startSimulator({ port, watch: false, cacheDir })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});

it('frees its port on close', async () => {
  const simulator = await startSimulator({ port: 0, watch: false, cacheDir });
  const port = Number(new URL(simulator.origin).port);
  await fetch(simulator.url);
  await simulator.close();
  // Binding the same address again is the proof: if the port were still held, the probe's error
  // event would reject the promise and fail the test.
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', resolve);
  });
  await new Promise<void>((resolve) =>
    probe.close(() => {
      resolve();
    }),
  );
});

it('lets a first handler answer before the dev service and the dev server', async () => {
  const simulator = await startSimulator({
    port: 0,
    watch: false,
    cacheDir,
    handleFirst: (req, res) => {
      // The first path is one the dev service answers itself, so getting the "first:" text there
      // shows the order. Returning false passes the request on untouched.
      if (req.url !== '/api/miniapp/android/auth/methods' && req.url !== '/built/') return false;
      res.writeHead(200, { 'content-type': 'text/plain' }).end(`first: ${req.url}`);
      return true;
    },
  });
  try {
    for (const path of ['/api/miniapp/android/auth/methods', '/built/']) {
      expect(await (await fetch(`${simulator.origin}${path}`)).text()).toBe(`first: ${path}`);
    }
    // What it leaves goes on as before.
    expect(await (await fetch(simulator.url)).text()).toContain('Kazmo device simulator');
  } finally {
    await simulator.close();
  }
});
