/*
 * Runs the imported rule over short modules and checks, for each pretend path, that the project's
 * configuration also switches it on there. Every row goes through one helper, which first asks the
 * shared ESLint instance for the path's settings and only then lints the source in memory with a
 * separate Linter. One table expects a single report, the other none.
 */
import path from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { exportNames } from './eslint-exports.js';

const root = path.resolve(import.meta.dirname, '..');
const project = new ESLint({ cwd: root });

/** What the project's lint reports of the rule for `source` in `file`. */
async function problems(file: string, source: string): Promise<string[]> {
  // The project's own configuration decides where the rule is on.
  const configured: { rules?: Record<string, unknown> } | undefined =
    await project.calculateConfigForFile(path.join(root, file));
  const severity = configured?.rules?.['kazmo/export-names'];
  // Severity 2 is "error", bare or first in an array. Anything else returns a sentence that
  // satisfies neither table, so a path that loses the rule fails its row instead of passing as
  // silence.
  if (!(Array.isArray(severity) ? severity[0] === 2 : severity === 2))
    return ['the rule is off here'];
  const linter = new Linter({ configType: 'flat' });
  return linter
    .verify(
      source,
      [
        {
          files: ['**/*.ts', '**/*.tsx'],
          languageOptions: { sourceType: 'module', ecmaVersion: 2024, parser: tseslint.parser },
          plugins: { kazmo: { rules: { 'export-names': exportNames } } },
          rules: { 'kazmo/export-names': 'error' },
        },
      ],
      { filename: path.join(root, file) },
    )
    .map((m) => m.message);
}

describe('export names', () => {
  it.each([
    ['src/platform/a.ts', 'export function _helper() {}'],
    ['dev-service/a.ts', 'export const _table = 1;'],
    ['simulator/ui/a.tsx', 'export class _Panel {}'],
    ['simulator/host/a.ts', 'export type _Shape = { a: 1 };'],
    ['dev-service/store/a.ts', 'export interface _Record { a: 1 }'],
    ['dev-service/a.ts', 'export const { _a, b } = { _a: 1, b: 2 };'],
    ['dev-service/a.ts', 'const table = 1;\nexport { table as _table };'],
    ['simulator/a.ts', "export { _x } from './b';"],
    ['tools/a.ts', 'export function _origin() {}'],
  ])('reports an exported underscore name in %s: %s', async (file, source) => {
    // Exactly one report: destructuring `_a` and `b` checks both names, but only `_a` starts with
    // an underscore.
    expect(await problems(file, source)).toEqual([expect.stringContaining('starts with "_"')]);
  });

  it.each([
    ['dev-service/a.ts', 'function _local() {}\nexport function open() { return _local; }'],
    ['dev-service/a.ts', 'interface _Call {}\nexport type { _Call as ApiCall };'],
    ['simulator/a.ts', 'export default function _() {}'],
    ['src/a.ts', "export * from './b';"],
  ])('lets a module keep an underscore name to itself: %s', async (file, source) => {
    // `_Call as ApiCall` passes because the rule reads the name after `as`; default and star
    // exports are node types it does not visit.
    expect(await problems(file, source)).toEqual([]);
  });
});
