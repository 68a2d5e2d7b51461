// Stand-in for Google's account chooser, and the ID tokens it hands back.
import { Html, field, html, readJsonObject, sendError } from '../http';
import { sendPage, type PageContext } from './layout';

/**
 * Shows an account chooser for a sign-in request and turns the chosen address into an ID token.
 * The page checks the client id and nonce from the query, then places both in data attributes
 * beside the account buttons. The token handler receives them back in a JSON body together with
 * the e-mail, and checks them again because a request can reach it without the page.
 */
export function googlePage(ctx: PageContext): void {
  const store = ctx.store;
  const clientId = ctx.url.searchParams.get('client_id') ?? '';
  const nonce = ctx.url.searchParams.get('nonce') ?? '';
  const known = store.accounts.all().flatMap((a) => (a.google === null ? [] : [a.google.email]));
  const choices = [...new Set(['tester@gmail.com', 'second.tester@gmail.com', ...known])];
  let body: Html;
  if (clientId !== store.google.clientId || nonce === '') {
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
  sendPage(ctx, {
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
  if (typeof clientId !== 'string' || clientId !== ctx.store.google.clientId) {
    sendError(ctx.res, 400, 'INVALID_CLIENT');
    return;
  }
  // Stricter than the page, which asks just for a non-empty nonce: here it needs 16 to 256
  // URL-safe characters, so a ten-character one gets INVALID_REQUEST.
  if (
    typeof nonce !== 'string' ||
    !/^[A-Za-z0-9_-]{16,256}$/.test(nonce) ||
    typeof email !== 'string'
  ) {
    sendError(ctx.res, 400, 'INVALID_REQUEST');
    return;
  }
  const idToken = ctx.store.google.mintIdToken(clientId, nonce, email);
  const text = JSON.stringify({ idToken });
  ctx.res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  ctx.res.end(text);
}
