// The app, the gallery and the simulator are written against React's API and run on
// Preact through `preact/compat`: these aliases send every `react` and `react-dom` import
// (the testing library's too, where it is bundled) to it. The bench's baseline pages
// are built without them, on React itself.
import type { Alias } from 'vite';

export const preactCompatAliases: Alias[] = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** JSX compiled for Preact's own runtime (what `react/jsx-runtime` would alias to anyway). */
export const preactJsx = { runtime: 'automatic', importSource: 'preact' } as const;
