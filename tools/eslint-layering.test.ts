import path from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import config from '../eslint.config.js';
import { layering } from './eslint-layering.js';

const root = path.resolve(import.meta.dirname, '..');

// The zones as configured for the project, so this tests the real configuration.
const zones = (config as Linter.Config[]).map((c) => c.rules?.['kazmo/layering']).find(Boolean);

function problems(file: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    source,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { sourceType: 'module', ecmaVersion: 2024 },
        plugins: { kazmo: { rules: { layering } } },
        rules: { 'kazmo/layering': zones },
      },
    ],
    { filename: path.join(root, file) },
  );
  return messages.map((m) => m.message);
}

describe('layering', () => {
  it.each([
    ['src/platform/host.ts', "import { x } from '../service/kazmo';"],
    ['src/platform/testing/host.ts', "import { x } from '../../pages/kazmo/controller';"],
    ['src/platform/host.ts', "export * from '../pages/shared/page-cubit';"],
    ['src/platform/host.ts', "const m = import('../service/kazmo/api');"],
    ['src/service/kazmo/api.ts', "import { x } from '../../pages/kazmo/home';"],
    ['simulator/host.ts', "import { x } from '../src/pages/kazmo/home';"],
    ['dev-service/server.ts', "export { x } from '../src/pages/kazmo/controller/index';"],
  ])('refuses %s → %s', (file, source) => {
    expect(problems(file, source)).toHaveLength(1);
  });

  it.each([
    ['src/platform/host.ts', "import { s } from '../settings';"],
    ['src/service/kazmo/api.ts', "import { parseJson } from '../../platform';"],
    ['src/service/kazmo/api.ts', "import { s } from '../../settings';"],
    ['src/pages/kazmo/home.tsx', "import { KazmoApi } from '../../service/kazmo';"],
    ['simulator/host.ts', "import { x } from '../src/platform';"],
    ['src/platform/host.ts', "import react from 'react';"],
  ])('allows %s → %s', (file, source) => {
    expect(problems(file, source)).toEqual([]);
  });
});
