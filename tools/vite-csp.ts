// Writes the service origin of the build into the app page's Content-Security-Policy,
// so that the page may reach its service and nothing else.
import type { Plugin } from 'vite';
import { createKazmoSettings } from '../src/settings.ts';

export const serviceOriginPlaceholder = '__KAZMO_SERVICE_ORIGIN__';

const defineKey = 'import.meta.env.VITE_KAZMO_SERVICE_ORIGIN';

/** The origin the build gives the app: a `define` (the simulator) wins over the environment. */
export function _serviceOrigin(
  define: Record<string, unknown> | undefined,
  env: Record<string, unknown>,
): string {
  const defined = define?.[defineKey];
  let value: unknown = env.VITE_KAZMO_SERVICE_ORIGIN;
  if (typeof defined === 'string') value = JSON.parse(defined);
  return createKazmoSettings(
    typeof value === 'string' && value !== '' ? { serviceOrigin: value } : {},
  ).serviceOrigin;
}

export function kazmoContentSecurityPolicy(): Plugin {
  let origin: string | null = null;
  return {
    name: 'kazmo-content-security-policy',
    configResolved(config) {
      origin = _serviceOrigin(config.define, config.env);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (origin === null || !html.includes(serviceOriginPlaceholder)) return html;
        return html.replaceAll(serviceOriginPlaceholder, origin);
      },
    },
  };
}
