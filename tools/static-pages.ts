// Production builds served from disk under their bases, as a handler that
// the simulator's server runs before its own: one real origin, no request interception.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticPage {
  /** The address prefix, e.g. "/kazmo-built/". */
  readonly base: string;
  readonly dir: string;
}

/** Answers the requests under each page's base from its folder; false for any other. */
export function staticPages(
  pages: readonly StaticPage[],
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const page = pages.find((p) => pathname.startsWith(p.base));
    if (page === undefined) return false;
    let file = decodeURIComponent(pathname.slice(page.base.length));
    if (file === '' || file.endsWith('/')) file += 'index.html';
    const root = path.resolve(page.dir);
    const full = path.resolve(root, file);
    if (!full.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return true;
    }
    try {
      const body = await readFile(full);
      res.writeHead(200, {
        'content-type': types[path.extname(full)] ?? 'application/octet-stream',
        'content-length': body.byteLength,
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not built');
    }
    return true;
  };
}
