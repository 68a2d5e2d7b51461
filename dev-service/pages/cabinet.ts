// The web cabinet: profile, devices, invitations, checkout, the hand-over approval, and the
// stand-in for Android's CookieManager.
import {
  kazmoHandoffQueryKey,
  kazmoHandoffStartPrefix,
  kazmoServicePaths,
} from '../../src/service/kazmo/addresses';
import {
  Html,
  field,
  html,
  readForm,
  readJsonObject,
  redirect,
  sendEmpty,
  sendError,
  sendJson,
} from '../http';
import { DevRefusal, type DevCabinetCookie, type DevHandoff } from '../store';
import {
  themedLink,
  formatDate,
  sendPage,
  sendNotFound,
  cabinetOf,
  setCabinetCookie,
  clearCabinetCookie,
  nextPath,
  accountName,
  headerOf,
  checkCsrf,
  type PageContext,
} from './layout';
import { signInPage, loginEmail, loginVerify } from './sign-in';

function profile(ctx: PageContext, cabinet: DevCabinetCookie): void {
  const account = ctx.store.account(cabinet.accountId);
  // A block wins over any remaining time: a blocked account shows no end date, even if vpnUntil
  // lies in the future.
  const access = account.blocked
    ? 'заблокирован'
    : ctx.store.vpnActive(account)
      ? `до ${formatDate(account.vpnUntil)}`
      : 'закончился';
  sendPage(ctx, {
    title: 'Профиль — «Казмо VPN»',
    event: 'loaded',
    cabinet,
    nav: true,
    body: html`<h1>Профиль</h1>
      <dl>
        <dt>Аккаунт</dt>
        <dd>${accountName(account)}</dd>
        <dt>Почта</dt>
        <dd>${account.email ?? 'не указана'}</dd>
        <dt>Telegram</dt>
        <dd>${account.telegramUser === null ? 'не привязан' : `@${account.telegramUser}`}</dd>
        <dt>Google</dt>
        <dd>${account.google === null ? 'не привязан' : `привязан (${account.google.email})`}</dd>
        <dt>Доступ к VPN</dt>
        <dd>${access}</dd>
      </dl>
      <p><a class="button" href="${themedLink(ctx.url, '/app/checkout')}">Продлить доступ</a></p>
      <h2>Приложение на телефоне</h2>
      <p>Кабинет отправит приложению «Казмо VPN» ссылку для входа в этот аккаунт.</p>
      <p><button type="button" data-new-handoff>Открыть в приложении</button></p>
      <p class="hint" data-link-status role="status"></p>
      <form method="post" action="/app/handoff/form">
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="back" value="${themedLink(ctx.url, '/app/profile')}" />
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

/**
 * Each device row holds its own form with the device id and a way back here, so one submit removes
 * one device through cabinetPost and then reloads the list.
 */
function devicesSection(ctx: PageContext, cabinet: DevCabinetCookie): void {
  const devices = ctx.store.devicesOf(cabinet.accountId);
  sendPage(ctx, {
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
                  >подключено ${formatDate(d.createdAt)} · <span class="nowrap">${d.id}</span>
                  <button type="button" class="quiet" data-copy="${d.id}">
                    Копировать id
                  </button></small
                ></span
              >
              <form method="post" action="/app/devices/remove">
                <input type="hidden" name="csrf" value="${cabinet.csrf}" />
                <input type="hidden" name="deviceId" value="${d.id}" />
                <input type="hidden" name="back" value="${themedLink(ctx.url, '/app/devices')}" />
                <button type="submit">Удалить</button>
              </form>
            </li>`,
        )}
      </ul>`,
  });
}

function invite(ctx: PageContext, cabinet: DevCabinetCookie): void {
  const account = ctx.store.account(cabinet.accountId);
  // Built from the origin of the current request, so the link points at the same host and port
  // through which the person opened the cabinet.
  const link = `${ctx.url.origin}/app/invite/${account.inviteCode}`;
  sendPage(ctx, {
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

/**
 * The done flag only shows the notice; the time itself is added in cabinetPost. The form's back
 * address carries paid=1, so the redirect after a payment leads here with done set.
 */
function checkout(ctx: PageContext, cabinet: DevCabinetCookie, done: boolean): void {
  sendPage(ctx, {
    title: 'Оплата — «Казмо VPN»',
    event: 'checkout',
    cabinet,
    nav: true,
    body: html`<h1>Продление доступа</h1>
      <p>Оплата открывается вне приложения. Это тестовая касса: деньги не списываются.</p>
      ${done ? html`<p class="notice" role="status">Доступ продлён на 30 дней.</p>` : null}
      <form method="post" action="/app/checkout">
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="back" value="${themedLink(ctx.url, '/app/checkout?paid=1')}" />
        <button type="submit">Оплатить 30 дней</button>
      </form>`,
  });
}

/**
 * Shows one hand-over request according to its state, both in the cabinet and as the Telegram
 * mini-app. The telegram flag changes where the form posts, adds the badge and leaves out the page
 * event. Nothing is decided here; the buttons lead to a handler that does.
 */
export function handoffPage(
  ctx: PageContext,
  cabinet: DevCabinetCookie,
  requestId: string,
  telegram: boolean,
): void {
  const handoff = ctx.store.handoffs.get(requestId) ?? null;
  const title = 'Вход в приложение «Казмо VPN»';
  // Worked out early but tested only after the approved, claimed and refused states, so a settled
  // request keeps its own text once its time is over.
  const expired = handoff !== null && ctx.store.now() >= handoff.expiresAt;
  const account = ctx.store.account(cabinet.accountId);
  let body: Html;
  // The order of these tests matters. Ownership comes before state, so a different account sees
  // only that the request is not its own. Expiry comes before the open state, so a stale request
  // asks for a new start rather than a page refresh.
  if (handoff === null) {
    body = html`<p>Запрос на вход не найден.</p>`;
  } else if (handoff.accountId !== cabinet.accountId) {
    body = html`<p>
      Этот запрос открыт другим аккаунтом. Войди в кабинет тем аккаунтом, из которого открывал
      приложение.
    </p>`;
  } else if (handoff.state === 'approved') {
    body = returnToApp(handoff);
  } else if (handoff.state === 'claimed') {
    body = html`<p>Приложение уже вошло в аккаунт.</p>`;
  } else if (handoff.state === 'refused') {
    body = html`<p>Вход отклонён.</p>`;
  } else if (expired) {
    body = html`<p>Срок подтверждения истёк. Открой приложение из кабинета снова.</p>`;
  } else if (handoff.state === 'open') {
    body = html`<p>Приложение ещё не открыло этот запрос. Открой приложение и обнови страницу.</p>`;
  } else {
    // What remains is a live request waiting for an answer. It carries the id twice: plain as
    // requestId, and behind the start prefix as startapp.
    body = html`<p>
        Войти в приложение «Казмо VPN» на телефоне как <strong>${accountName(account)}</strong>?
      </p>
      <form
        method="post"
        action="${telegram ? `/__dev/telegram/${ctx.store.settings.loginBot}` : '/app/handoff/decide'}"
        class="row"
      >
        <input type="hidden" name="csrf" value="${cabinet.csrf}" />
        <input type="hidden" name="requestId" value="${handoff.requestId}" />
        <input
          type="hidden"
          name="startapp"
          value="${kazmoHandoffStartPrefix}${handoff.requestId}"
        />
        <button type="submit" name="decision" value="approve">Подтвердить вход</button>
        <button type="submit" name="decision" value="refuse" class="quiet">Отклонить</button>
      </form>`;
  }
  sendPage(ctx, {
    title,
    cabinet,
    event: telegram ? null : 'loaded',
    body: html`${telegram ? html`<p class="badge">Telegram · мини-приложение @${ctx.store.settings.loginBot}</p>` : null}
      <h1>${title}</h1>
      ${body}`,
  });
}

/**
 * The button carries the request id and the returning mark, the same two values that the
 * /app/handoff/link route reads from its JSON body.
 */
function returnToApp(handoff: DevHandoff): Html {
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

/**
 * Returns true once a response is sent, and false only when a signed-in post matches no path,
 * which leaves the not-found page to cabinetPages. The two JSON routes must come first: a request
 * body can be read only once, and everything after them reads it as a form.
 */
async function cabinetPost(ctx: PageContext, path: string): Promise<boolean> {
  const cabinet = cabinetOf(ctx);
  if (path === '/app/handoff') {
    // The "open in the app" button: a new request for this account, in the chosen form.
    if (cabinet === null) {
      sendError(ctx.res, 401, 'SIGNIN_REQUIRED');
      return true;
    }
    // The body here is JSON, so the token travels in a header and is checked before the body is
    // read.
    checkCsrf(cabinet, headerOf(ctx.req, 'x-kazmo-csrf'));
    await readJsonObject(ctx.req);
    // The form is taken from the session's setting at this moment; the checkbox on the profile
    // page sets it.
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
    checkCsrf(cabinet, headerOf(ctx.req, 'x-kazmo-csrf'));
    const body = await readJsonObject(ctx.req);
    const requestId = field(body, 'requestId');
    const returning = field(body, 'returning');
    const handoff = typeof requestId === 'string' ? ctx.store.handoffs.get(requestId) : undefined;
    // This one test covers three cases. A requestId that is not a string or is unknown leaves
    // handoff undefined, whose accountId cannot equal the cabinet's, so it gets the same 400 as
    // another account's request.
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
    // The post is not repeated after signing in. The person lands on the cabinet's start page and
    // has to submit the form again.
    signInPage(ctx, kazmoServicePaths.cabinet, 'Войди в кабинет ещё раз.', 'signin');
    return true;
  }
  checkCsrf(cabinet, form.get('csrf'));
  // The form's address passes through nextPath before any redirect uses it; a form without the
  // field passes null.
  const back = nextPath(ctx, form.get('back'));
  switch (path) {
    case '/app/devices/remove':
      // The account goes along with the device id, so the store knows whose device is meant. A
      // missing id is sent as an empty string.
      ctx.store.removeDevice(form.get('deviceId') ?? '', cabinet.accountId);
      redirect(ctx.res, back);
      return true;
    case '/app/handoff/form':
      // A browser leaves an unticked checkbox out of the form, so a missing field means off. The
      // value is kept on the cabinet session, not on the account.
      cabinet.telegramForm = form.get('telegram') === 'on';
      redirect(ctx.res, back);
      return true;
    case '/app/checkout': {
      const account = ctx.store.account(cabinet.accountId);
      // Adds 30 days to whichever is later, the current end or now. With 10 days left the new end
      // is 40 days away; if access ended a week ago, it is 30 days from now, so the gap is not
      // charged.
      account.vpnUntil = Math.max(account.vpnUntil, ctx.store.now()) + 30 * 86400_000;
      redirect(ctx.res, back);
      return true;
    }
    case '/app/logout':
      // Ending the session takes both steps: the record is marked revoked in the store's data, and
      // the browser is told to drop its cookie.
      cabinet.revoked = true;
      clearCabinetCookie(ctx.res);
      redirect(ctx.res, kazmoServicePaths.cabinet);
      return true;
    case '/app/handoff/decide': {
      const requestId = form.get('requestId') ?? '';
      // Must run before handoffPage, which reads the request again and shows the new state. The
      // page is sent directly, without a redirect.
      decideHandoff(ctx, requestId, form.get('decision'), cabinet.accountId);
      handoffPage(ctx, cabinet, requestId, false);
      return true;
    }
    default:
      return false;
  }
}

/**
 * Applies an answer to a hand-over request and returns nothing, so a caller must look at the
 * request to learn the outcome. A decision other than approve or refuse changes nothing. Store
 * refusals are swallowed, other errors are passed on.
 */
export function decideHandoff(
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
async function session(ctx: PageContext, path: string): Promise<void> {
  const body = await readJsonObject(ctx.req);
  if (path === '/app/session/clear') {
    // Like every form that changes the cabinet: the session's token, so no other page can.
    const cabinet = cabinetOf(ctx);
    // Without a live cabinet there is no token to compare, and the clear still answers 204, so
    // repeating it does no harm.
    if (cabinet !== null) {
      const token = field(body, 'csrf');
      checkCsrf(cabinet, typeof token === 'string' ? token : null);
    }
    clearCabinetCookie(ctx.res);
    sendEmpty(ctx.res, 204);
    return;
  }
  const value = field(body, 'value');
  const maxAge = field(body, 'maxAge');
  // The lifetime must be a whole number from 1 to 86400. Values such as 0, 1.5, 86401 or the text
  // "60" are answered with 400 before the store is asked.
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
  // Reached only after the store knew the value and the record proved to belong to an app session,
  // so an unknown value never reaches the browser's cookie.
  setCabinetCookie(ctx.res, cookie.value, maxAge);
  // The cookie jar keeps the session's token for the clear that ends it.
  sendJson(ctx.res, 200, { csrf: cookie.csrf });
}

/**
 * Routes a cabinet request and returns true on each path, after a response was sent. The order
 * carries meaning: session routes, then posts, then the sign-in page, then unknown paths, and only
 * then the check that someone is signed in.
 */
export async function cabinetPages(ctx: PageContext): Promise<boolean> {
  const path = ctx.url.pathname;
  const method = ctx.req.method ?? 'GET';
  if (path === '/app') {
    // The query is kept, so a hand-over id given with the short address still reaches the page.
    redirect(ctx.res, `${kazmoServicePaths.cabinet}${ctx.url.search}`);
    return true;
  }
  // Handled ahead of the general POST branch, because these bodies are JSON and cabinetPost would
  // read them as a form.
  if (path === '/app/session' || path === '/app/session/clear') {
    if (method !== 'POST') {
      sendError(ctx.res, 405, 'METHOD_NOT_ALLOWED');
      return true;
    }
    await session(ctx, path);
    return true;
  }
  if (method === 'POST') {
    // The login posts come before cabinetPost, which answers anyone without a cabinet with the
    // sign-in page and so would never let a login through.
    if (path === '/app/login/email') {
      await loginEmail(ctx);
      return true;
    }
    if (path === '/app/login/verify') {
      await loginVerify(ctx);
      return true;
    }
    if (await cabinetPost(ctx, path)) return true;
    sendNotFound(ctx);
    return true;
  }
  const cabinet = cabinetOf(ctx);
  // Path and query together, so signing in leads back to the very page that was asked for,
  // including a hand-over id.
  const here = `${path}${ctx.url.search}`;
  if (path === '/app/login') {
    signInPage(ctx, nextPath(ctx, ctx.url.searchParams.get('next')), null, null);
    return true;
  }
  const known = ['/app/', '/app/profile', '/app/devices', '/app/invite', '/app/checkout'];
  // Tested before the sign-in check, so an unknown address gives the not-found page to signed-out
  // visitors too.
  if (!known.includes(path) && !path.startsWith('/app/invite/')) {
    sendNotFound(ctx);
    return true;
  }
  if (cabinet === null) {
    signInPage(ctx, here, null, 'signin');
    return true;
  }
  const handoff = ctx.url.searchParams.get(kazmoHandoffQueryKey);
  // The hand-over question appears only on the cabinet's start address; on other pages the
  // parameter is ignored. An empty value still counts as given and is looked up like any other id.
  if (path === kazmoServicePaths.cabinet && handoff !== null) {
    handoffPage(ctx, cabinet, handoff, false);
    return true;
  }
  // The final else needs no test of its own: after the list of known paths, only the invitation
  // addresses are left.
  if (path === '/app/' || path === '/app/profile') profile(ctx, cabinet);
  else if (path === '/app/devices') devicesSection(ctx, cabinet);
  else if (path === '/app/checkout')
    checkout(ctx, cabinet, ctx.url.searchParams.get('paid') === '1');
  else invite(ctx, cabinet);
  return true;
}
