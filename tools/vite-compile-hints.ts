// Vite plugin: marks one chunk for eager compilation. Nearly every function in the app's
// start chunk runs before the first ready dashboard (the controller, the home screen, the
// switch), so V8 compiling them while the file streams in, off the main thread, beats
// compiling each one on the main thread at its first call. Chromium reads the hint from
// the chunk's first line; React's entry and the chunks loaded on demand stay lazy.
import type { Plugin } from 'vite';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

interface Chunk {
  type: 'chunk' | 'asset';
}

interface OutputChunk extends Chunk {
  type: 'chunk';
  facadeModuleId: string | null;
  code: string;
  map: { mappings: string } | null;
}

function isChunk(item: Chunk): item is OutputChunk {
  return item.type === 'chunk';
}

/** Puts the hint on the first line of the chunk made for `facadeSuffix`, its map one line down. */
export function markForEagerCompile(
  bundle: Readonly<Record<string, Chunk>>,
  facadeSuffix: string,
): void {
  for (const item of Object.values(bundle)) {
    if (!isChunk(item) || !(item.facadeModuleId ?? '').endsWith(facadeSuffix)) continue;
    if (item.code.startsWith(eagerCompileHint)) continue;
    item.code = `${eagerCompileHint}\n${item.code}`;
    if (item.map !== null) item.map.mappings = `;${item.map.mappings}`;
  }
}

export function eagerCompileChunk(facadeSuffix: string): Plugin {
  return {
    name: 'kazmo-eager-compile-chunk',
    apply: 'build',
    // Last: after minification, which would drop the comment, and after Vite's own
    // additions to the chunk's head.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markForEagerCompile(bundle, facadeSuffix);
      },
    },
  };
}
