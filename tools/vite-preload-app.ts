// Vite plugin: the page names the app's start chunk (loaded by the entry with `import()`)
// and its style sheets itself, so the browser fetches and compiles them beside the entry
// instead of after it has run, and the styles block the first frame as before.
import type { Plugin, ResolvedConfig } from 'vite';

export function preloadAppChunk(entrySuffix: string): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'kazmo-preload-app-chunk',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const base = config?.base ?? '/';
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) => item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith(entrySuffix),
        );
        // Pages other than the app's (the conformance page) have no such chunk.
        if (chunk === undefined || chunk.type !== 'chunk') return [];
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
