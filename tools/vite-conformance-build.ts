// Builds the conformance page (conformance/index.html) after the app, into the same output
// with the same base, settings and Content-Security-Policy. A build of its own, not a second
// input of the app's: two inputs would move the code both pages use into a shared chunk
// and change what the app loads at start.
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { kazmoContentSecurityPolicy } from './vite-csp.ts';

export const conformancePage = 'conformance/index.html';

export function conformanceBuild(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'kazmo-conformance-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config === null) return;
      await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: config.logLevel,
        define: config.define,
        plugins: [kazmoContentSecurityPolicy()],
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          rolldownOptions: { input: { conformance: path.join(config.root, conformancePage) } },
        },
      });
    },
  };
}
