/*
 * Hand-made bundles go through `markForEagerCompile`, which changes the chunks in place, and the
 * same objects are then compared with freshly built ones. No real build runs, so the chunks carry
 * just the fields the function reads.
 */
import { expect, it } from 'vitest';
import { eagerCompileHint, markForEagerCompile } from './vite-compile-hints';

function chunk(
  facadeModuleId: string | null,
  code: string,
  mappings: string | null,
  isEntry = false,
) {
  return {
    type: 'chunk' as const,
    isEntry,
    facadeModuleId,
    code,
    map: mappings === null ? null : { mappings },
  };
}

it('marks the entry and the start chunk on their first line, moving their source maps a line down', () => {
  const start = chunk('/app/src/start.tsx', 'var s=1;', 'AAAA');
  const entry = chunk('/app/index.html', 'var e=2;', 'AAAA', true);
  const later = chunk('/app/src/pages/about.tsx', 'var a=4;', 'AAAA');
  const shared = chunk(null, 'var t=3;', null);
  const asset = { type: 'asset' as const, source: 'body{}' };
  markForEagerCompile(
    {
      'start.js': start,
      'app.js': entry,
      'about.js': later,
      'shared.js': shared,
      'app.css': asset,
    },
    '/src/start.tsx',
  );
  // In source map mappings a semicolon ends a generated line, so `;AAAA` says that the hint's line
  // maps to nothing and the old first line is now the second.
  expect(start).toEqual(chunk('/app/src/start.tsx', `${eagerCompileHint}\nvar s=1;`, ';AAAA'));
  expect(start.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  expect(entry).toEqual(chunk('/app/index.html', `${eagerCompileHint}\nvar e=2;`, ';AAAA', true));
  expect(later).toEqual(chunk('/app/src/pages/about.tsx', 'var a=4;', 'AAAA'));
  expect(shared).toEqual(chunk(null, 'var t=3;', null));
  expect(asset).toEqual({ type: 'asset', source: 'body{}' });
});

// A second pass that missed the existing hint would add another line and turn the mappings into
// `;;AAAA`.
it('marks a chunk once when the hook runs again', () => {
  const start = chunk('/app/src/start.tsx', 'var s=1;', 'AAAA');
  markForEagerCompile({ 'start.js': start }, '/src/start.tsx');
  markForEagerCompile({ 'start.js': start }, '/src/start.tsx');
  expect(start).toEqual(chunk('/app/src/start.tsx', `${eagerCompileHint}\nvar s=1;`, ';AAAA'));
});
