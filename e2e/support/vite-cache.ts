// A dependency cache of its own for each Vite server of the browser tests. Servers that share
// node_modules/.vite race on it: one renames its fresh deps_temp_… over the deps another is
// reading or writing ("ENOTEMPTY: rename"), and the pages of the other wait for good. The
// parallel index is unique among the workers running at once, so a directory per kind of
// server and index is never used by two servers at a time, and stays warm for the next run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));

export function viteCacheDir(kind: string, parallelIndex: number): string {
  return path.join(root, 'node_modules', '.vite', 'e2e', `${kind}-${parallelIndex}`);
}
