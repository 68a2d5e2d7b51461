// Stand-in for the Telegram bot: the login confirmation and the hand-over mini app.
import { kazmoHandoffStartPrefix } from '../../src/service/kazmo/addresses';
import { Html, html, readForm } from '../http';
import { DevRefusal, type DevCabinetCookie } from '../store';
import { sendPage, type PageContext } from './layout';
import { handoffPage, decideHandoff } from './cabinet';

/**
 * Plays the bot's side of two flows, chosen by the parameter in the link: start confirms a login
 * challenge, startapp opens a cabinet handoff. A GET draws the current state. A POST first applies
 * the decision and then falls through to the same drawing code, so the answer shows the result of
 * the decision. The state itself lives in the store's telegram and handoffs parts, and a bot name
 * other than the configured one gets a 404 before either is touched.
 */
export async function telegramPage(ctx: PageContext, bot: string): Promise<void> {
  const store = ctx.store;
  if (bot !== store.settings.loginBot) {
    sendPage(ctx, {
      title: 'Бот не найден',
      body: html`<h1>Бот @${bot} не найден</h1>`,
      status: 404,
    });
    return;
  }
  let start = ctx.url.searchParams.get('start');
  let startapp = ctx.url.searchParams.get('startapp');
  let notice: string | null = null;
  if (ctx.req.method === 'POST') {
    const form = await readForm(ctx.req);
    // On a POST the form replaces the query values even when a field is missing, so a leftover
    // startapp in the address cannot steer the decision.
    start = form.get('start');
    startapp = form.get('startapp');
    const decision = form.get('decision');
    // The handoff takes precedence when both parameters are present. A value without the expected
    // prefix is turned into an empty request id instead of being used whole.
    if (startapp !== null) {
      decideHandoff(
        ctx,
        startapp.startsWith(kazmoHandoffStartPrefix)
          ? startapp.slice(kazmoHandoffStartPrefix.length)
          : '',
        decision,
        null,
      );
    } else if (start !== null) {
      try {
        if (decision === 'approve')
          store.telegram.confirm(start, (form.get('user') ?? '').replace(/^@/, ''));
        else if (decision === 'refuse') store.telegram.refuse(start);
      } catch (error) {
        if (!(error instanceof DevRefusal)) throw error;
        // Other refusals set no notice; the challenge state read below decides what the page says.
        if (error.code === 'INVALID_TELEGRAM_USER')
          notice = 'Имя в Telegram: от 3 до 32 латинских букв, цифр или «_».';
      }
    }
  }
  const header = html`<p class="badge">Telegram · @${bot}</p>`;
  if (startapp !== null) {
    const requestId = startapp.startsWith(kazmoHandoffStartPrefix)
      ? startapp.slice(kazmoHandoffStartPrefix.length)
      : '';
    // Looked up after the decision was applied.
    const handoff = store.handoffs.get(requestId);
    if (!handoff) {
      sendPage(ctx, {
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
    handoffPage(ctx, session, requestId, true);
    return;
  }
  const challenge = start === null ? null : store.telegram.byStart(start);
  let body: Html;
  if (challenge === null) {
    // The settled states are tested before the expiry, so a login confirmed in time still reads as
    // confirmed after its deadline. At exactly expiresAt the challenge already counts as expired.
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
  sendPage(ctx, {
    title: `@${bot} — Telegram`,
    body: html`${header}
      <h1>Вход в «Казмо VPN»</h1>
      ${body}`,
  });
}
