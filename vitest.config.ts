import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['{src,simulator,dev-service,tools}/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
    testTimeout: 20_000,
  },
});
