/*
 * Exercises the licence collector twice: on a small package tree written to a temporary folder,
 * where every case is controlled, and on this project's installed packages. The second run needs
 * the repository root as working directory and its dependencies installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectBundledLicenses } from './vite-plugin-bundled-licenses';

let root: string | null = null;

function pkg(dir: string, manifest: object, files: Record<string, string> = {}): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}

afterEach(() => {
  if (root !== null) rmSync(root, { recursive: true, force: true });
  // Reset so that a test which makes no folder of its own leaves nothing to remove.
  root = null;
});

describe('collectBundledLicenses', () => {
  it('follows runtime dependencies, skips dev ones, and reads their licence files', () => {
    root = mkdtempSync(path.join(tmpdir(), 'licenses-'));
    const nm = path.join(root, 'node_modules');
    pkg(root, { dependencies: { app: '1' }, devDependencies: { tool: '1' } });
    pkg(path.join(nm, 'app'), { dependencies: { inner: '1' } }, { LICENSE: 'app licence' });
    // `inner` lies inside `app`'s own `node_modules`, so it is found only if the search starts
    // from `app`. It has no licence file, which brings out the fallback to the manifest's
    // `license` field.
    pkg(path.join(nm, 'app', 'node_modules', 'inner'), { license: 'ISC' });
    pkg(path.join(nm, 'tool'), {}, { 'LICENSE.md': 'tool licence' });
    expect(collectBundledLicenses(root)).toEqual([
      { packages: ['app'], text: 'app licence' },
      { packages: ['inner'], text: 'License: ISC' },
    ]);
  });

  it('finds the real bundled libraries of this app', () => {
    const names = collectBundledLicenses(process.cwd()).map((l) => l.packages[0]);
    expect(names).toEqual(expect.arrayContaining(['preact', 'bezier-easing', 'lossless-json']));
    // React is only the bench's baseline now, not shipped.
    for (const unshipped of ['vite', 'react', 'react-dom', 'scheduler']) {
      expect(names).not.toContain(unshipped);
    }
  });
});
