// Vite plugin: marks the app's entry chunk for eager compilation. Nearly every function
// in it runs before the first ready dashboard (React, the controller, the home screen),
// so V8 compiling them while the file streams in, off the main thread, beats compiling
// each one on the main thread at its first call. Chromium reads the hint from the
// chunk's first line; chunks loaded on demand stay lazily compiled.
import type { Plugin } from 'vite';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

interface _Chunk {
  type: 'chunk' | 'asset';
}

interface _OutputChunk extends _Chunk {
  type: 'chunk';
  isEntry: boolean;
  code: string;
  map: { mappings: string } | null;
}

function _isChunk(item: _Chunk): item is _OutputChunk {
  return item.type === 'chunk';
}

/** Puts the hint on the first line of every entry chunk, the source map one line down. */
export function _markEntryChunks(bundle: Readonly<Record<string, _Chunk>>): void {
  for (const item of Object.values(bundle)) {
    if (!_isChunk(item) || !item.isEntry || item.code.startsWith(eagerCompileHint)) continue;
    item.code = `${eagerCompileHint}\n${item.code}`;
    if (item.map !== null) item.map.mappings = `;${item.map.mappings}`;
  }
}

export function eagerCompileEntry(): Plugin {
  return {
    name: 'kazmo-eager-compile-entry',
    apply: 'build',
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      _markEntryChunks(bundle);
    },
  };
}
