// Production builds of the app, of an empty React page and of the bench's host page, and
// the gzip bytes of the JavaScript and CSS each page loads before it runs (served by
// static-pages.ts). The bench measures them; the secret check runs its journeys on the app's.
// The app is built by its own config (Preact through the React aliases); the baseline pages
// are built here without it, on React itself: "an empty React page" is React by definition.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

export interface BuiltPage {
  /** Where the page's files are. */
  readonly dir: string;
  /** The address prefix the page is built for, e.g. "/kazmo/". */
  readonly base: string;
  readonly js: number;
  readonly css: number;
  /**
   * What marks the page ready: its own `kazmo-ready` mark (the default), or, for a page
   * without script, its first contentful paint.
   */
  readonly readyBy?: 'mark' | 'first-contentful-paint';
}

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

/** The files the page's HTML names: module scripts, module preloads and style sheets. */
function initialFiles(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (src === undefined) continue;
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) js.push(src);
    else if (/rel="stylesheet"/.test(tag)) css.push(src);
  }
  return { js, css };
}

function gzipBytes(dir: string, base: string, files: readonly string[]): number {
  return files.reduce((sum, file) => {
    const bytes = readFileSync(path.join(dir, file.slice(base.length)));
    return sum + gzipSync(bytes, { level: 9 }).byteLength;
  }, 0);
}

function measure(dir: string, base: string): BuiltPage {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = initialFiles(html);
  return { dir, base, js: gzipBytes(dir, base, files.js), css: gzipBytes(dir, base, files.css) };
}

/** The app as shipped, with `serviceOrigin` as its service. */
export async function buildApp(outDir: string, serviceOrigin: string): Promise<BuiltPage> {
  const base = '/kazmo/';
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    base,
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_KAZMO_SERVICE_ORIGIN': JSON.stringify(serviceOrigin) },
    build: { outDir, emptyOutDir: true },
  });
  return measure(outDir, base);
}

/** The production host page: the app's frame answered at once (bench/host). */
export async function buildHostPage(outDir: string): Promise<BuiltPage> {
  const base = '/bench-host/';
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'host'),
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return measure(outDir, base);
}

/**
 * React's own JSX for the baseline pages, whatever tsconfig.json says for the app (Vite
 * reads its JSX settings from there).
 */
const reactPlugins = (): Plugin[] => react({ jsxImportSource: 'react' });
const reactJsx = { jsx: { runtime: 'automatic', importSource: 'react' } } as const;

/** The baseline: React rendering one element, built with the same tool and plugin. */
export async function buildEmptyPage(outDir: string): Promise<BuiltPage> {
  const base = '/kazmo-empty/';
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'baseline'),
    base,
    logLevel: 'warn',
    plugins: reactPlugins(),
    oxc: reactJsx,
    build: { outDir, emptyOutDir: true },
  });
  return measure(outDir, base);
}

/** The ready dashboard as the app drew it: the markup of its root and the page's attributes. */
export interface DashboardMarkup {
  readonly html: string;
  readonly rootAttributes: readonly (readonly [string, string])[];
}

const markupModule = 'virtual:kazmo-dashboard-markup';

/** Hands `markup` to the page as a module, and links the app's own style sheets. */
function dashboardMarkup(markup: DashboardMarkup, styleSheets: readonly string[]): Plugin {
  return {
    name: 'kazmo-dashboard-markup',
    resolveId: (id) => (id === markupModule ? `\0${markupModule}` : null),
    load: (id) =>
      id === `\0${markupModule}` ? `export const markup = ${JSON.stringify(markup)};` : null,
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        styleSheets.map((href) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href },
          injectTo: 'head' as const,
        })),
    },
  };
}

/**
 * The content baseline (bench/markup): `markup` drawn by React in one element, with the
 * app's style sheets and images loaded from `app`'s folder, and none of its code.
 */
export async function buildMarkupPage(
  outDir: string,
  markup: DashboardMarkup,
  app: BuiltPage,
): Promise<BuiltPage> {
  const base = '/kazmo-markup/';
  const appFiles = initialFiles(readFileSync(path.join(app.dir, 'index.html'), 'utf8'));
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'markup'),
    base,
    logLevel: 'warn',
    plugins: [...reactPlugins(), dashboardMarkup(markup, appFiles.css)],
    oxc: reactJsx,
    build: { outDir, emptyOutDir: true },
  });
  const own = initialFiles(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  return {
    dir: outDir,
    base,
    js: gzipBytes(outDir, base, own.js),
    css: app.css,
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The static floor: the ready dashboard's markup as plain HTML in the page, with the app's
 * style sheets and images and no script at all. Its first contentful paint is the least
 * any page drawing this dashboard can take.
 */
export function buildStaticFloorPage(
  outDir: string,
  markup: DashboardMarkup,
  app: BuiltPage,
): BuiltPage {
  const base = '/kazmo-static/';
  const appFiles = initialFiles(readFileSync(path.join(app.dir, 'index.html'), 'utf8'));
  const attributes = markup.rootAttributes
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');
  const styles = appFiles.css
    .map((href) => `    <link rel="stylesheet" crossorigin href="${escapeAttribute(href)}" />`)
    .join('\n');
  const html = `<!doctype html>
<html${attributes}>
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <meta name="color-scheme" content="light dark" />
    <title>Разметка без кода</title>
${styles}
  </head>
  <body>
    <div id="root">${markup.html}</div>
  </body>
</html>
`;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, 'index.html'), html);
  return { dir: outDir, base, js: 0, css: app.css, readyBy: 'first-contentful-paint' };
}
