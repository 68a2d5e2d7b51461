import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { bundledLicenses } from './tools/vite-plugin-bundled-licenses';

export default defineConfig({
  plugins: [react(), bundledLicenses()],
  test: {
    include: ['{src,simulator,dev-service,tools,tests}/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
