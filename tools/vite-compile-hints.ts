// Vite plugin: marks the chunks on the start-up path for eager compilation: the page's entry
// (Preact and the host connection) and the app's start chunk, which the page preloads beside
// it. Nearly every function in them runs before the first ready dashboard, so V8 compiling
// them while the files stream in, off the main thread, beats compiling each one on the main
// thread at its first call. Chromium reads the hint from a chunk's first line; the chunks
// loaded on demand stay lazy.
import type { Plugin } from 'vite';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

interface Chunk {
  type: 'chunk' | 'asset';
}

interface OutputChunk extends Chunk {
  type: 'chunk';
  isEntry: boolean;
  facadeModuleId: string | null;
  code: string;
  map: { mappings: string } | null;
}

function isChunk(item: Chunk): item is OutputChunk {
  return item.type === 'chunk';
}

/**
 * Puts the hint on the first line of every entry chunk and of the chunk made for
 * `startSuffix`, and moves their source maps one line down.
 */
export function markForEagerCompile(
  bundle: Readonly<Record<string, Chunk>>,
  startSuffix: string,
): void {
  for (const item of Object.values(bundle)) {
    if (!isChunk(item)) continue;
    if (!item.isEntry && !(item.facadeModuleId ?? '').endsWith(startSuffix)) continue;
    if (item.code.startsWith(eagerCompileHint)) continue;
    item.code = `${eagerCompileHint}\n${item.code}`;
    if (item.map !== null) item.map.mappings = `;${item.map.mappings}`;
  }
}

export function eagerCompileStartPath(startSuffix: string): Plugin {
  return {
    name: 'kazmo-eager-compile-start-path',
    apply: 'build',
    // Last: after minification, which would drop the comment, and after Vite's own
    // additions to the chunk's head.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markForEagerCompile(bundle, startSuffix);
      },
    },
  };
}
