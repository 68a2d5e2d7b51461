// The import rules of .dependency-cruiser.cjs on a small tree: each rule finds its fault,
// and the allowed imports beside them pass.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cruise } from 'dependency-cruiser';
import type { ICruiseResult, IConfiguration } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The project's own rule file is loaded, not a copy, so a changed rule is tested as it stands.
 * `createRequire` brings the CommonJS file into this ES module and resolves its path from this
 * file, whatever the working directory.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/**
 * Keys are paths under the temporary root, values the file texts. The paths matter as much as the
 * imports, since what the test expects depends on where a file sits: `screen.tsx` and
 * `screen.test.tsx` import the same harness and fixtures, yet only the first is expected to be
 * reported. Likewise `gallery/section.tsx` has three imports, of which only the one of
 * `update-host` counts as a fault.
 */
const files: Readonly<Record<string, string>> = {
  'src/pages/shared/ui/brand-styled.tsx': "import '../../kazmo/home.css';\n",
  'src/pages/shared/ui/own.tsx': "import './ui.css';\nexport const own = 1;\n",
  'src/pages/shared/ui/ui.css': '',
  'src/pages/theme/brand.ts':
    "import { screen } from '../kazmo/screen';\nexport const b = screen;\n",
  'src/pages/kazmo/home.css': '',
  'src/service/styled.ts': "import '../pages/kazmo/home.css';\n",
  'src/pages/kazmo/first.ts': "import { second } from './second';\nexport const first = second;\n",
  'src/pages/kazmo/second.ts':
    "import { first } from './first';\nexport const second = () => first;\n",
  'src/pages/kazmo/screen.tsx':
    "import { rig } from './controller/test-harness';\nimport { sample } from './account/account-fixtures';\nimport './home.css';\nexport const screen = [rig, sample];\n",
  'src/pages/kazmo/screen.test.tsx':
    "import { rig } from './controller/test-harness';\nimport { sample } from './account/account-fixtures';\nexport const t = [rig, sample];\n",
  'src/pages/kazmo/controller/test-harness.ts': 'export const rig = 1;\n',
  'src/pages/kazmo/account/account-fixtures.ts': 'export const sample = 1;\n',
  'src/pages/kazmo/updates/testing/update-host.tsx': 'export const host = 1;\n',
  'src/platform/testing/in-process-host.ts': 'export const inProcess = 1;\n',
  'gallery/section.tsx':
    "import { host } from '../src/pages/kazmo/updates/testing/update-host';\nimport { sample } from '../src/pages/kazmo/account/account-fixtures';\nimport { inProcess } from '../src/platform/testing/in-process-host';\nexport const g = [host, sample, inProcess];\n",
  'e2e/journey.e2e.ts':
    "import { figures } from '../bench/run';\nimport { helper } from './support/helper';\nexport const j = [figures, helper];\n",
  'e2e/support/helper.ts': 'export const helper = 1;\n',
  'bench/run.ts': 'export const figures = 1;\n',
  'dev-service/store/one.ts': "import { two } from './two';\nexport const one = () => two;\n",
  'dev-service/store/two.ts': "import { one } from './one';\nexport const two = () => one;\n",
  'simulator/ui/panel.tsx':
    "import { wire } from '../page-wiring';\nexport const panel = () => wire;\n",
  'simulator/page-wiring.ts':
    "import { panel } from './ui/panel';\nexport const wire = () => panel;\n",
};

/**
 * Both are filled by `beforeAll`: the tree is written and cruised once, and the test only reads
 * the outcome.
 */
let root = '';
let violations: readonly string[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kazmo-imports-'));
  for (const [name, text] of Object.entries(files)) {
    // Several files share a folder; `recursive` creates missing parents and accepts a folder that
    // already exists.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
  // The folder names are taken relative to `baseDir`, so reported paths begin with `src/` or
  // `gallery/` and not with the temporary folder. A new top-level folder in `files` has to be
  // named here too, or its files are seen only if a listed folder imports them. Of the real
  // configuration, just the forbidden rules and the resolver options are passed on.
  const result = await cruise(['src', 'gallery', 'e2e', 'bench', 'dev-service', 'simulator'], {
    baseDir: root,
    ruleSet: { forbidden: config.forbidden ?? [] },
    validate: true,
    tsPreCompilationDeps: true,
    enhancedResolveOptions: config.options?.enhancedResolveOptions ?? {},
  });
  const output = result.output as ICruiseResult;
  // Each violation becomes one line of text, rule name first, so a failed comparison shows which
  // rule and which import differ.
  violations = output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('import rules', () => {
  it('finds each fault once (a cycle at its first edge), and nothing else', () => {
    // Both lists are sorted because the order of the findings is not under test. The comparison is
    // exact: an extra, missing or repeated line fails it. One import may break two rules, as
    // `brand-styled.tsx` does with `home.css`, and then takes two lines. Each two-file cycle has
    // two edges but one line, such as `first.ts -> second.ts` without the way back.
    expect([...violations].sort()).toEqual(
      [
        'app-no-test-material: src/pages/kazmo/screen.tsx -> src/pages/kazmo/account/account-fixtures.ts',
        'app-no-test-material: src/pages/kazmo/screen.tsx -> src/pages/kazmo/controller/test-harness.ts',
        'e2e-not-bench: e2e/journey.e2e.ts -> bench/run.ts',
        'gallery-no-test-material: gallery/section.tsx -> src/pages/kazmo/updates/testing/update-host.tsx',
        'no-cycle: src/pages/kazmo/first.ts -> src/pages/kazmo/second.ts',
        'no-cycle: dev-service/store/one.ts -> dev-service/store/two.ts',
        'no-cycle: simulator/page-wiring.ts -> simulator/ui/panel.tsx',
        'no-styles-below-screens: src/service/styled.ts -> src/pages/kazmo/home.css',
        'shared-not-brand: src/pages/shared/ui/brand-styled.tsx -> src/pages/kazmo/home.css',
        'shared-not-brand: src/pages/theme/brand.ts -> src/pages/kazmo/screen.tsx',
        'shared-ui-own-styles: src/pages/shared/ui/brand-styled.tsx -> src/pages/kazmo/home.css',
      ].sort(),
    );
  });
});
