import { expect, it } from 'vitest';
import { _markEntryChunks, eagerCompileHint } from './vite-compile-hints';

function chunk(isEntry: boolean, code: string, mappings: string | null) {
  return {
    type: 'chunk' as const,
    isEntry,
    code,
    map: mappings === null ? null : { mappings },
  };
}

it('marks entry chunks on their first line and moves their source map a line down', () => {
  const entry = chunk(true, 'var e=1;', 'AAAA');
  const lazy = chunk(false, 'var t=2;', 'AAAA');
  const plain = chunk(true, 'var n=3;', null);
  const asset = { type: 'asset' as const, source: 'body{}' };
  _markEntryChunks({ 'app.js': entry, 'licence.js': lazy, 'other.js': plain, 'app.css': asset });
  expect(entry).toEqual(chunk(true, `${eagerCompileHint}\nvar e=1;`, ';AAAA'));
  expect(entry.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  expect(lazy).toEqual(chunk(false, 'var t=2;', 'AAAA'));
  expect(plain).toEqual(chunk(true, `${eagerCompileHint}\nvar n=3;`, null));
  expect(asset).toEqual({ type: 'asset', source: 'body{}' });
});

it('marks a chunk once when the hook runs again', () => {
  const entry = chunk(true, 'var e=1;', 'AAAA');
  _markEntryChunks({ 'app.js': entry });
  _markEntryChunks({ 'app.js': entry });
  expect(entry).toEqual(chunk(true, `${eagerCompileHint}\nvar e=1;`, ';AAAA'));
});
