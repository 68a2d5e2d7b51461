/*
 * Runs the tests with the same Preact aliases, JSX settings and license plugin as the app build,
 * so components resolve and compile alike in both.
 */
import { defineConfig } from 'vitest/config';
import { preactCompatAliases, preactJsx } from './tools/preact-compat.ts';
import { bundledLicenses } from './tools/vite-plugin-bundled-licenses.ts';

/**
 * The anchored pattern redirects only the bare package import, not its subpaths. That redirect
 * needs the matching `inline` entry: a dependency left external is loaded by Node itself, which
 * ignores these aliases.
 */
export default defineConfig({
  plugins: [bundledLicenses()],
  resolve: {
    alias: [
      // Its ES module build, bundled, so that the aliases reach its own `react` imports.
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      ...preactCompatAliases,
    ],
  },
  oxc: { jsx: preactJsx },
  test: {
    include: ['{src,simulator,dev-service,tools,tests}/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: [
      'tests/setup/jsdom-canvas.ts',
      'tests/setup/async-waits.ts',
      'tests/setup/preact-frames.ts',
    ],
    server: {
      deps: { inline: ['@material/material-color-utilities', /@testing-library\/react/] },
    },
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
