// The frame of every page (theme, script, security headers) and what pages share: the cabinet
// cookie, the return path, the CSRF check.
import type { KazmoBrightness, CabinetEventText } from '../../src/platform/host-schema';
import { kazmoServicePaths } from '../../src/service/kazmo/addresses';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Html, cookies, html } from '../http';
import { DevRefusal, type DevAccount, type DevCabinetCookie, type DevStore } from '../store';
import type { AppLinkHub } from '../app-links';
import { localPath } from '../local-path';
import { sameText } from '../tokens';

/**
 * Reading, setting and clearing the cookie all use this one name; a change here makes browsers
 * with the old name appear signed out.
 */
export const cabinetCookieName = 'kazmo_cabinet';

/** What a cabinet page tells the app's view when it loads; a failed load is the host's to tell. */
export type DevCabinetEvent = Exclude<CabinetEventText, 'load-error'>;

export interface PageContext {
  readonly store: DevStore;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** Sources allowed to frame the pages (CSP frame-ancestors). */
  readonly frameAncestors: string;
  /** The phones listening for app links. */
  readonly appLinks: AppLinkHub;
  /** The origins this service is reached at: the only pages its sign-in forms answer. */
  readonly ownOrigins: ReadonlySet<string>;
}

/**
 * Optional parts fall back in sendPage: no status means 200, no "nav" means no tabs, and a missing
 * event or cabinet leaves its data attribute empty.
 */
export interface PageLayout {
  readonly title: string;
  readonly body: Html;
  readonly event?: DevCabinetEvent | null;
  readonly cabinet?: DevCabinetCookie | null;
  readonly nav?: boolean;
  readonly status?: number;
}

export function themeOf(url: URL): KazmoBrightness {
  return url.searchParams.get('theme') === 'dark' ? 'dark' : 'light';
}

/** A cabinet address that keeps the chosen brightness. */
export function themedLink(url: URL, path: string): string {
  // Light is the default and adds nothing. For dark, "/app/devices" becomes
  // "/app/devices?theme=dark" and "/app/checkout?paid=1" becomes
  // "/app/checkout?paid=1&theme=dark".
  return themeOf(url) === 'dark' ? `${path}${path.includes('?') ? '&' : '?'}theme=dark` : path;
}

export function formatDate(ms: number): string {
  // The zone is fixed, so the text does not depend on where the service runs, and the suffix tells
  // the reader which zone it is.
  return new Date(ms).toLocaleString('ru-RU', { timeZone: 'UTC' }) + ' UTC';
}

export function sendPage(ctx: PageContext, layout: PageLayout): void {
  const theme = themeOf(ctx.url);
  const nav = layout.nav
    ? html`<nav class="tabs" aria-label="Разделы кабинета">
        <a href="${themedLink(ctx.url, '/app/profile')}">Профиль</a>
        <a href="${themedLink(ctx.url, '/app/devices')}">Устройства</a>
        <a href="${themedLink(ctx.url, '/app/invite')}">Приглашения</a>
      </nav>`
    : null;
  const page = html`<!doctype html>
    <html lang="ru">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${layout.title}</title>
        <link rel="icon" href="data:," />
        <link rel="stylesheet" href="/__dev/assets/style.css" />
        <script src="/__dev/assets/pages.js" defer></script>
      </head>
      <body
        class="theme-${theme}"
        data-cabinet-event="${layout.event ?? ''}"
        data-csrf="${layout.cabinet?.csrf ?? ''}"
      >
        <main>${nav} ${layout.body}</main>
      </body>
    </html> `;
  const text = page.text;
  // The length is counted in bytes because a Cyrillic letter takes two in UTF-8: "Да" is 2
  // characters but 4 bytes, and a length in characters would cut the page short. The policy allows
  // scripts only from this origin and no inline ones, which is why pages pass values to the script
  // through data attributes. Storing is forbidden since the page holds the session's token.
  ctx.res.writeHead(layout.status ?? 200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors ${ctx.frameAncestors}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  ctx.res.end(text);
}

export function sendNotFound(ctx: PageContext): void {
  sendPage(ctx, {
    title: 'Страница не найдена',
    body: html`<h1>Страница не найдена</h1>
      <p><a href="/app/">В кабинет</a></p>`,
    status: 404,
  });
}

export function cabinetOf(ctx: PageContext): DevCabinetCookie | null {
  return ctx.store.cabinet.find(cookies(ctx.req).get(cabinetCookieName) ?? null);
}

/**
 * Call it before the response head is written. setHeader replaces an earlier set-cookie header on
 * the same response, and the value goes in unencoded, so it must not contain a semicolon.
 */
export function setCabinetCookie(res: ServerResponse, value: string, maxAge: number): void {
  res.setHeader(
    'set-cookie',
    `${cabinetCookieName}=${value}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${maxAge}`,
  );
}

export function clearCabinetCookie(res: ServerResponse): void {
  // The path has to match the one used when setting, or the browser would treat this as a
  // different cookie and keep the old one.
  res.setHeader('set-cookie', `${cabinetCookieName}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`);
}

/** A path of this origin to return to after signing in; anything else falls back to the cabinet. */
export function nextPath(ctx: PageContext, value: string | null): string {
  return localPath(value, ctx.url.origin) ?? kazmoServicePaths.cabinet;
}

/**
 * Takes the first name present, in the order e-mail, Telegram, Google, and ends with the id, so
 * there is always something to show.
 */
export function accountName(account: DevAccount): string {
  if (account.email !== null) return account.email;
  if (account.telegramUser !== null) return `@${account.telegramUser}`;
  if (account.google !== null) return account.google.email;
  return account.id;
}

export function headerOf(req: IncomingMessage, name: string): string | null {
  // Node stores header names in lower case, so the name must be given that way. A missing header,
  // or one that Node holds as a list, gives null.
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

export function checkCsrf(cabinet: DevCabinetCookie, given: string | null): void {
  // Throws instead of returning a result, so callers must run it before they change anything and
  // outside any catch that swallows DevRefusal. A missing token is refused just like a wrong one.
  if (given === null || !sameText(given, cabinet.csrf)) throw new DevRefusal(403, 'CSRF');
}
