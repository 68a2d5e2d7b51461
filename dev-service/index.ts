// The dev service: a stand-in for the Kazmo service backend on loopback, holding its state in
// memory. Start it alone (`startDevService`) or mount it in another server (`createDevService`).
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createKazmoSettings, isLoopbackHost, type KazmoSettings } from '../src/settings';
import { apiBase, apiEndpoint, apiEndpoints } from './api';
import { AppLinkHub } from './app-links';
import { createControls, runControl, type DevServiceControls } from './controls';
import { FaultTable, type DevFaultEntry } from './faults';
import { fromTrustedPage } from './origin-check';
import { BodyError, bearer, readJsonObject, sendError, sendJson } from './http';
import {
  activationPage,
  cabinetPages,
  controlPage,
  downloadPages,
  googlePage,
  googleToken,
  mailPage,
  telegramPage,
  type PageContext,
} from './pages';
import { DevRefusal, DevStore, type DevStoreOptions } from './store';

export type { DevServiceControls, DevExpiry, DevExpiryTarget, DevAccountInfo } from './controls';
export type { DevFault, DevFaultEntry, DevFaultKind } from './faults';
export type { DevLifetimes, DevPollIntervals, DevMethods, DevEmail } from './store';
export { devFaultKinds } from './faults';
export { devExpiries } from './controls';
export { apiBase, apiEndpoints } from './api';
export { cabinetCookieName } from './pages';

export interface DevServiceOptions extends Omit<DevStoreOptions, 'settings'> {
  /** The settings the app was built with; every address the app checks is minted from them. */
  readonly settings: KazmoSettings;
  /**
   * Origins whose pages may call the API and the JSON controls from a browser (CORS).
   * Default: the service's own origins and any loopback origin.
   */
  readonly allowedOrigins?: readonly string[] | ((origin: string) => boolean);
  /** Host names accepted besides loopback and the service's own (guards against DNS rebinding). */
  readonly allowedHosts?: readonly string[];
  /** The origin this server is reached at, when it differs from the settings' service origin. */
  readonly ownOrigin?: string;
  /**
   * The origin of the simulator page that drives the dev controls (`/__dev/…`: faults, the
   * e-mail outbox, app links). Only its pages and the service's own may use them from a
   * browser. Default: the service's own origin, where `npm start` serves the simulator.
   */
  readonly controlsOrigin?: string;
}

export interface DevService {
  /** Answers a request under one of `devServicePaths`; false (nothing written) for any other. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /**
   * Works on the same store and fault table as the HTTP controls, so a change made from code shows
   * at once over HTTP and the other way round.
   */
  readonly controls: DevServiceControls;
  readonly settings: KazmoSettings;
  /** Ends stalled and delayed answers. */
  close(): Promise<void>;
}

export interface RunningDevService {
  /** Where it listens: "http://127.0.0.1:8787". */
  readonly origin: string;
  /** The settings it mints addresses from: those given, with a port of 0 replaced by the real one. */
  readonly settings: KazmoSettings;
  readonly controls: DevServiceControls;
  close(): Promise<void>;
}

/** Path prefixes the dev service answers; a combined server hands these to `handle`. */
export const devServicePaths = Object.freeze([apiBase, '/app', '/android', '/__dev'] as const);

const assets: Readonly<Record<string, string>> = Object.freeze({
  'pages.js': 'text/javascript; charset=utf-8',
  'style.css': 'text/css; charset=utf-8',
});
const assetCache = new Map<string, Buffer>();

function claims(path: string): boolean {
  return devServicePaths.some((p) => path === p || path.startsWith(`${p}/`));
}

function loopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.origin === origin &&
      isLoopbackHost(url.hostname)
    );
  } catch {
    return false;
  }
}

function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

export function createDevService(options: DevServiceOptions): DevService {
  const settings = options.settings;
  const store = new DevStore({ ...options, settings });
  const faults = new FaultTable();
  const controls = createControls(store, faults);
  const ownOrigins = new Set([settings.serviceOrigin, options.ownOrigin ?? settings.serviceOrigin]);
  const pageOrigin = options.ownOrigin ?? settings.serviceOrigin;
  const controlOrigins: ReadonlySet<string> = new Set([
    ...ownOrigins,
    options.controlsOrigin ?? pageOrigin,
  ]);
  const allowed = options.allowedOrigins;
  const originAllowed = (origin: string): boolean => {
    if (ownOrigins.has(origin)) return true;
    if (allowed === undefined) return loopbackOrigin(origin);
    return typeof allowed === 'function' ? allowed(origin) : allowed.includes(origin);
  };
  const frameAncestors =
    allowed === undefined
      ? "'self' http://localhost:* http://127.0.0.1:* https://localhost:* https://127.0.0.1:*"
      : ["'self'", ...(typeof allowed === 'function' ? [] : allowed)].join(' ');
  const hosts = new Set(
    [settings.serviceOrigin, pageOrigin]
      .map((o) => new URL(o).hostname)
      .concat(options.allowedHosts ?? []),
  );
  const appLinks = new AppLinkHub();
  const stalled = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const hostAllowed = (req: IncomingMessage): boolean => {
    const header = req.headers.host;
    if (header === undefined) return false;
    let hostname: string;
    try {
      hostname = new URL(`http://${header}`).hostname;
    } catch {
      return false;
    }
    return isLoopbackHost(hostname) || hosts.has(hostname);
  };

  /** Refuses a request from a page outside `controlOrigins`; answers true when it did. */
  const refusedUntrusted = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (fromTrustedPage(req, controlOrigins)) return false;
    res.setHeader('vary', 'Origin');
    sendError(res, 403, 'ORIGIN_NOT_ALLOWED');
    return true;
  };
  const controlOriginAllowed = (origin: string): boolean => controlOrigins.has(origin);

  /** CORS: echo an allowed origin, never "*"; answers true when the request was a preflight. */
  const cors = (
    req: IncomingMessage,
    res: ServerResponse,
    credentials: boolean,
    allows: (origin: string) => boolean = originAllowed,
  ): boolean => {
    const origin = req.headers.origin;
    const ok = origin !== undefined && allows(origin);
    res.setHeader('vary', 'Origin');
    if (ok) {
      res.setHeader('access-control-allow-origin', origin);
      if (credentials) res.setHeader('access-control-allow-credentials', 'true');
    }
    if (req.method !== 'OPTIONS') return false;
    if (!ok) {
      sendError(res, 403, 'ORIGIN_NOT_ALLOWED');
      return true;
    }
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'authorization, content-type, accept',
      'access-control-max-age': '600',
      'content-length': 0,
    });
    res.end();
    return true;
  };

  const applyFault = async (
    fault: DevFaultEntry,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> => {
    switch (fault.kind) {
      case 'error':
        if (fault.body !== null) {
          res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' });
          res.end(fault.body);
        } else if (fault.code === null) {
          res.writeHead(fault.status, { 'content-length': 0 });
          res.end();
        } else {
          sendError(res, fault.status, fault.code);
        }
        return true;
      case 'stall':
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'delay':
        await sleep(fault.delayMs, timers);
        return closed;
      default: {
        const never: never = fault.kind;
        return never;
      }
    }
  };

  const api = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (cors(req, res, false)) return;
    const endpoint = apiEndpoint(path);
    if (endpoint === null) {
      sendError(res, 404, 'NOT_FOUND');
      return;
    }
    if (req.method !== endpoint.method) {
      sendError(res, 405, 'METHOD_NOT_ALLOWED');
      return;
    }
    const fault = faults.take(path);
    if (fault !== null && (await applyFault(fault, req, res))) return;
    const body = endpoint.method === 'POST' ? await readJsonObject(req) : {};
    sendJson(res, 200, endpoint.run(store, { body, bearer: bearer(req), req }));
  };

  const asset = async (res: ServerResponse, name: string): Promise<boolean> => {
    const type = Object.hasOwn(assets, name) ? assets[name] : undefined;
    if (type === undefined) return false;
    let bytes = assetCache.get(name);
    if (bytes === undefined) {
      bytes = await readFile(new URL(`./assets/${name}`, import.meta.url));
      assetCache.set(name, bytes);
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': bytes.length,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    res.end(bytes);
    return true;
  };

  const dev = async (ctx: PageContext, path: string): Promise<void> => {
    const { req, res } = ctx;
    if (path.startsWith('/__dev/assets/')) {
      if (!(await asset(res, path.slice('/__dev/assets/'.length))))
        sendError(res, 404, 'NOT_FOUND');
      return;
    }
    // The controls hand out e-mail codes and tokens and change the service: only for pages of
    // the simulator and of the service itself, whatever loopback page the tester has open.
    if (refusedUntrusted(req, res)) return;
    if (path === '/__dev' || path === '/__dev/') {
      controlPage(ctx, apiEndpoints);
      return;
    }
    if (path === '/__dev/mail') {
      mailPage(ctx);
      return;
    }
    if (path.startsWith('/__dev/telegram/') && path.split('/').length === 4) {
      await telegramPage(ctx, decodeURIComponent(path.slice('/__dev/telegram/'.length)));
      return;
    }
    if (path === '/__dev/google') {
      googlePage(ctx);
      return;
    }
    if (path === '/__dev/app-links' && req.method === 'GET') {
      // No CORS here: only pages of this origin (the simulator) read the stream.
      appLinks.listen(req, res);
      return;
    }
    if (cors(req, res, false, controlOriginAllowed)) return;
    if (path === '/__dev/google/token' && req.method === 'POST') {
      await googleToken(ctx);
      return;
    }
    const body = req.method === 'POST' ? await readJsonObject(req) : {};
    const answer = runControl(controls, req.method ?? 'GET', path, body);
    if (answer === null) sendError(res, 404, 'NOT_FOUND');
    else sendJson(res, answer.status, answer.value);
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    const ctx: PageContext = { store, req, res, url, frameAncestors, appLinks, ownOrigins };
    if (path === `${apiBase}/activate`) {
      await activationPage(ctx);
    } else if (path.startsWith(`${apiBase}/`)) {
      await api(req, res, path.slice(apiBase.length));
    } else if (path === '/app/session' || path === '/app/session/clear') {
      // The stand-in for Android's cookie jar, which only the shell (the simulator) fills: from
      // any other page it would plant a cabinet of the page's choosing in the tester's browser.
      if (!refusedUntrusted(req, res) && !cors(req, res, true, controlOriginAllowed)) {
        await cabinetPages(ctx);
      }
    } else if (path === '/app' || path.startsWith('/app/')) {
      await cabinetPages(ctx);
    } else if (path === '/android' || path.startsWith('/android/')) {
      if (!downloadPages(ctx)) sendError(res, 404, 'NOT_FOUND');
    } else if (path === '/__dev' || path.startsWith('/__dev/')) {
      await dev(ctx, path);
    } else {
      sendError(res, 404, 'NOT_FOUND');
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', pageOrigin);
    } catch {
      return false;
    }
    if (!claims(url.pathname)) return false;
    if (!hostAllowed(req)) {
      sendError(res, 403, 'HOST_NOT_ALLOWED');
      return true;
    }
    try {
      await route(req, res, url);
    } catch (error) {
      if (res.headersSent || res.destroyed) return true;
      if (error instanceof DevRefusal || error instanceof BodyError) {
        sendError(res, error.status, error.code);
      } else if (error instanceof URIError) {
        // A malformed percent-encoding in the address.
        sendError(res, 400, 'INVALID_REQUEST');
      } else if (error instanceof RangeError) {
        sendJson(res, 400, { error: 'INVALID_REQUEST', message: error.message });
      } else {
        console.error('dev service: request failed', error);
        sendError(res, 500, 'SERVER_ERROR');
      }
    }
    return true;
  };

  return {
    handle,
    controls,
    settings,
    close: () => {
      closed = true;
      appLinks.close();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of stalled) res.destroy();
      stalled.clear();
      return Promise.resolve();
    },
  };
}

/** Settings whose service origin has port 0 take the port actually listened on. */
function effectiveSettings(settings: KazmoSettings, port: number): KazmoSettings {
  const given = new URL(settings.serviceOrigin);
  if (given.port !== '0') return settings;
  return createKazmoSettings({
    ...settings,
    serviceOrigin: `${given.protocol}//${given.host.replace(/:0$/, '')}:${port}`,
  });
}

export async function startDevService(
  options: DevServiceOptions & { readonly port?: number; readonly host?: string },
): Promise<RunningDevService> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const settings = effectiveSettings(options.settings, port);
  const service = createDevService({ ...options, settings, ownOrigin: origin });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void service.handle(req, res).then((handled) => {
      if (!handled) sendError(res, 404, 'NOT_FOUND');
    });
  });
  let closing: Promise<void> | null = null;
  return {
    origin,
    settings,
    controls: service.controls,
    close: () => {
      closing ??= service.close().then(
        () =>
          new Promise<void>((resolve, reject) => {
            server.close((error) => {
              if (error) reject(error);
              else resolve();
            });
            server.closeAllConnections();
          }),
      );
      return closing;
    },
  };
}
