/*
 * Lints single import and export statements under pretend paths and checks which ones the layering
 * rule refuses. The rule's settings are taken from the project's ESLint configuration, so a change
 * to the zones there can turn rows here red without any change to the rule. Both tables feed the
 * same helper, which returns the messages for one statement: the first table expects one message,
 * the second none. The path in a row matters as much as the source, since it selects the zones and
 * anchors the relative import.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import config from '../eslint.config.js';
import { layering } from './eslint-layering.js';

/**
 * Has to be the same folder the rule works out for itself: the rule turns file names into paths
 * relative to its own root, and a different one here would leave no path starting with a zone's
 * `from`.
 */
const root = path.resolve(import.meta.dirname, '..');

// The zones as configured for the project, so this tests the real configuration.
const zones = (config as Linter.Config[]).map((c) => c.rules?.['kazmo/layering']).find(Boolean);

/**
 * Neither the file nor the module it imports has to exist, because the rule works on path text
 * alone. For `src/platform/host.ts`, the source `../service/kazmo` resolves to
 * `src/service/kazmo`, which is then compared with the zones that cover `src/platform/host.ts`.
 */
function problems(file: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  // The configuration is built here with this one rule, so the project's other rules cannot add
  // messages and upset the counts. The TypeScript parser is needed for the rows with `import type`
  // and inline `type` specifiers.
  const messages = linter.verify(
    source,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: {
          sourceType: 'module',
          ecmaVersion: 2024,
          parser: tseslint.parser,
        },
        plugins: { kazmo: { rules: { layering } } },
        rules: { 'kazmo/layering': zones },
      },
    ],
    { filename: path.join(root, file) },
  );
  return messages.map((m) => m.message);
}

describe('layering', () => {
  // The number of `../` steps has to fit the depth of the row's file: `src/pages/kazmo/home.tsx`
  // reaches `src/service` with two, `src/pages/kazmo/home/home.tsx` with three. With a wrong count
  // the import lands in another folder and the row tests something else. An alias does not hide a
  // name: for `KazmoQuickSettings as Q` the rule compares the imported name, not `Q`.
  it.each([
    ['src/platform/host.ts', "import { x } from '../service/kazmo';"],
    ['src/platform/testing/host.ts', "import { x } from '../../pages/kazmo/controller';"],
    ['src/platform/host.ts', "export * from '../pages/shared/page-cubit';"],
    ['src/platform/host.ts', "const m = import('../service/kazmo/api');"],
    ['src/platform/host.ts', "import { main } from '../main';"],
    ['src/service/kazmo/api.ts', "import { x } from '../../pages/kazmo/home';"],
    ['simulator/host.ts', "import { x } from '../src/pages/kazmo/home';"],
    ['dev-service/server.ts', "export { x } from '../src/pages/kazmo/controller/index';"],
    ['src/conformance/checks.ts', "import { x } from '../pages/kazmo/controller';"],
    // Screens never touch the clients or the channel wrappers themselves.
    ['src/pages/kazmo/home/home.tsx', "import { KazmoApi } from '../../../service/kazmo/api';"],
    [
      'src/pages/kazmo/account/page.tsx',
      "import { KazmoAuthApi } from '../../../service/kazmo/auth';",
    ],
    [
      'src/pages/kazmo/home/home.tsx',
      "import { x } from '../../../service/kazmo/native-bridge.ts';",
    ],
    [
      'src/pages/kazmo/account/page.tsx',
      "import * as b from '../../../service/kazmo/account-bridge';",
    ],
    [
      'src/pages/kazmo/home/home.tsx',
      "import { KazmoQuickSettings } from '../../../service/kazmo/quick-settings';",
    ],
    [
      'src/pages/kazmo/home/home.tsx',
      "import { KazmoHaptics } from '../../../service/kazmo/haptics';",
    ],
    [
      'src/pages/kazmo/updates/scope.tsx',
      "import { KazmoUpdateBridge } from '../../../service/kazmo/update-bridge';",
    ],
    [
      'src/pages/kazmo/updates/scope.tsx',
      "export { KazmoUpdateBridge } from '../../../service/kazmo/update-bridge';",
    ],
    ['src/pages/kazmo/home.tsx', "const m = import('../../service/kazmo/haptics');"],
    // A value import mixed with a type import is still a value import.
    [
      'src/pages/kazmo/home.tsx',
      "import { type KazmoDevice, KazmoApi } from '../../service/kazmo/api';",
    ],
    // The same names through the service's index.
    ['src/pages/kazmo/home.tsx', "import { KazmoApi } from '../../service/kazmo';"],
    [
      'src/pages/kazmo/home/home.tsx',
      "import { KazmoAccountBridge } from '../../../service/kazmo/index';",
    ],
    [
      'src/pages/kazmo/home/home.tsx',
      "import { KazmoQuickSettings as Q } from '../../../service/kazmo/index.ts';",
    ],
    [
      'src/pages/kazmo/updates/menu.tsx',
      "export { KazmoUpdateBridge } from '../../../service/kazmo';",
    ],
    ['src/pages/kazmo/updates/menu.tsx', "import * as service from '../../../service/kazmo';"],
    ['src/pages/kazmo/updates/menu.tsx', "export * from '../../../service/kazmo';"],
    // Screens reach the controller through its index only, types included.
    [
      'src/pages/kazmo/shell/home.tsx',
      "import { KazmoController } from '../controller/controller';",
    ],
    [
      'src/pages/kazmo/account/model.ts',
      "import type { KazmoCabinetState } from '../controller/enums';",
    ],
    [
      'src/pages/shared/x.ts',
      "export { KazmoViewState } from '../kazmo/controller/view-state.ts';",
    ],
  ])('refuses %s → %s', (file, source) => {
    // One message, not merely some. Within a zone a forbidden folder ends the check before the
    // forbidden names are looked at, but every active zone reports for itself, so a row also fails
    // when two zones refuse the same statement. A namespace import or `export *` from a barrel
    // counts as one hit, reported as `*`.
    expect(problems(file, source)).toHaveLength(1);
  });

  // Several different exits of the rule lead to silence here. `react` does not start with a dot
  // and is dropped before any zone is consulted; type-only statements pass where the zone permits
  // them; and `../controller/index.ts` is reduced to `src/pages/kazmo/controller`, the folder
  // itself rather than a module inside it.
  it.each([
    ['src/platform/host.ts', "import { s } from '../settings';"],
    ['src/service/kazmo/api.ts', "import { parseJson } from '../../platform';"],
    ['src/service/kazmo/api.ts', "import { s } from '../../settings';"],
    ['simulator/host.ts', "import { x } from '../src/platform';"],
    ['src/conformance/checks.ts', "import { HostPeer } from '../platform/host-peer';"],
    ['src/conformance/main.ts', "import { KazmoApi } from '../service/kazmo';"],
    ['src/platform/host.ts', "import react from 'react';"],
    // Types of records and wrappers may be named by screens.
    ['src/pages/kazmo/home.tsx', "import type { KazmoApi } from '../../service/kazmo';"],
    [
      'src/pages/kazmo/updates/sheet.tsx',
      "import type { KazmoUpdateState } from '../../../service/kazmo/update-bridge';",
    ],
    [
      'src/pages/kazmo/home/home.tsx',
      "import { type KazmoQuickSettings } from '../../../service/kazmo/quick-settings';",
    ],
    [
      'src/pages/kazmo/account/page.tsx',
      "export type { KazmoEmailChallenge } from '../../../service/kazmo/auth';",
    ],
    // Records and errors as values through the index stay allowed.
    [
      'src/pages/kazmo/account/page.tsx',
      "import { KazmoEmailChallenge } from '../../../service/kazmo';",
    ],
    // The controllers and the tests wire the clients and channels together.
    [
      'src/pages/kazmo/controller/index.ts',
      "import { KazmoApi } from '../../../service/kazmo/api';",
    ],
    [
      'src/pages/kazmo/controller/flows/start.ts',
      "import { KazmoHaptics } from '../../../../service/kazmo';",
    ],
    [
      'src/pages/kazmo/update-controller.ts',
      "import { KazmoUpdateBridge } from '../../service/kazmo/update-bridge';",
    ],
    [
      'src/pages/kazmo/account/page.test.tsx',
      "import { KazmoAuthApi } from '../../../service/kazmo/auth';",
    ],
    [
      'src/pages/kazmo/updates/scope.test.ts',
      "import { KazmoUpdateBridge } from '../../../service/kazmo';",
    ],
    [
      'src/pages/kazmo/updates/testing/update-host.tsx',
      "import { KazmoUpdateBridge } from '../../../../service/kazmo';",
    ],
    ['src/pages/kazmo/account/model.ts', "import type { KazmoViewState } from '../controller';"],
    ['src/pages/kazmo/shell/home.tsx', "import { KazmoController } from '../controller/index.ts';"],
    ['src/pages/kazmo/controller/device.ts', "import { localAccess } from './ports';"],
    ['src/pages/kazmo/account/page.test.tsx', "import { rig } from '../controller/test-harness';"],
    // Shared screen code and the app entry are outside the zone.
    ['src/main.tsx', "import { KazmoApi } from './service/kazmo';"],
    ['src/pages/kazmo/home/home.tsx', "import { useCubit } from '../../shared/use-cubit';"],
    ['src/pages/kazmo/home/home.tsx', "import { openUrl } from '../../../platform/url-opener';"],
  ])('allows %s → %s', (file, source) => {
    // An empty list looks the same whether a zone made an exception or never covered the file, so
    // an allowed row says most beside a refused twin. `KazmoApi` from `../../service/kazmo` in
    // `src/pages/kazmo/home.tsx` is such a pair: refused as a value, allowed with `import type`.
    expect(problems(file, source)).toEqual([]);
  });
});
