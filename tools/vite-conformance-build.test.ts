import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'kazmo-build-'));

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

function scripts(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
}

it('builds the conformance page beside the app, with its policy and no chunk shared', async () => {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    base: '/kazmo/',
    logLevel: 'silent',
    define: { 'import.meta.env.VITE_KAZMO_SERVICE_ORIGIN': JSON.stringify('https://svc.example') },
    build: { outDir, emptyOutDir: true },
  });
  const app = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const page = readFileSync(path.join(outDir, 'conformance', 'index.html'), 'utf8');
  for (const html of [app, page]) {
    expect(html).toContain("script-src 'self'; ");
    expect(html).toContain("connect-src 'self' https://svc.example;");
  }
  const appScripts = scripts(app);
  const pageScripts = scripts(page);
  expect(pageScripts.length).toBeGreaterThan(0);
  expect(pageScripts.every((src) => src.startsWith('/kazmo/assets/conformance-'))).toBe(true);
  // The app loads what it loaded before the page existed: its own entry only.
  expect(appScripts.every((src) => src.startsWith('/kazmo/assets/app-'))).toBe(true);
  expect(readdirSync(path.join(outDir, 'assets')).some((f) => f.startsWith('conformance-'))).toBe(
    true,
  );
}, 60_000);
