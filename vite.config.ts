import { defineConfig } from 'vite';
import { preactCompatAliases, preactJsx } from './tools/preact-compat.ts';
import { kazmoContentSecurityPolicy } from './tools/vite-csp.ts';
import { bundledLicenses } from './tools/vite-plugin-bundled-licenses.ts';
import { conformanceBuild } from './tools/vite-conformance-build.ts';
import { preloadAppChunk } from './tools/vite-preload-app.ts';
import { eagerCompileStartPath } from './tools/vite-compile-hints.ts';

// The app build: index.html is the page the Android WebView loads; conformance/index.html,
// the page a shell loads instead to check its host, is built after it into the same
// output. Other pages (simulator, gallery) are served by the dev server beside them.
export default defineConfig({
  plugins: [
    kazmoContentSecurityPolicy(),
    bundledLicenses(),
    conformanceBuild(),
    preloadAppChunk('/src/start.tsx'),
    eagerCompileStartPath('/src/start.tsx'),
  ],
  resolve: { alias: preactCompatAliases },
  oxc: { jsx: preactJsx },
  appType: 'mpa',
  build: {
    outDir: 'dist/app',
    rolldownOptions: { input: { app: 'index.html' } },
  },
});
