// Vite plugin: the licence texts of the libraries bundled into the app (the
// runtime dependencies and theirs), read from their packages at build time and
// served as the module 'virtual:kazmo-bundled-licenses'.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const bundledLicensesModule = 'virtual:kazmo-bundled-licenses';
/**
 * The leading null character is the Rollup convention for virtual modules; it keeps other plugins
 * from treating the id as a file path.
 */
const resolved = '\0' + bundledLicensesModule;

export interface BundledLicense {
  readonly packages: readonly string[];
  readonly text: string;
}

function readJson(file: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${file} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Reads `dependencies` alone, so development, peer and optional entries listed elsewhere are not
 * followed. A manifest without the field gives an empty list.
 */
function dependencyNames(manifest: Record<string, unknown>): string[] {
  const deps = manifest.dependencies;
  if (typeof deps !== 'object' || deps === null) return [];
  return Object.keys(deps);
}

/** Finds a package's folder the way Node does: node_modules upwards from `from`. */
function packageDir(name: string, from: string, root: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    // Checked after the lookup, so `root`'s own `node_modules` is still searched. The second
    // condition ends the loop at the top of the file system when `from` is not below `root`.
    if (dir === root || path.dirname(dir) === dir) return null;
    dir = path.dirname(dir);
  }
}

/**
 * Matches whole names in any letter case: `LICENCE.md` and `COPYING` pass, `LICENSE-MIT` does not.
 */
const licenseFile = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/** The licences of `root`'s runtime dependencies and everything they pull in, by name. */
export function collectBundledLicenses(root: string): BundledLicense[] {
  const seen = new Map<string, string>();
  const queue: { name: string; from: string }[] = dependencyNames(
    readJson(path.join(root, 'package.json')),
  ).map((name) => ({ name, from: root }));
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    // Packages are keyed by name, so the first copy found stands for all; this also ends circular
    // dependencies.
    if (seen.has(next.name)) continue;
    const dir = packageDir(next.name, next.from, root);
    // A package that cannot be found is left out without an error. It is not entered in `seen`, so
    // a later request from another folder may still find it.
    if (dir === null) continue;
    seen.set(next.name, dir);
    for (const name of dependencyNames(readJson(path.join(dir, 'package.json')))) {
      // The search for a dependency starts in its dependent's folder, so a nested copy is
      // preferred to one higher up.
      queue.push({ name, from: dir });
    }
  }
  const licenses: BundledLicense[] = [];
  for (const [name, dir] of [...seen].sort(([a], [b]) => a.localeCompare(b))) {
    const files = readdirSync(dir)
      .filter((file) => licenseFile.test(file))
      .sort();
    let text = files.map((file) => readFileSync(path.join(dir, file), 'utf8').trim()).join('\n\n');
    // Reached when no file name matched or the matching files were blank.
    if (text === '') {
      const declared = readJson(path.join(dir, 'package.json')).license;
      text = typeof declared === 'string' ? `License: ${declared}` : 'No licence text shipped.';
    }
    licenses.push({ packages: [name], text });
  }
  return licenses;
}

export function bundledLicenses(options: { root?: string } = {}): Plugin {
  let root = options.root ?? process.cwd();
  return {
    name: 'kazmo-bundled-licenses',
    configResolved(config) {
      // The project root is known only once Vite has resolved its configuration; a root given in
      // the options still wins.
      root = options.root ?? config.root;
    },
    resolveId(id) {
      return id === bundledLicensesModule ? resolved : null;
    },
    load(id) {
      if (id !== resolved) return null;
      // The packages are read when the module is loaded, and the list is written into it as a JSON
      // literal, so the app needs no file access at run time.
      return `export default ${JSON.stringify(collectBundledLicenses(root))};`;
    },
  };
}
