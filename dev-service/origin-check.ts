// Which browser page a request comes from, as the browser states it. Forms that sign in and the
// dev controls answer only pages of origins they trust: another page on loopback (another port
// is the same site, so SameSite cookies do not keep it out) must not sign the tester in to an
// account of its choosing or read the e-mail codes.
import type { IncomingMessage } from 'node:http';

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * True unless the browser says the request comes from a page of another origin than `trusted`.
 * `Sec-Fetch-Site: same-origin` or `none` (typed into the address bar) passes; otherwise an
 * `Origin` must be one of `trusted`, or, from a browser without `Sec-Fetch-Site`, the origin of
 * the `Host` asked for. A request that carries neither header comes from no browser page
 * (a script, a test), which no page can forge.
 */
export function fromTrustedPage(req: IncomingMessage, trusted: ReadonlySet<string>): boolean {
  const site = header(req, 'sec-fetch-site');
  if (site === 'same-origin' || site === 'none') return true;
  const origin = header(req, 'origin');
  if (origin !== undefined) {
    if (trusted.has(origin)) return true;
    if (site !== undefined) return false;
    try {
      return new URL(origin).host === header(req, 'host');
    } catch {
      return false;
    }
  }
  return site === undefined;
}
