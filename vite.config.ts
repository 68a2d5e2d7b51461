import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kazmoContentSecurityPolicy } from './tools/vite-csp';
import { bundledLicenses } from './tools/vite-plugin-bundled-licenses';

// The app build: index.html is the page the Android WebView loads. Other pages
// (simulator, gallery) are served by the dev server beside it.
export default defineConfig({
  plugins: [react(), kazmoContentSecurityPolicy(), bundledLicenses()],
  appType: 'mpa',
  build: {
    outDir: 'dist/app',
    rolldownOptions: { input: { app: 'index.html' } },
  },
});
