/*
 * Runs service failures through `serviceNotice` and `noticeText` together and compares the Russian
 * sentence that comes out, so both the lookup by code and the fallback on status are pinned. The
 * expected sentences are written out again here instead of being read from the table, so a changed
 * wording fails until both places agree. A second test covers the fixed notices and null.
 */
import { describe, expect, it } from 'vitest';
import { KazmoApiError } from '../../service/kazmo/index';
import { kazmoNoticeKinds, kazmoNotices, serviceNotice } from './controller/index';
import { kazmoNoticeTexts, noticeText } from './notices';

describe('the text of a failure notice', () => {
  // The last rows reach the fallbacks. `SERVER_ERROR` has no text of its own and goes by its
  // status, so 503 and 404 share a sentence while 500 gets the generic one. `network` shows that
  // codes are case-sensitive, and `constructor` that a name objects inherit is not taken for a
  // known code.
  it.each([
    ['NETWORK', 503, 'Не удалось связаться с «Казмо VPN». Проверь интернет.'],
    ['ACTIVATION_EXPIRED', 410, 'Время для подтверждения истекло. Войди ещё раз.'],
    ['TELEGRAM_LOGIN_EXPIRED', 410, 'Время для подтверждения истекло. Войди ещё раз.'],
    ['GOOGLE_NONCE_EXPIRED', 410, 'Время для подтверждения истекло. Войди ещё раз.'],
    ['SESSION_EXPIRED', 401, 'Войди ещё раз, чтобы открыть кабинет.'],
    ['LINK_LIMIT_REACHED', 409, 'Подключено 10 устройств. Удали одно из них в кабинете.'],
    ['VPN_ACCESS_EXPIRED', 403, 'Срок доступа закончился. Пригласи друга, чтобы продлить VPN.'],
    [
      'VPN_ACCOUNT_BLOCKED',
      403,
      'Доступ к VPN заблокирован. Если считаешь это ошибкой, напиши в поддержку.',
    ],
    ['DEVICE_UNAVAILABLE', 404, 'Доступ на этом телефоне отключён. Подключи его снова.'],
    ['PANEL_UNAVAILABLE', 503, 'Не удалось настроить телефон. Попробуй ещё раз.'],
    ['SLOW_DOWN', 429, 'Подожди немного и попробуй снова.'],
    ['RATE_LIMITED', 429, 'Подожди немного и попробуй снова.'],
    [
      'ACCOUNT_LINK_REQUIRED',
      409,
      'Войди привычным способом. Затем привяжи Google в разделе «Профиль».',
    ],
    ['GOOGLE_UNAVAILABLE', 503, 'Вход через Google сейчас недоступен. Можно войти по почте.'],
    ['GOOGLE_TOKEN_INVALID', 400, 'Вход через Google сейчас недоступен. Можно войти по почте.'],
    ['INVALID_CODE', 400, 'Код не подошёл. Проверь шесть цифр из письма.'],
    ['EMAIL_CODE_INVALID', 400, 'Код не подошёл. Проверь шесть цифр из письма.'],
    ['CODE_EXPIRED', 410, 'Срок действия кода истёк. Запроси новый.'],
    ['EMAIL_CODE_EXPIRED', 410, 'Срок действия кода истёк. Запроси новый.'],
    ['SERVER_ERROR', 503, 'Вход пока недоступен. Попробуй чуть позже.'],
    ['SERVER_ERROR', 404, 'Вход пока недоступен. Попробуй чуть позже.'],
    ['SERVER_ERROR', 500, 'Не получилось выполнить действие. Попробуй ещё раз.'],
    ['VPN_CORE', 0, 'Не получилось выполнить действие. Попробуй ещё раз.'],
    ['network', 0, 'Не получилось выполнить действие. Попробуй ещё раз.'],
    ['constructor', 0, 'Не получилось выполнить действие. Попробуй ещё раз.'],
  ])('%s with status %i', (code, status, text) => {
    expect(noticeText(serviceNotice(new KazmoApiError(code, status)))).toBe(text);
  });

  it('a fixed notice has its own text, and no notice is none', () => {
    // Looping over `kazmoNoticeKinds` brings a newly listed kind under the check without an edit
    // here.
    for (const kind of kazmoNoticeKinds) {
      expect(noticeText(kazmoNotices[kind])).toBe(kazmoNoticeTexts[kind]);
    }
    expect(noticeText(null)).toBeNull();
  });
});
