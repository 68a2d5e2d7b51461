// The activation approval page: the person types the code the phone shows.
import { kazmoServicePaths } from '../../src/service/kazmo/addresses';
import { Html, html, readForm, sendError } from '../http';
import { DevRefusal } from '../store';
import { sameText } from '../tokens';
import { sendPage, cabinetOf, accountName, checkCsrf, type PageContext } from './layout';
import { signInPage } from './sign-in';

/** A typed code as compared: letters in upper case, without spaces and dashes. */
function codeForm(text: string): string {
  // For example, "ab-12 cd" and "AB12CD" both become "AB12CD". The typed code and the phone's code
  // both pass through here, so only letters and digits decide the match, not grouping.
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

export async function activationPage(ctx: PageContext): Promise<void> {
  const cabinet = cabinetOf(ctx);
  const method = ctx.req.method ?? 'GET';
  // A GET carries the id in the query and a POST in the form, which replaces this value. A missing
  // id becomes an empty string.
  let requestId = ctx.url.searchParams.get('request') ?? '';
  let message: string | null = null;
  if (method === 'POST') {
    const form = await readForm(ctx.req);
    requestId = form.get('request') ?? '';
    // The form is read before this check because the request id sits in it. That id goes into the
    // return address, so signing in leads back to the same request.
    if (cabinet === null) {
      signInPage(
        ctx,
        `${kazmoServicePaths.approval}?request=${encodeURIComponent(requestId)}`,
        'Войди, чтобы подключить телефон.',
        null,
      );
      return;
    }
    // The result is unused, so only a throw stops the request here. It stands outside the try, so
    // that error is not handled as a store refusal.
    checkCsrf(cabinet, form.get('csrf'));
    try {
      if (form.get('decision') === 'approve') {
        // The phone shows the code; the person types it here, so a wrong one approves nothing.
        const pending = ctx.store.activationById(requestId);
        const code = codeForm(form.get('code') ?? '');
        // Only a pending request has its code compared. An unknown or already settled one goes
        // straight to approveActivation, and a DevRefusal from there is caught below.
        if (
          pending !== null &&
          pending.state === 'pending' &&
          !sameText(code, codeForm(pending.displayCode))
        ) {
          message = 'Код не совпадает с кодом на экране телефона. Проверь цифры и введи снова.';
        } else {
          ctx.store.approveActivation(requestId, cabinet.accountId);
        }
      } else if (form.get('decision') === 'refuse') ctx.store.refuseActivation(requestId);
    } catch (error) {
      // Other errors go on to the caller. A refusal with any code but the two below leaves the
      // message null, and the state shown further down has to explain the outcome.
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
  const here = `${kazmoServicePaths.approval}?request=${encodeURIComponent(requestId)}`;
  if (cabinet === null) {
    signInPage(ctx, here, 'Войди в кабинет, чтобы подключить телефон.', null);
    return;
  }
  // Read after the decision was applied, so the answer to a POST shows the resulting state.
  const activation = ctx.store.activationById(requestId);
  const title = 'Подключение телефона';
  let body: Html;
  if (activation === null) {
    body = html`<p>Запрос на подключение не найден.</p>`;
  } else if (activation.state === 'approved' || activation.state === 'claimed') {
    body = html`<p role="status">Телефон подключён. Вернись в приложение.</p>`;
  } else if (activation.state === 'refused') {
    // Settled states are tested before the expiry, so an approved or refused request keeps its own
    // text after its time has run out. At exactly expiresAt a pending request already counts as
    // expired.
    body = html`<p role="status">Подключение отклонено.</p>`;
  } else if (ctx.store.now() >= activation.expiresAt) {
    body = html`<p>Время для подтверждения истекло. Начни подключение в приложении заново.</p>`;
  } else {
    const account = ctx.store.account(cabinet.accountId);
    // The message is shown only in this branch, while the request can still be decided. The form
    // posts back to this page with the id and the session's token.
    body = html`<p>Подключить телефон к аккаунту <strong>${accountName(account)}</strong>?</p>
      ${message === null ? null : html`<p class="notice" role="alert">${message}</p>`}
      <form method="post" action="${kazmoServicePaths.approval}">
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
  sendPage(ctx, {
    title,
    cabinet,
    body: html`<h1>${title}</h1>
      ${body}`,
  });
}
