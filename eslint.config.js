import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layering } from './tools/eslint-layering.js';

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
    plugins: { kazmo: { rules: { layering } } },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'kazmo/layering': [
        'error',
        {
          zones: [
            {
              from: 'src/platform',
              forbid: ['src/service', 'src/pages', 'src/main.tsx'],
              message: 'the platform layer knows nothing of the app',
            },
            {
              from: 'src/service',
              forbid: ['src/pages', 'src/main.tsx'],
              message: 'services never reach into screens',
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
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Command-line tools and benches print their results.
    files: ['tools/**', 'bench/**', 'dev-service/cli.ts', 'simulator/cli.ts'],
    rules: { 'no-console': 'off' },
  },
);
