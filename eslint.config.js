import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { layering } from './tools/eslint-layering.js';
import { exportNames } from './tools/eslint-exports.js';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'playwright-report/', 'e2e-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { kazmo: { rules: { layering, 'export-names': exportNames } } },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // One privacy style: class members are private through #name; a module keeps a name to
      // itself by not exporting it, so no name carries a leading underscore.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(PropertyDefinition, MethodDefinition[kind!="constructor"], TSParameterProperty, TSAbstractPropertyDefinition, TSAbstractMethodDefinition)[accessibility="private"]',
          message: 'a private member is written #name',
        },
        {
          selector: ':matches(PropertyDefinition, MethodDefinition) > Identifier.key[name=/^_/]',
          message: 'a member name never starts with an underscore; a private one is #name',
        },
        {
          selector:
            'Program > :matches(FunctionDeclaration, ClassDeclaration, TSTypeAliasDeclaration, TSInterfaceDeclaration, TSEnumDeclaration) > Identifier.id[name=/^_/]',
          message: 'a module keeps a name to itself by not exporting it, not by an underscore',
        },
        {
          selector: 'Program > VariableDeclaration > VariableDeclarator > Identifier.id[name=/^_/]',
          message: 'a module keeps a name to itself by not exporting it, not by an underscore',
        },
      ],
      'kazmo/export-names': 'error',
      'kazmo/layering': [
        'error',
        {
          zones: [
            {
              from: 'src/platform',
              forbid: ['src/service', 'src/pages', 'src/main.tsx', 'src/start.tsx'],
              message: 'the platform layer knows nothing of the app',
            },
            {
              from: 'src/service',
              forbid: ['src/pages', 'src/main.tsx', 'src/start.tsx'],
              message: 'services never reach into screens',
            },
            {
              // Screens reach the service and the host channels for VPN, account and update
              // matters only through the controllers; types of records may still be named.
              from: 'src/pages/kazmo',
              except: ['src/pages/kazmo/controller', 'src/pages/kazmo/update-controller'],
              exceptPattern: '(\\.test\\.tsx?$|/testing/)',
              allowTypeOnly: true,
              forbid: [
                'src/service/kazmo/api',
                'src/service/kazmo/auth',
                'src/service/kazmo/native-bridge',
                'src/service/kazmo/account-bridge',
                'src/service/kazmo/quick-settings',
                'src/service/kazmo/haptics',
                'src/service/kazmo/update-bridge',
              ],
              forbidNames: {
                'src/service/kazmo/index.ts': [
                  'KazmoApi',
                  'KazmoAuthApi',
                  'KazmoNativeBridge',
                  'KazmoAccountBridge',
                  'KazmoQuickSettings',
                  'KazmoHaptics',
                  'KazmoUpdateBridge',
                ],
              },
              message: 'screens reach the service and the channels only through the controllers',
            },
            {
              // The shell is the top: it composes the domain folders, and none of them (nor
              // the gallery) reaches back into it. Only the app's entry starts it.
              from: 'src/pages',
              except: ['src/pages/kazmo/shell'],
              forbid: ['src/pages/kazmo/shell'],
              message: 'the shell only composes; shared pieces live in kazmo/common',
            },
            {
              from: 'gallery',
              forbid: ['src/pages/kazmo/shell'],
              message: 'the shell only composes; shared pieces live in kazmo/common',
            },
            {
              // What the domain folders share: overlays, prompts, About, the layer stack, icons
              // and colours. It knows no domain folder.
              from: 'src/pages/kazmo/common',
              forbid: [
                'src/pages/kazmo/shell',
                'src/pages/kazmo/vpn',
                'src/pages/kazmo/account',
                'src/pages/kazmo/updates',
                'src/pages/kazmo/controller',
              ],
              message: 'kazmo/common lies below the domain folders',
            },
            {
              // The controller's own files are its inside; its index is the public surface.
              from: 'src/pages',
              except: ['src/pages/kazmo/controller'],
              exceptPattern: '\\.test\\.tsx?$',
              forbidInside: ['src/pages/kazmo/controller'],
              message: 'screens import the controller through its index',
            },
            {
              from: 'src/conformance',
              forbid: ['src/pages', 'src/main.tsx', 'src/start.tsx'],
              message: 'the conformance page checks the host contract, not the screens',
            },
            {
              from: 'simulator',
              forbid: ['src/pages'],
              message: 'the simulator speaks only the host contract',
            },
            {
              from: 'dev-service',
              forbid: ['src/pages'],
              message: 'the dev service stands beside the app, not inside it',
            },
          ],
        },
      ],
    },
  },
  {
    // React's own rules, for the app and the gallery (Playwright's fixtures call `use` too).
    files: ['src/**/*.{ts,tsx}', 'gallery/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Command-line tools and benches print their results.
    files: ['tools/**', 'bench/**', 'dev-service/cli.ts', 'simulator/cli.ts'],
    rules: { 'no-console': 'off' },
  },
);
