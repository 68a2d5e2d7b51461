// Sign-in by an e-mail code, for the web cabinet and the approval page.
import { html, readForm, redirect } from '../http';
import { DevRefusal, maskEmail } from '../store';
import {
  sendPage,
  setCabinetCookie,
  nextPath,
  type DevCabinetEvent,
  type PageContext,
} from './layout';

/**
 * Signs a browser in to the cabinet with a code sent by e-mail. The address form posts to
 * loginEmail, which starts a challenge and draws the code form; that one posts to loginVerify,
 * which checks the code, sets the cabinet cookie and redirects. Between the steps the progress
 * travels in hidden fields: the return path, the request token, the challenge id and the address.
 */
export function signInPage(
  ctx: PageContext,
  next: string,
  message: string | null,
  event: DevCabinetEvent | null,
): void {
  sendPage(ctx, {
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

/**
 * The visible text masks the address, while a hidden field carries it whole, because loginVerify
 * needs it to draw this page again after a wrong code.
 */
function codePage(
  ctx: PageContext,
  next: string,
  requestToken: string,
  challengeId: string,
  email: string,
  message: string | null,
): void {
  sendPage(ctx, {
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

export async function loginEmail(ctx: PageContext): Promise<void> {
  const form = await readForm(ctx.req);
  // The return path comes back from the browser, so both handlers pass it through nextPath again
  // rather than rely on the hidden field.
  const next = nextPath(ctx, form.get('next'));
  try {
    const request = ctx.store.startEmail(form.get('email') ?? '', undefined);
    codePage(ctx, next, request.requestToken, request.challengeId, request.email, null);
  } catch (error) {
    // A DevRefusal becomes a message on the form; other errors are rethrown so that real failures
    // are not shown as a bad address.
    if (!(error instanceof DevRefusal)) throw error;
    signInPage(ctx, next, 'Проверь адрес почты.', null);
  }
}

export async function loginVerify(ctx: PageContext): Promise<void> {
  const form = await readForm(ctx.req);
  const next = nextPath(ctx, form.get('next'));
  const requestToken = form.get('requestToken') ?? '';
  const challengeId = form.get('challengeId') ?? '';
  try {
    const account = ctx.store.verifyEmail(requestToken, challengeId, form.get('code') ?? '');
    const cookie = ctx.store.issueCabinetCookie(account.id, null);
    // Must come before the redirect, since Node rejects new headers once they have been sent.
    setCabinetCookie(ctx.res, cookie.value, ctx.store.lifetimes.webCabinet);
    redirect(ctx.res, next);
  } catch (error) {
    if (!(error instanceof DevRefusal)) throw error;
    // A wrong code redraws the form with the same token and challenge, so the user can retry
    // without a new message. Other refusals lead back to the address form.
    if (error.code === 'EMAIL_CODE_INVALID') {
      codePage(
        ctx,
        next,
        requestToken,
        challengeId,
        form.get('email') ?? '',
        'Код не подошёл. Проверь шесть цифр из письма.',
      );
    } else {
      signInPage(ctx, next, 'Срок действия кода истёк. Запроси новый.', null);
    }
  }
}
