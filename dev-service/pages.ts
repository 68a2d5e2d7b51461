// The pages a person uses: the activation approval page, the web cabinet, the download page,
// and the stand-ins for e-mail, the Telegram bot and Google's account chooser.
// Plain server-rendered HTML; the little script they need is one file under /__dev/assets/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BodyError,
  Html,
  cookies,
  field,
  html,
  readForm,
  readJsonObject,
  redirect,
  sendEmpty,
  sendError,
  sendJson,
} from './http';
import {
  DevRefusal,
  maskEmail,
  type DevAccount,
  type DevCabinetCookie,
  type DevHandoff,
  type DevStore,
} from './store';
import type { AppLinkHub } from './app-links';
import { devErrorCodes } from './faults';
import { localPath } from './local-path';
import { sameText } from './tokens';

export const cabinetCookieName = 'kazmo_cabinet';

export type DevCabinetEvent = 'loaded' | 'checkout' | 'external-unavailable' | 'signin';

export interface PageContext {
  readonly store: DevStore;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** Sources allowed to frame the pages (CSP frame-ancestors). */
  readonly frameAncestors: string;
  /** The phones listening for app links. */
  readonly appLinks: AppLinkHub;
}

type _Theme = 'light' | 'dark';

interface _Layout {
  readonly title: string;
  readonly body: Html;
  readonly event?: DevCabinetEvent | null;
  readonly cabinet?: DevCabinetCookie | null;
  readonly nav?: boolean;
  readonly status?: number;
}

function _theme(url: URL): _Theme {
  return url.searchParams.get('theme') === 'dark' ? 'dark' : 'light';
}

/** A cabinet address that keeps the chosen brightness. */
function _link(url: URL, path: string): string {
  return _theme(url) === 'dark' ? `${path}${path.includes('?') ? '&' : '?'}theme=dark` : path;
}

function _date(ms: number): string {
  return new Date(ms).toLocaleString('ru-RU', { timeZone: 'UTC' }) + ' UTC';
}

function _send(ctx: PageContext, layout: _Layout): void {
  const theme = _theme(ctx.url);
  const nav = layout.nav
    ? html`<nav class="tabs" aria-label="Разделы кабинета">
        <a href="${_link(ctx.url, '/app/profile')}">Профиль</a>
        <a href="${_link(ctx.url, '/app/devices')}">Устройства</a>
        <a href="${_link(ctx.url, '/app/invite')}">Приглашения</a>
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

function _notFound(ctx: PageContext): void {
  _send(ctx, {
    title: 'Страница не найдена',
    body: html`<h1>Страница не найдена</h1>
      <p><a href="/app/">В кабинет</a></p>`,
    status: 404,
  });
}

function _cabinetOf(ctx: PageContext): DevCabinetCookie | null {
  return ctx.store.cabinet(cookies(ctx.req).get(cabinetCookieName) ?? null);
}

function _setCabinetCookie(res: ServerResponse, value: string, maxAge: number): void {
  res.setHeader(
    'set-cookie',
    `${cabinetCookieName}=${value}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${maxAge}`,
  );
}

function _clearCabinetCookie(res: ServerResponse): void {
  res.setHeader('set-cookie', `${cabinetCookieName}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`);
}

/** A path of this origin to return to after signing in; anything else falls back to the cabinet. */
function _next(ctx: PageContext, value: string | null): string {
  return localPath(value, ctx.url.origin) ?? '/app/';
}

function _accountName(account: DevAccount): string {
  if (account.email !== null) return account.email;
  if (account.telegramUser !== null) return `@${account.telegramUser}`;
  if (account.google !== null) return account.google.email;
  return account.id;
}

function _header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

function _checkCsrf(cabinet: DevCabinetCookie, given: string | null): void {
  if (given === null || !sameText(given, cabinet.csrf)) throw new DevRefusal(403, 'CSRF');
}

// Sign-in (e-mail code) for the web cabinet and the approval page.

function _signInPage(
  ctx: PageContext,
  next: string,
  message: string | null,
  event: DevCabinetEvent | null,
): void {
  _send(ctx, {
    title: 'Вход в кабинет «Казмо VPN»',
    event,
    body: html`<h1>Вход в кабинет «Казмо VPN»</h1>
      ${message === null ? null : html`<p class="notice" role="alert">${message}</p>`}
      <form method="post" action="/app/login/email">
        <input type="hidden" name="next" value="${next}" />
        <label
          >Электронная почта <input type="email" name="email" autocomplete="email" required
        /></label>
        <button type="submit">Получить код</button>
      </form>
      <p class="hint">
        Письма с кодами видны на странице <a href="/__dev/mail" target="_blank">«Почта»</a>.
      </p>`,
  });
}

function _codePage(
  ctx: PageContext,
  next: string,
  requestToken: string,
  challengeId: string,
  email: string,
  message: string | null,
): void {
  _send(ctx, {
    title: 'Код из письма',
    body: html`<h1>Код из письма</h1>
      <p>Мы отправили код на ${maskEmail(email)}.</p>
      ${message === null ? null : html`<p class="notice" role="alert">${message}</p>`}
      <form method="post" action="/app/login/verify">
        <input type="hidden" name="next" value="${next}" />
        <input type="hidden" name="requestToken" value="${requestToken}" />
        <input type="hidden" name="challengeId" value="${challengeId}" />
        <input type="hidden" name="email" value="${email}" />
        <label
          >Код из письма
          <input
            name="code"
            inputmode="numeric"
            pattern="[0-9]{6}"
            autocomplete="one-time-code"
            required
        /></label>
        <button type="submit">Войти</button>
      </form>
      <p class="hint">
        <a href="/__dev/mail" target="_blank">Открыть почту</a> · <a href="${next}">Другой адрес</a>
      </p>`,
  });
}

async function _loginEmail(ctx: PageContext): Promise<void> {
  const form = await readForm(ctx.req);
  const next = _next(ctx, form.get('next'));
  try {
    const request = ctx.store.startEmail(form.get('email') ?? '', undefined);
    _codePage(ctx, next, request.requestToken, request.challengeId, request.email, null);
  } catch (error) {
    if (!(error instanceof DevRefusal)) throw error;
    _signInPage(ctx, next, 'Проверь адрес почты.', null);
  }
}

async function _loginVerify(ctx: PageContext): Promise<void> {
  const form = await readForm(ctx.req);
  const next = _next(ctx, form.get('next'));
  const requestToken = form.get('requestToken') ?? '';
  const challengeId = form.get('challengeId') ?? '';
  try {
    const account = ctx.store.verifyEmail(requestToken, challengeId, form.get('code') ?? '');
    const cookie = ctx.store.issueCabinetCookie(account.id, null);
    _setCabinetCookie(ctx.res, cookie.value, ctx.store.lifetimes.webCabinet);
    redirect(ctx.res, next);
  } catch (error) {
    if (!(error instanceof DevRefusal)) throw error;
    if (error.code === 'EMAIL_CODE_INVALID') {
      _codePage(
        ctx,
        next,
        requestToken,
        challengeId,
        form.get('email') ?? '',
        'Код не подошёл. Проверь шесть цифр из письма.',
      );
    } else {
      _signInPage(ctx, next, 'Срок действия кода истёк. Запроси новый.', null);
    }
  }
}

// The cabinet.

function _profile(ctx: PageContext, cabinet: DevCabinetCookie): void {
  const account = ctx.store.account(cabinet.accountId);
  const access = account.blocked
    ? 'заблокирован'
    : ctx.store.vpnActive(account)
      ? `до ${_date(account.vpnUntil)}`
      : 'закончился';
  _send(ctx, {
    title: 'Профиль — «Казмо VPN»',
    event: 'loaded',
    cabinet,
    nav: true,
    body: html`<h1>Профиль</h1>
      <dl>
        <dt>Аккаунт</dt>
        <dd>${_accountName(account)}</dd>
        <dt>Почта</dt>
        <dd>${account.email ?? 'не указана'}</dd>
        <dt>Telegram</dt>
        <dd>${account.telegramUser === null ? 'не привязан' : `@${account.telegramUser}`}</dd>
        <dt>Google</dt>
        <dd>${account.google === null ? 'не привязан' : `привязан (${account.google.email})`}</dd>
        <dt>Доступ к VPN</dt>
        <dd>${access}</dd>
      </dl>
      <p><a class="button" href="${_link(ctx.url, '/app/checkout')}">Продлить доступ</a></p>
      <h2>Приложение на телефоне</h2>
      <p>Кабинет отправит приложению «Казмо VPN» ссылку для входа в этот аккаунт.</p>
      <p><button type="button" data-new-handoff>Открыть в приложении</button></p>
      <p class="hint" data-link-status role="status"></p>
      <form method="post" action="/app/handoff/form">
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="back" value="${_link(ctx.url, '/app/profile')}" />
        <label class="check"
          ><input
            type="checkbox"
            name="telegram"
            value="on"
            ${cabinet.telegramForm ? new Html('checked') : null}
          />
          Подтверждать вход в приложение через Telegram</label
        >
        <button type="submit">Сохранить</button>
      </form>
      <form method="post" action="/app/logout">
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <button type="submit" class="quiet">Выйти из кабинета</button>
      </form>`,
  });
}

function _devices(ctx: PageContext, cabinet: DevCabinetCookie): void {
  const devices = ctx.store.devicesOf(cabinet.accountId);
  _send(ctx, {
    title: 'Устройства — «Казмо VPN»',
    event: 'loaded',
    cabinet,
    nav: true,
    body: html`<h1>Устройства</h1>
      <p>Подключено ${devices.length} из ${ctx.store.deviceLimit}.</p>
      ${devices.length === 0 ? html`<p>Устройств пока нет.</p>` : null}
      <ul class="devices">
        ${devices.map(
          (d) =>
            html`<li>
              <span
                ><strong>${d.name}</strong><br /><small
                  >подключено ${_date(d.createdAt)} · <span class="nowrap">${d.id}</span>
                  <button type="button" class="quiet" data-copy="${d.id}">
                    Копировать id
                  </button></small
                ></span
              >
              <form method="post" action="/app/devices/remove">
                <input type="hidden" name="csrf" value="${cabinet.csrf}" />
                <input type="hidden" name="deviceId" value="${d.id}" />
                <input type="hidden" name="back" value="${_link(ctx.url, '/app/devices')}" />
                <button type="submit">Удалить</button>
              </form>
            </li>`,
        )}
      </ul>`,
  });
}

function _invite(ctx: PageContext, cabinet: DevCabinetCookie): void {
  const account = ctx.store.account(cabinet.accountId);
  const link = `${ctx.url.origin}/app/invite/${account.inviteCode}`;
  _send(ctx, {
    title: 'Приглашения — «Казмо VPN»',
    event: 'loaded',
    cabinet,
    nav: true,
    body: html`<h1>Пригласи друга</h1>
      <p>Друг получит доступ к VPN, а ты — продление на 30 дней.</p>
      <p class="copyable">
        <span class="nowrap">${link}</span>
        <button type="button" class="quiet" data-copy="${link}">Копировать</button>
      </p>
      <p class="hint" data-copy-status role="status"></p>
      <p>
        <a class="button" data-external href="tg://msg_url?url=${encodeURIComponent(link)}"
          >Поделиться в Telegram</a
        >
      </p>`,
  });
}

function _checkout(ctx: PageContext, cabinet: DevCabinetCookie, done: boolean): void {
  _send(ctx, {
    title: 'Оплата — «Казмо VPN»',
    event: 'checkout',
    cabinet,
    nav: true,
    body: html`<h1>Продление доступа</h1>
      <p>Оплата открывается вне приложения. Это тестовая касса: деньги не списываются.</p>
      ${done ? html`<p class="notice" role="status">Доступ продлён на 30 дней.</p>` : null}
      <form method="post" action="/app/checkout">
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="back" value="${_link(ctx.url, '/app/checkout?paid=1')}" />
        <button type="submit">Оплатить 30 дней</button>
      </form>`,
  });
}

function _handoffPage(
  ctx: PageContext,
  cabinet: DevCabinetCookie,
  requestId: string,
  telegram: boolean,
): void {
  const handoff = ctx.store.handoffs.get(requestId) ?? null;
  const title = 'Вход в приложение «Казмо VPN»';
  const expired = handoff !== null && ctx.store.now() >= handoff.expiresAt;
  const account = ctx.store.account(cabinet.accountId);
  let body: Html;
  if (handoff === null) {
    body = html`<p>Запрос на вход не найден.</p>`;
  } else if (handoff.accountId !== cabinet.accountId) {
    body = html`<p>
      Этот запрос открыт другим аккаунтом. Войди в кабинет тем аккаунтом, из которого открывал
      приложение.
    </p>`;
  } else if (handoff.state === 'approved') {
    body = _returnToApp(handoff);
  } else if (handoff.state === 'claimed') {
    body = html`<p>Приложение уже вошло в аккаунт.</p>`;
  } else if (handoff.state === 'refused') {
    body = html`<p>Вход отклонён.</p>`;
  } else if (expired) {
    body = html`<p>Срок подтверждения истёк. Открой приложение из кабинета снова.</p>`;
  } else if (handoff.state === 'open') {
    body = html`<p>Приложение ещё не открыло этот запрос. Открой приложение и обнови страницу.</p>`;
  } else {
    body = html`<p>
        Войти в приложение «Казмо VPN» на телефоне как <strong>${_accountName(account)}</strong>?
      </p>
      <form
        method="post"
        action="${telegram ? `/__dev/telegram/${ctx.store.settings.loginBot}` : '/app/handoff/decide'}"
        class="row"
      >
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="requestId" value="${handoff.requestId}" />
        <input type="hidden" name="startapp" value="android_handoff_${handoff.requestId}" />
        <button type="submit" name="decision" value="approve">Подтвердить вход</button>
        <button type="submit" name="decision" value="refuse" class="quiet">Отклонить</button>
      </form>`;
  }
  _send(ctx, {
    title,
    cabinet,
    event: telegram ? null : 'loaded',
    body: html`${telegram ? html`<p class="badge">Telegram · мини-приложение @${ctx.store.settings.loginBot}</p>` : null}
      <h1>${title}</h1>
      ${body}`,
  });
}

function _returnToApp(handoff: DevHandoff): Html {
  return html`<p role="status">Вход подтверждён. Вернись в приложение.</p>
    <p>
      <button
        type="button"
        data-cabinet-link
        data-request-id="${handoff.requestId}"
        data-returning="true"
      >
        Вернуться в приложение
      </button>
    </p>
    <p class="hint" data-link-status role="status"></p>`;
}

async function _cabinetPost(ctx: PageContext, path: string): Promise<boolean> {
  const cabinet = _cabinetOf(ctx);
  if (path === '/app/handoff') {
    // The "open in the app" button: a new request for this account, in the chosen form.
    if (cabinet === null) {
      sendError(ctx.res, 401, 'SIGNIN_REQUIRED');
      return true;
    }
    _checkCsrf(cabinet, _header(ctx.req, 'x-kazmo-csrf'));
    await readJsonObject(ctx.req);
    const handoff = ctx.store.createHandoff(
      cabinet.accountId,
      cabinet.telegramForm ? 'telegram' : 'web',
    );
    const text = JSON.stringify({ requestId: handoff.requestId });
    ctx.res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    ctx.res.end(text);
    return true;
  }
  if (path === '/app/handoff/link') {
    // A cabinet page in a browser tab sends its link to the phone as an app link.
    if (cabinet === null) {
      sendError(ctx.res, 401, 'SIGNIN_REQUIRED');
      return true;
    }
    _checkCsrf(cabinet, _header(ctx.req, 'x-kazmo-csrf'));
    const body = await readJsonObject(ctx.req);
    const requestId = field(body, 'requestId');
    const returning = field(body, 'returning');
    const handoff = typeof requestId === 'string' ? ctx.store.handoffs.get(requestId) : undefined;
    if (typeof returning !== 'boolean' || handoff?.accountId !== cabinet.accountId) {
      sendError(ctx.res, 400, 'INVALID_REQUEST');
      return true;
    }
    sendJson(ctx.res, 200, {
      phones: ctx.appLinks.publish({ requestId: handoff.requestId, returning }),
    });
    return true;
  }
  const form = await readForm(ctx.req);
  if (cabinet === null) {
    _signInPage(ctx, '/app/', 'Войди в кабинет ещё раз.', 'signin');
    return true;
  }
  _checkCsrf(cabinet, form.get('csrf'));
  const back = _next(ctx, form.get('back'));
  switch (path) {
    case '/app/devices/remove':
      ctx.store.removeDevice(form.get('deviceId') ?? '', cabinet.accountId);
      redirect(ctx.res, back);
      return true;
    case '/app/handoff/form':
      cabinet.telegramForm = form.get('telegram') === 'on';
      redirect(ctx.res, back);
      return true;
    case '/app/checkout': {
      const account = ctx.store.account(cabinet.accountId);
      account.vpnUntil = Math.max(account.vpnUntil, ctx.store.now()) + 30 * 86400_000;
      redirect(ctx.res, back);
      return true;
    }
    case '/app/logout':
      cabinet.revoked = true;
      _clearCabinetCookie(ctx.res);
      redirect(ctx.res, '/app/');
      return true;
    case '/app/handoff/decide': {
      const requestId = form.get('requestId') ?? '';
      _decideHandoff(ctx, requestId, form.get('decision'), cabinet.accountId);
      _handoffPage(ctx, cabinet, requestId, false);
      return true;
    }
    default:
      return false;
  }
}

function _decideHandoff(
  ctx: PageContext,
  requestId: string,
  decision: string | null,
  accountId: string | null,
): void {
  try {
    if (decision === 'approve') ctx.store.approveHandoff(requestId, accountId);
    else if (decision === 'refuse') ctx.store.refuseHandoff(requestId, accountId);
  } catch (error) {
    // The page that follows shows the request's state, which says why nothing changed.
    if (!(error instanceof DevRefusal)) throw error;
  }
}

/** The simulator's stand-in for Android's CookieManager: set or clear the cabinet cookie. */
async function _session(ctx: PageContext, path: string): Promise<void> {
  const body = await readJsonObject(ctx.req);
  if (path === '/app/session/clear') {
    // Like every form that changes the cabinet: the session's token, so no other page can.
    const cabinet = _cabinetOf(ctx);
    if (cabinet !== null) {
      const token = field(body, 'csrf');
      _checkCsrf(cabinet, typeof token === 'string' ? token : null);
    }
    _clearCabinetCookie(ctx.res);
    sendEmpty(ctx.res, 204);
    return;
  }
  const value = field(body, 'value');
  const maxAge = field(body, 'maxAge');
  if (
    typeof value !== 'string' ||
    typeof maxAge !== 'number' ||
    !Number.isInteger(maxAge) ||
    maxAge < 1 ||
    maxAge > 86400
  ) {
    sendError(ctx.res, 400, 'INVALID_REQUEST');
    return;
  }
  const cookie = ctx.store.cabinet(value);
  // Only cookies handed to the app through /auth/session/cabinet, so no page can plant its own.
  if (cookie === null || cookie.sessionToken === null) {
    sendError(ctx.res, 403, 'INVALID_COOKIE');
    return;
  }
  _setCabinetCookie(ctx.res, cookie.value, maxAge);
  // The cookie jar keeps the session's token for the clear that ends it.
  sendJson(ctx.res, 200, { csrf: cookie.csrf });
}

export async function cabinetPages(ctx: PageContext): Promise<boolean> {
  const path = ctx.url.pathname;
  const method = ctx.req.method ?? 'GET';
  if (path === '/app') {
    redirect(ctx.res, `/app/${ctx.url.search}`);
    return true;
  }
  if (path === '/app/session' || path === '/app/session/clear') {
    if (method !== 'POST') {
      sendError(ctx.res, 405, 'METHOD_NOT_ALLOWED');
      return true;
    }
    await _session(ctx, path);
    return true;
  }
  if (method === 'POST') {
    if (path === '/app/login/email') {
      await _loginEmail(ctx);
      return true;
    }
    if (path === '/app/login/verify') {
      await _loginVerify(ctx);
      return true;
    }
    if (await _cabinetPost(ctx, path)) return true;
    _notFound(ctx);
    return true;
  }
  const cabinet = _cabinetOf(ctx);
  const here = `${path}${ctx.url.search}`;
  if (path === '/app/login') {
    _signInPage(ctx, _next(ctx, ctx.url.searchParams.get('next')), null, null);
    return true;
  }
  const known = ['/app/', '/app/profile', '/app/devices', '/app/invite', '/app/checkout'];
  if (!known.includes(path) && !path.startsWith('/app/invite/')) {
    _notFound(ctx);
    return true;
  }
  if (cabinet === null) {
    _signInPage(ctx, here, null, 'signin');
    return true;
  }
  const handoff = ctx.url.searchParams.get('android_handoff');
  if (path === '/app/' && handoff !== null) {
    _handoffPage(ctx, cabinet, handoff, false);
    return true;
  }
  if (path === '/app/' || path === '/app/profile') _profile(ctx, cabinet);
  else if (path === '/app/devices') _devices(ctx, cabinet);
  else if (path === '/app/checkout')
    _checkout(ctx, cabinet, ctx.url.searchParams.get('paid') === '1');
  else _invite(ctx, cabinet);
  return true;
}

// The activation approval page.

/** A typed code as compared: letters in upper case, without spaces and dashes. */
function _codeForm(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

export async function activationPage(ctx: PageContext): Promise<void> {
  const cabinet = _cabinetOf(ctx);
  const method = ctx.req.method ?? 'GET';
  let requestId = ctx.url.searchParams.get('request') ?? '';
  let message: string | null = null;
  if (method === 'POST') {
    const form = await readForm(ctx.req);
    requestId = form.get('request') ?? '';
    if (cabinet === null) {
      _signInPage(
        ctx,
        `/api/miniapp/android/activate?request=${encodeURIComponent(requestId)}`,
        'Войди, чтобы подключить телефон.',
        null,
      );
      return;
    }
    _checkCsrf(cabinet, form.get('csrf'));
    try {
      if (form.get('decision') === 'approve') {
        // The phone shows the code; the person types it here, so a wrong one approves nothing.
        const pending = ctx.store.activationById(requestId);
        const code = _codeForm(form.get('code') ?? '');
        if (
          pending !== null &&
          pending.state === 'pending' &&
          !sameText(code, _codeForm(pending.displayCode))
        ) {
          message = 'Код не совпадает с кодом на экране телефона. Проверь цифры и введи снова.';
        } else {
          ctx.store.approveActivation(requestId, cabinet.accountId);
        }
      } else if (form.get('decision') === 'refuse') ctx.store.refuseActivation(requestId);
    } catch (error) {
      if (!(error instanceof DevRefusal)) throw error;
      if (error.code === 'LINK_LIMIT_REACHED') {
        message = `Подключено ${ctx.store.deviceLimit} устройств. Удали одно из них в разделе «Устройства».`;
      } else if (error.code === 'VPN_ACCOUNT_BLOCKED') {
        message = 'Доступ к VPN заблокирован. Если считаешь это ошибкой, напиши в поддержку.';
      }
    }
  } else if (method !== 'GET') {
    sendError(ctx.res, 405, 'METHOD_NOT_ALLOWED');
    return;
  }
  const here = `/api/miniapp/android/activate?request=${encodeURIComponent(requestId)}`;
  if (cabinet === null) {
    _signInPage(ctx, here, 'Войди в кабинет, чтобы подключить телефон.', null);
    return;
  }
  const activation = ctx.store.activationById(requestId);
  const title = 'Подключение телефона';
  let body: Html;
  if (activation === null) {
    body = html`<p>Запрос на подключение не найден.</p>`;
  } else if (activation.state === 'approved' || activation.state === 'claimed') {
    body = html`<p role="status">Телефон подключён. Вернись в приложение.</p>`;
  } else if (activation.state === 'refused') {
    body = html`<p role="status">Подключение отклонено.</p>`;
  } else if (ctx.store.now() >= activation.expiresAt) {
    body = html`<p>Время для подтверждения истекло. Начни подключение в приложении заново.</p>`;
  } else {
    const account = ctx.store.account(cabinet.accountId);
    body = html`<p>Подключить телефон к аккаунту <strong>${_accountName(account)}</strong>?</p>
      ${message === null ? null : html`<p class="notice" role="alert">${message}</p>`}
      <form method="post" action="/api/miniapp/android/activate">
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="request" value="${activation.requestId}" />
        <label
          >Код с экрана телефона
          <input name="code" autocomplete="off" autocapitalize="characters" spellcheck="false"
        /></label>
        <div class="row">
          <button type="submit" name="decision" value="approve">Подключить</button>
          <button type="submit" name="decision" value="refuse" class="quiet" formnovalidate>
            Отказать
          </button>
        </div>
      </form>`;
  }
  _send(ctx, {
    title,
    cabinet,
    body: html`<h1>${title}</h1>
      ${body}`,
  });
}

// The download page.

export function downloadPages(ctx: PageContext): boolean {
  const path = ctx.url.pathname;
  if (path === '/android') {
    redirect(ctx.res, '/android/');
    return true;
  }
  if (path === '/android/kazmo-vpn.apk') {
    const bytes = Buffer.from('PK\u0003\u0004 Kazmo VPN dev build: not a real package\n', 'latin1');
    ctx.res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="kazmo-vpn.apk"',
      'content-length': bytes.length,
    });
    ctx.res.end(bytes);
    return true;
  }
  if (path !== '/android/') return false;
  _send(ctx, {
    title: '«Казмо VPN» для Android',
    body: html`<h1>«Казмо VPN» для Android</h1>
      <p>Один переключатель — и VPN включён.</p>
      <p><a class="button" href="/android/kazmo-vpn.apk" download>Скачать приложение</a></p>
      <p class="hint">Тестовая сборка 0.1.0. Нужен Android 8 или новее.</p>`,
  });
  return true;
}

// Stand-ins: the e-mail outbox, the Telegram bot and Google's account chooser.

export function mailPage(ctx: PageContext): void {
  const mail = [...ctx.store.outbox].reverse();
  _send(ctx, {
    title: 'Почта — тестовый ящик',
    body: html`<h1>Почта</h1>
      <p>
        Все письма, которые отправил сервис. Новые сверху; страница обновляется сама.
        <button type="button" class="quiet" data-mail-refresh>Обновить</button>
      </p>
      <p data-mail-empty ${mail.length === 0 ? null : new Html('hidden')}>Писем пока нет.</p>
      <p class="hint" data-copy-status role="status"></p>
      <table data-mail>
        <thead>
          <tr>
            <th>Кому</th>
            <th>Код</th>
            <th>Тема</th>
            <th>Отправлено</th>
          </tr>
        </thead>
        <tbody>
          ${mail.map(
            (m) =>
              html`<tr>
                <td>${m.to}</td>
                <td>
                  <span class="code nowrap">${m.code}</span>
                  <button type="button" class="quiet" data-copy="${m.code}">Копировать</button>
                </td>
                <td>${m.subject}</td>
                <td>${_date(m.sentAt)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
  });
}

export async function telegramPage(ctx: PageContext, bot: string): Promise<void> {
  const store = ctx.store;
  if (bot !== store.settings.loginBot) {
    _send(ctx, { title: 'Бот не найден', body: html`<h1>Бот @${bot} не найден</h1>`, status: 404 });
    return;
  }
  let start = ctx.url.searchParams.get('start');
  let startapp = ctx.url.searchParams.get('startapp');
  let notice: string | null = null;
  if (ctx.req.method === 'POST') {
    const form = await readForm(ctx.req);
    start = form.get('start');
    startapp = form.get('startapp');
    const decision = form.get('decision');
    if (startapp !== null) {
      _decideHandoff(ctx, startapp.replace(/^android_handoff_/, ''), decision, null);
    } else if (start !== null) {
      try {
        if (decision === 'approve')
          store.confirmTelegram(start, (form.get('user') ?? '').replace(/^@/, ''));
        else if (decision === 'refuse') store.refuseTelegram(start);
      } catch (error) {
        if (!(error instanceof DevRefusal)) throw error;
        if (error.code === 'INVALID_TELEGRAM_USER')
          notice = 'Имя в Telegram: от 3 до 32 латинских букв, цифр или «_».';
      }
    }
  }
  const header = html`<p class="badge">Telegram · @${bot}</p>`;
  if (startapp !== null) {
    const requestId = startapp.startsWith('android_handoff_')
      ? startapp.slice('android_handoff_'.length)
      : '';
    const handoff = store.handoffs.get(requestId);
    if (!handoff) {
      _send(ctx, {
        title: 'Мини-приложение',
        body: html`${header}
          <h1>Вход в приложение «Казмо VPN»</h1>
          <p>Запрос на вход не найден.</p>`,
      });
      return;
    }
    // The mini app is signed in as the account that opened the request.
    const session: DevCabinetCookie = {
      value: '',
      accountId: handoff.accountId,
      expiresAt: Number.MAX_SAFE_INTEGER,
      sessionToken: null,
      csrf: '',
      telegramForm: true,
      revoked: false,
    };
    _handoffPage(ctx, session, requestId, true);
    return;
  }
  const challenge = start === null ? null : store.telegramByStart(start);
  let body: Html;
  if (challenge === null) {
    body = html`<p>Открой бота по ссылке из приложения «Казмо VPN».</p>`;
  } else if (challenge.state === 'confirmed' || challenge.state === 'claimed') {
    body = html`<p role="status">Вход подтверждён. Вернись в приложение.</p>`;
  } else if (challenge.state === 'refused') {
    body = html`<p role="status">Вход отклонён.</p>`;
  } else if (store.now() >= challenge.expiresAt) {
    body = html`<p>Время для подтверждения истекло. Запроси вход в приложении снова.</p>`;
  } else {
    body = html`<p>Вход в «Казмо VPN». Проверь, что в приложении тот же код:</p>
      <p class="code" aria-label="Код подтверждения">${challenge.displayCode}</p>
      ${notice === null ? null : html`<p class="notice" role="alert">${notice}</p>`}
      <form method="post" action="/__dev/telegram/${bot}">
        <input type="hidden" name="start" value="${challenge.startParameter}" />
        <label
          >Ты в Telegram <input name="user" value="kazmo_tester" autocomplete="off" required
        /></label>
        <div class="row">
          <button type="submit" name="decision" value="approve">Подтвердить вход</button>
          <button type="submit" name="decision" value="refuse" class="quiet">Отклонить</button>
        </div>
      </form>`;
  }
  _send(ctx, {
    title: `@${bot} — Telegram`,
    body: html`${header}
      <h1>Вход в «Казмо VPN»</h1>
      ${body}`,
  });
}

export function googlePage(ctx: PageContext): void {
  const store = ctx.store;
  const clientId = ctx.url.searchParams.get('client_id') ?? '';
  const nonce = ctx.url.searchParams.get('nonce') ?? '';
  const known = [...store.accounts.values()].flatMap((a) =>
    a.google === null ? [] : [a.google.email],
  );
  const choices = [...new Set(['tester@gmail.com', 'second.tester@gmail.com', ...known])];
  let body: Html;
  if (clientId !== store.googleClientId || nonce === '') {
    body = html`<p class="notice" role="alert">
      Ошибка 400: invalid_request. Приложение передало неизвестный client_id или пустой nonce.
    </p>`;
  } else {
    body = html`<p>Выбери аккаунт, чтобы продолжить в «Казмо VPN».</p>
      <ul class="accounts" data-google-client="${clientId}" data-google-nonce="${nonce}">
        ${choices.map((email) => html`<li><button type="button" data-google-account="${email}">${email}</button></li>`)}
      </ul>
      <form data-google-other>
        <label>Другой аккаунт <input type="email" name="email" required /></label>
        <button type="submit">Продолжить</button>
      </form>
      <p class="hint" data-google-status role="status"></p>`;
  }
  _send(ctx, {
    title: 'Вход с аккаунтом Google',
    body: html`<h1>Вход с аккаунтом Google</h1>
      ${body}
      <p><button type="button" class="quiet" data-google-cancel>Отмена</button></p>`,
  });
}

/** The chooser's script asks for the ID token here; it is bound to the client id and the nonce. */
export async function googleToken(ctx: PageContext): Promise<void> {
  const body = await readJsonObject(ctx.req);
  const clientId = field(body, 'clientId');
  const nonce = field(body, 'nonce');
  const email = field(body, 'email');
  if (typeof clientId !== 'string' || clientId !== ctx.store.googleClientId) {
    sendError(ctx.res, 400, 'INVALID_CLIENT');
    return;
  }
  if (
    typeof nonce !== 'string' ||
    !/^[A-Za-z0-9_-]{16,256}$/.test(nonce) ||
    typeof email !== 'string'
  ) {
    sendError(ctx.res, 400, 'INVALID_REQUEST');
    return;
  }
  const idToken = ctx.store.mintGoogleIdToken(clientId, nonce, email);
  const text = JSON.stringify({ idToken });
  ctx.res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  ctx.res.end(text);
}

export function controlPage(ctx: PageContext, endpoints: readonly string[]): void {
  const options = ['*', ...endpoints].map((e) => html`<option value="${e}">${e}</option>`);
  const action = (path: string, title: string, fields: Html | null, button: string): Html =>
    html`<form data-dev-action="${path}" class="card">
      <h3>${title}</h3>
      ${fields}<button type="submit">${button}</button>
    </form>`;
  _send(ctx, {
    title: 'Пульт dev-сервиса',
    body: html`<h1>Пульт dev-сервиса «Казмо VPN»</h1>
      <p>
        Ссылки: <a href="/app/">кабинет</a> · <a href="/__dev/mail">почта</a> ·
        <a href="/android/">страница загрузки</a>. Те же действия доступны как JSON по HTTP (см.
        dev-service/README.md).
      </p>
      <h2>Сбои API</h2>
      <div class="cards">
        ${action(
          '/__dev/faults',
          'Ответить ошибкой / зависнуть / замедлить / оборвать',
          html`<label
              >Адрес
              <select name="endpoint">
                ${options}
              </select></label
            >
            <label
              >Вид
              <select name="kind">
                <option value="error">ошибка</option>
                <option value="stall">зависнуть</option>
                <option value="delay">замедлить</option>
                <option value="drop">оборвать соединение</option>
              </select></label
            >
            <label
              >Статус <input type="number" name="status" value="429" min="200" max="599"
            /></label>
            <label
              >Код ошибки (из списка или свой)
              <input name="code" value="RATE_LIMITED" list="dev-error-codes" autocomplete="off"
            /></label>
            <datalist id="dev-error-codes">
              ${devErrorCodes.map((code) => html`<option value="${code}"></option>`)}
            </datalist>
            <label>Задержка, мс <input type="number" name="delayMs" value="3000" min="0" /></label>
            <label
              >Сколько раз
              <select name="times">
                <option value="next">один (следующий вызов)</option>
                <option value="every">каждый вызов</option>
              </select></label
            >`,
          'Включить',
        )}
        ${action(
          '/__dev/service-down',
          'Сервис недоступен',
          html`<label class="check"
            ><input type="checkbox" name="down" data-dev-service-down /> все вызовы API отвечают 503
            SERVICE_UNAVAILABLE</label
          >`,
          'Применить',
        )}
        ${action('/__dev/faults/clear', 'Снять все сбои', null, 'Снять')}
      </div>
      <h3>Включённые сбои</h3>
      <p class="hint" data-dev-faults-none>Сбоев нет.</p>
      <ul class="faults" data-dev-faults></ul>
      <h2>Истечь сейчас</h2>
      <div class="cards">
        ${action(
          '/__dev/expire',
          'Сессии, запросы, ссылки',
          html`<label
              >Что
              <select name="what">
                <option value="session">сессии аккаунта</option>
                <option value="approval">запросы подключения</option>
                <option value="telegram">входы через Telegram</option>
                <option value="handoff">передачи входа из кабинета</option>
                <option value="email">коды из писем</option>
                <option value="cabinet">куки кабинета</option>
                <option value="google">nonce Google</option>
              </select></label
            >
            <label>Аккаунт, для сессий, кодов и куки (почта или id) <input name="account" /></label>
            <label>id запроса, для подключений и передач входа <input name="requestId" /></label>
            <label>Код на экране, для входа через Telegram <input name="displayCode" /></label>
            <p class="hint">Пустые поля — истечь всё этого вида.</p>`,
          'Истечь',
        )}
      </div>
      <h2>Аккаунты и устройства</h2>
      <div class="cards">
        ${action('/__dev/accounts/block', 'Заблокировать аккаунт', html`<label>Аккаунт <input name="account" required /></label><label class="check"><input type="checkbox" name="blocked" checked /> заблокирован</label>`, 'Применить')}
        ${action('/__dev/accounts/vpn-access', 'Доступ к VPN', html`<label>Аккаунт <input name="account" required /></label><label class="check"><input type="checkbox" name="active" /> доступ есть</label>`, 'Применить')}
        ${action('/__dev/devices/remove', 'Удалить устройство', html`<label>id устройства <input name="deviceId" required /></label>`, 'Удалить')}
        ${action('/__dev/methods', 'Способы входа', html`<label class="check"><input type="checkbox" name="email" checked /> почта</label><label class="check"><input type="checkbox" name="telegram" checked /> Telegram</label><label class="check"><input type="checkbox" name="google" checked /> Google</label>`, 'Применить')}
      </div>
      <h2>Ответ</h2>
      <pre data-dev-result role="status"></pre>
      <h2>Состояние <button type="button" data-dev-refresh class="quiet">Обновить</button></h2>
      <pre data-dev-state></pre>`,
  });
}

export { BodyError };
