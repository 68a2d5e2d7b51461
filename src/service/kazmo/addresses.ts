// Every address of the service and its bots, built in one place from the build's settings.
// The app, the simulated host and the dev service all take them from here.
import type { KazmoCabinetSection } from '../../platform/host-schema';
import type { KazmoSettings } from '../../settings';

/** Paths on the service host, for a server that serves them. */
export const kazmoServicePaths = Object.freeze({
  /** The site's root page. */
  site: '/',
  /** Base of the app API; each call's path follows it ("/auth/methods"). */
  api: '/api/miniapp/android',
  /** The activation approval page, with the single query key "request". */
  approval: '/api/miniapp/android/activate',
  /** The web cabinet, with sections below it ("/app/devices"). */
  cabinet: '/app/',
  /** The download page of the Android app. */
  download: '/android/',
} as const);

/** The web cabinet's query key that opens a handoff's approval. */
export const kazmoHandoffQueryKey = 'android_handoff';
/** The prefix of the bot mini app's "startapp" value that opens a handoff's approval. */
export const kazmoHandoffStartPrefix = 'android_handoff_';

export interface KazmoServiceAddresses {
  /** The service's root page: "https://host/". */
  readonly site: string;
  /** The address of an API call: the service origin, the API base and `path` ("/profile"). */
  api(path: string): string;
  /** The page where the user approves the activation request `requestId`. */
  approvalPage(requestId: string): string;
  /** The web cabinet's start page "/app/". */
  readonly cabinet: string;
  /** The web cabinet page of `section` ("/app/devices"). */
  cabinetSection(section: KazmoCabinetSection): string;
  /** The download page "/android/". */
  readonly download: string;
  /** The two forms in which a cabinet handoff may be approved: the web cabinet, then the bot. */
  handoffForms(requestId: string): readonly [web: string, bot: string];
  /** The login bot's link with the start parameter `start`. */
  botLogin(start: string): string;
  /** The support bot's chat. */
  readonly supportChat: string;
}

/**
 * The addresses for `settings`. The service origin is https in every build that leaves
 * this machine (the settings allow plain http only on a loopback host); bot links are https.
 * Ids and start parameters are checked to fixed forms before they reach an address.
 */
export function serviceAddresses(settings: KazmoSettings): KazmoServiceAddresses {
  const origin = settings.serviceOrigin;
  const paths = kazmoServicePaths;
  const bot = (name: string): string => `https://${settings.telegramLinkHost}/${name}`;
  return Object.freeze({
    site: `${origin}${paths.site}`,
    api: (path: string) => `${origin}${paths.api}${path}`,
    approvalPage: (requestId: string) => `${origin}${paths.approval}?request=${requestId}`,
    cabinet: `${origin}${paths.cabinet}`,
    cabinetSection: (section: KazmoCabinetSection) => `${origin}${paths.cabinet}${section}`,
    download: `${origin}${paths.download}`,
    handoffForms: (requestId: string): readonly [string, string] =>
      Object.freeze([
        `${origin}${paths.cabinet}?${kazmoHandoffQueryKey}=${requestId}`,
        `${bot(settings.loginBot)}?startapp=${kazmoHandoffStartPrefix}${requestId}`,
      ] as const),
    botLogin: (start: string) => `${bot(settings.loginBot)}?start=${start}`,
    supportChat: bot(settings.supportBot),
  });
}
