// The build's fixed settings. Every address the app builds or compares derives from these.

export interface KazmoSettings {
  /** Scheme, host and port of the service, no path: "https://kazmo.example". */
  readonly serviceOrigin: string;
  /** Host of Telegram links: "t.me". */
  readonly telegramLinkHost: string;
  /** User name of the login bot. */
  readonly loginBot: string;
  /** User name of the support bot. */
  readonly supportBot: string;
  /** Domain under which Google issues OAuth client ids: "googleusercontent.com". */
  readonly googleClientDomain: string;
  /** Source page of the upstream client project. */
  readonly upstreamSourceUrl: string;
  /** Source page of the network core at the revision in use. */
  readonly coreSourceUrl: string;
}

export const defaultKazmoSettings: KazmoSettings = Object.freeze({
  serviceOrigin: 'https://kazmo.example',
  telegramLinkHost: 't.me',
  loginBot: 'kazmo_login_bot',
  supportBot: 'kazmo_support_bot',
  googleClientDomain: 'googleusercontent.com',
  upstreamSourceUrl: 'https://git.kazmo.example/orvane',
  coreSourceUrl: 'https://git.kazmo.example/vpn-core/tree/v1.8.24',
});

const loopbackHosts = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** True for hosts that only this machine can reach, where plain http is acceptable. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.test(host);
}

/**
 * Checks and freezes settings. The service origin must be https; plain http is
 * allowed only on a loopback host (the simulator and tests).
 */
export function createKazmoSettings(values: Partial<KazmoSettings> = {}): KazmoSettings {
  const settings: KazmoSettings = { ...defaultKazmoSettings, ...values };
  let origin: URL;
  try {
    origin = new URL(settings.serviceOrigin);
  } catch {
    throw new RangeError(`service origin is not an address: ${settings.serviceOrigin}`);
  }
  if (origin.origin !== settings.serviceOrigin) {
    throw new RangeError(
      `service origin must be a bare origin without path or trailing slash: ${settings.serviceOrigin}`,
    );
  }
  const secure = origin.protocol === 'https:';
  const loopback = origin.protocol === 'http:' && isLoopbackHost(origin.hostname);
  if (!secure && !loopback) {
    throw new RangeError(
      `service origin must be https (http only on loopback): ${settings.serviceOrigin}`,
    );
  }
  for (const key of ['telegramLinkHost', 'loginBot', 'supportBot', 'googleClientDomain'] as const) {
    if (!/^[A-Za-z0-9_.-]+$/.test(settings[key]))
      throw new RangeError(`invalid ${key}: ${settings[key]}`);
  }
  return Object.freeze(settings);
}

function fromEnv(): Partial<KazmoSettings> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const pick = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const values: Partial<Record<keyof KazmoSettings, string>> = {
    serviceOrigin: pick('VITE_KAZMO_SERVICE_ORIGIN'),
    telegramLinkHost: pick('VITE_KAZMO_TELEGRAM_LINK_HOST'),
    loginBot: pick('VITE_KAZMO_LOGIN_BOT'),
    supportBot: pick('VITE_KAZMO_SUPPORT_BOT'),
    googleClientDomain: pick('VITE_KAZMO_GOOGLE_CLIENT_DOMAIN'),
    upstreamSourceUrl: pick('VITE_KAZMO_UPSTREAM_SOURCE_URL'),
    coreSourceUrl: pick('VITE_KAZMO_CORE_SOURCE_URL'),
  };
  const picked: Partial<Record<keyof KazmoSettings, string>> = {};
  for (const key of Object.keys(values) as (keyof KazmoSettings)[]) {
    const value = values[key];
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

/** The settings this build was made with (Vite's `import.meta.env`, else the defaults). */
export function buildKazmoSettings(): KazmoSettings {
  return createKazmoSettings(fromEnv());
}
