// Stand-in for e-mail: the outbox of every message the service sent.
import { Html, html } from '../http';
import { formatDate, sendPage, type PageContext } from './layout';

/**
 * Renders the store's outbox as a table, newest message first, with each code next to a button
 * that carries it for copying.
 */
export function mailPage(ctx: PageContext): void {
  // Reversing works in place, so the outbox is copied first; otherwise each page load would flip
  // the stored order.
  const mail = [...ctx.store.email.outbox].reverse();
  // The empty-outbox line is rendered in both cases and merely hidden when there is mail, so it
  // stays in the document.
  sendPage(ctx, {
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
                <td>${formatDate(m.sentAt)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
  });
}
