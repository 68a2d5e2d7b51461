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
    // The one exported underscore name left in the simulator's host, whose files are being
    // reshaped on another branch; drop this block once that branch is in.
    files: ['simulator/host/updates.ts'],
    rules: { 'kazmo/export-names': 'off' },
  },
  {
    // Command-line tools and benches print their results.
    files: ['tools/**', 'bench/**', 'dev-service/cli.ts', 'simulator/cli.ts'],
    rules: { 'no-console': 'off' },
  },
);
