import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { bundledLicenses } from './tools/vite-plugin-bundled-licenses.ts';

export default defineConfig({
  plugins: [react(), bundledLicenses()],
  test: {
    include: ['{src,simulator,dev-service,tools,tests}/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['tests/setup/jsdom-canvas.ts', 'tests/setup/async-waits.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
