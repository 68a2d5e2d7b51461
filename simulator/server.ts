// One loopback HTTP server for the whole local setup: the dev service, the simulator page,
// the app the simulated WebView loads and the widget gallery, all from one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { createDevService, type DevServiceControls } from '../dev-service/index';
import { createKazmoSettings, type KazmoSettings } from '../src/settings';

export interface SimulatorOptions {
  /** Port to listen on; 0 picks a free one. */
  readonly port: number;
  /** Watch the sources and reload the pages on a change (the default); tests turn it off. */
  readonly watch?: boolean;
  /** Vite's cache of pre-bundled dependencies; the default is Vite's own (node_modules/.vite). */
  readonly cacheDir?: string;
  /** Put in front of every secret the dev service mints, so that a test can look for leaks. */
  readonly tokenPrefix?: string;
  /**
   * Answers a request before the dev service and the dev server do (the bench serves its
   * production builds this way); resolves true when it has answered.
   */
  readonly handleFirst?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
}

export interface RunningSimulator {
  /** The simulator page: the address to open. */
  readonly url: string;
  /** Scheme, host and port listened on; the app's service origin. */
  readonly origin: string;
  /** The settings the app is served with (and the dev service mints its addresses from). */
  readonly settings: KazmoSettings;
  /** The dev service's controls: faults, expiries, accounts, the e-mail outbox. */
  readonly controls: DevServiceControls;
  close(): Promise<void>;
}

/** Paths of the pages, relative to the origin. */
export const simulatorPaths = Object.freeze({
  simulator: '/',
  app: '/kazmo/',
  gallery: '/gallery/',
  conformance: '/conformance/',
});

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Where each page's path goes inside the Vite root. */
function rewrite(url: string): string {
  const [pathname = '/', query] = url.split(/\?(.*)/s, 2);
  const suffix = query === undefined ? '' : `?${query}`;
  if (pathname === simulatorPaths.simulator || pathname === '/index.html') {
    return `/simulator/index.html${suffix}`;
  }
  if (pathname === simulatorPaths.app || pathname === '/kazmo/index.html') {
    return `/index.html${suffix}`;
  }
  return url;
}

/** The page address with its trailing slash, for an address that lacks it; else null. */
function withoutSlash(url: string): string | null {
  const [pathname = '/', query] = url.split(/\?(.*)/s, 2);
  for (const page of [simulatorPaths.app, simulatorPaths.gallery, simulatorPaths.conformance]) {
    if (pathname === page.slice(0, -1)) return `${page}${query === undefined ? '' : `?${query}`}`;
  }
  return null;
}

/**
 * The app opened in a tab of its own: no phone frame around it and no Android shell, so it
 * has no host to talk to. Inside the phone (a frame) the app itself is served.
 */
function appAlone(req: IncomingMessage, url: string): boolean {
  const [pathname = '/'] = url.split('?', 1);
  if (pathname !== simulatorPaths.app && pathname !== '/kazmo/index.html') return false;
  return req.method === 'GET' && req.headers['sec-fetch-dest'] === 'document';
}

function sendNoHost(res: ServerResponse, origin: string): void {
  const simulator = `${origin}${simulatorPaths.simulator}`;
  const text = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Kazmo VPN: no host</title>
  </head>
  <body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
    <h1>No host for the app here</h1>
    <p>
      This is the Kazmo app alone. It runs inside the Android shell, or inside the simulator's
      phone, which plays the shell's part; opened in a tab of its own it has no host to talk to.
    </p>
    <p>Open the simulator: <a href="${simulator}">${simulator}</a></p>
  </body>
</html>
`;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function listen(server: Server, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      reject(error);
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('server has no TCP address'));
        return;
      }
      resolve(address);
    });
  });
}

export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const server = createServer();
  const address = await listen(server, options.port);
  const origin = `http://127.0.0.1:${address.port}`;
  const settings = createKazmoSettings({ serviceOrigin: origin });
  const devService = createDevService({
    settings,
    ...(options.tokenPrefix === undefined ? {} : { tokenPrefix: options.tokenPrefix }),
  });

  let vite: ViteDevServer;
  try {
    vite = await createViteServer({
      configFile: path.join(root, 'vite.config.ts'),
      root: root,
      appType: 'mpa',
      clearScreen: false,
      ...(options.cacheDir === undefined ? {} : { cacheDir: options.cacheDir }),
      logLevel: 'warn',
      // The port is chosen at start, so the app learns its service origin here rather than
      // from the environment; `buildKazmoSettings()` reads it from `import.meta.env`.
      define: {
        'import.meta.env.VITE_KAZMO_SERVICE_ORIGIN': JSON.stringify(origin),
      },
      server: {
        middlewareMode: true,
        ws: { server },
        ...(options.watch === false ? { watch: null } : {}),
      },
      optimizeDeps: {
        entries: [
          'index.html',
          'simulator/index.html',
          'gallery/index.html',
          'conformance/index.html',
        ],
      },
    });
  } catch (error) {
    server.close();
    throw error;
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void _serve(req, res);
  });

  async function _serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (options.handleFirst !== undefined && (await options.handleFirst(req, res))) return;
      if (await devService.handle(req, res)) return;
      const url = req.url ?? '/';
      const slashless = withoutSlash(url);
      if (slashless !== null) {
        res.writeHead(301, { location: slashless });
        res.end();
        return;
      }
      if (appAlone(req, url)) {
        sendNoHost(res, origin);
        return;
      }
      req.url = rewrite(url);
      vite.middlewares(req, res, () => {
        if (!res.headersSent) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        }
        res.end('Not found');
      });
    } catch (error) {
      console.error('simulator: request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  }

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}${simulatorPaths.simulator}`,
    origin,
    settings,
    controls: devService.controls,
    close(): Promise<void> {
      closing ??= (async () => {
        await vite.close();
        await devService.close();
        await new Promise<void>((resolve) => {
          server.close(() => {
            resolve();
          });
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}
