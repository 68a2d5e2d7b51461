/*
 * Runs the real production build into a temporary folder and inspects the files it writes. The
 * first test builds, and the second reads the same output, so they must run in this order and the
 * second cannot run alone. The folder is removed after both.
 */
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

/**
 * Collects the .js addresses of script and link tags alike, so preloaded chunks count as loaded by
 * the page; style sheets are left out.
 */
function scripts(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
}

it('builds the conformance page beside the app, with its policy and no chunk shared', async () => {
  // The project's own config is used, so its plugins run, including the one that builds the
  // conformance page when the app's bundle closes. The defined origin is JSON text because Vite
  // inserts a define as source code, and the policy plugin parses it back.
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
  // Checked first because every() is true for an empty list.
  expect(pageScripts.length).toBeGreaterThan(0);
  expect(pageScripts.every((src) => src.startsWith('/kazmo/assets/conformance-'))).toBe(true);
  // The app loads its own chunks only: the entry and the start chunk it preloads.
  expect(appScripts.every((src) => /^\/kazmo\/assets\/(app|start)-[^/]+\.js$/.test(src))).toBe(
    true,
  );
  expect(readdirSync(path.join(outDir, 'assets')).some((f) => f.startsWith('conformance-'))).toBe(
    true,
  );
}, 60_000);

it('has the app page fetch its start chunk and style sheet beside the entry', () => {
  const app = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const start =
    /<link rel="modulepreload" crossorigin href="(\/kazmo\/assets\/start-[^"]+\.js)">/.exec(
      app,
    )?.[1];
  expect(start).toBeDefined();
  // The entry loads that very chunk.
  const entry = /<script type="module" crossorigin src="\/kazmo\/([^"]+)">/.exec(app)?.[1] ?? '';
  // The '-' keeps a missing match from becoming an empty string, which toContain would find in any
  // text.
  expect(readFileSync(path.join(outDir, entry), 'utf8')).toContain(path.basename(start ?? '-'));
  const style =
    /<link rel="stylesheet" crossorigin href="\/kazmo\/(assets\/start-[^"]+\.css)">/.exec(app)?.[1];
  expect(readFileSync(path.join(outDir, style ?? '-'), 'utf8')).toContain('.kazmo-home');
  const page = readFileSync(path.join(outDir, 'conformance', 'index.html'), 'utf8');
  // The start chunk belongs to the app alone, so the conformance page must not name it.
  expect(page).not.toContain('start-');
});
