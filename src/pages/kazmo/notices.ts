// The Russian text of every notice the controller publishes: the one place where a
// cause becomes a sentence. Screens show `noticeText(state.vpnError)` and the like.
import { memberOf } from '../../platform/index';
import { kazmoServiceErrorCodes } from '../../service/kazmo/index';
import type { KazmoServiceErrorCode } from '../../service/kazmo/index';
import type { KazmoFixedNoticeKind, KazmoNotice } from './controller/index';

/** The text of each fixed notice; a kind left out fails the build. */
export const kazmoNoticeTexts: Readonly<Record<KazmoFixedNoticeKind, string>> = Object.freeze({
  generic: 'Не получилось выполнить действие. Попробуй ещё раз.',
  vpnStartFailed: 'Не удалось включить VPN.',
  vpnStopFailed: 'Не удалось отключить VPN. Попробуй ещё раз.',
  signInForVpn: 'Войди ещё раз, чтобы подключить VPN.',
  deviceOnOtherAccount: 'Этот телефон уже подключён к другому аккаунту.',
  deviceSaveFailed: 'Не удалось сохранить доступ на телефоне.',
  approvalOpenFailed: 'Не удалось открыть кабинет. Попробуй ещё раз.',
  saveRetry: 'Не удалось сохранить доступ. Пробуем снова.',
  handoffConfirm: 'Подтверди вход в кабинете и вернись в приложение.',
  handoffSignedIn: 'Вход из кабинета выполнен.',
  handoffConfirmed: 'Вход из кабинета подтверждён.',
  handoffReturn: 'Вернись в исходный кабинет, подтверди вход и снова открой приложение.',
  handoffOtherAccount:
    'В приложении открыт другой аккаунт. Чтобы сменить его, сначала выйди в профиле.',
  handoffExpired: 'Срок подтверждения истёк. Открой приложение из кабинета снова или войди здесь.',
  handoffFailed:
    'Не удалось войти из кабинета. Открой приложение из кабинета снова или войди здесь.',
  noAppForLink: 'Нет приложения для этой ссылки.',
  checkEmail: 'Проверь адрес почты.',
  codeExpired: 'Срок действия кода истёк. Запроси новый.',
  enterSixDigits: 'Введи шесть цифр из письма.',
  telegramOpenFailed: 'Не удалось открыть Telegram. Можно войти по почте.',
  googleLinked: 'Аккаунт Google привязан.',
  googleOnOtherAccount: 'Этот аккаунт Google уже привязан к другому аккаунту «Казмо VPN».',
  signedOutServiceDown: 'Выход выполнен на этом телефоне. Сервер сейчас недоступен.',
});

/**
 * Held apart from the table below because `NETWORK` is not among its keys: `noticeText` compares
 * that code itself, before the lookup, whatever status came with it.
 */
const networkText = 'Не удалось связаться с «Казмо VPN». Проверь интернет.';

/** A text for every service code the app knows; a code left out fails the build. */
const textByCode: Readonly<Record<KazmoServiceErrorCode, string>> = Object.freeze({
  ACTIVATION_EXPIRED: 'Время для подтверждения истекло. Войди ещё раз.',
  TELEGRAM_LOGIN_EXPIRED: 'Время для подтверждения истекло. Войди ещё раз.',
  GOOGLE_NONCE_EXPIRED: 'Время для подтверждения истекло. Войди ещё раз.',
  SESSION_EXPIRED: 'Войди ещё раз, чтобы открыть кабинет.',
  LINK_LIMIT_REACHED: 'Подключено 10 устройств. Удали одно из них в кабинете.',
  VPN_ACCESS_EXPIRED: 'Срок доступа закончился. Пригласи друга, чтобы продлить VPN.',
  VPN_ACCOUNT_BLOCKED: 'Доступ к VPN заблокирован. Если считаешь это ошибкой, напиши в поддержку.',
  DEVICE_UNAVAILABLE: 'Доступ на этом телефоне отключён. Подключи его снова.',
  PANEL_UNAVAILABLE: 'Не удалось настроить телефон. Попробуй ещё раз.',
  SLOW_DOWN: 'Подожди немного и попробуй снова.',
  RATE_LIMITED: 'Подожди немного и попробуй снова.',
  ACCOUNT_LINK_REQUIRED: 'Войди привычным способом. Затем привяжи Google в разделе «Профиль».',
  GOOGLE_UNAVAILABLE: 'Вход через Google сейчас недоступен. Можно войти по почте.',
  GOOGLE_TOKEN_INVALID: 'Вход через Google сейчас недоступен. Можно войти по почте.',
  INVALID_CODE: 'Код не подошёл. Проверь шесть цифр из письма.',
  EMAIL_CODE_INVALID: 'Код не подошёл. Проверь шесть цифр из письма.',
  CODE_EXPIRED: 'Срок действия кода истёк. Запроси новый.',
  EMAIL_CODE_EXPIRED: 'Срок действия кода истёк. Запроси новый.',
});

/**
 * Used for a failure whose code has no text of its own, when the status is 503 or 404. A known
 * code with either status keeps its own sentence.
 */
const unavailableText = 'Вход пока недоступен. Попробуй чуть позже.';

/** The text of a notice, or null for none. A service failure goes by exact code, then status. */
export function noticeText(notice: KazmoNotice | null): string | null {
  // Null in gives null out, so a caller can pass state that holds no notice at all.
  if (notice === null) return null;
  // Every kind but `service` is fixed and indexes its table directly. The check also narrows the
  // type: below it, `notice` has the `code` and `status` that the remaining steps read.
  if (notice.kind !== 'service') return kazmoNoticeTexts[notice.kind];
  // An exact, case-sensitive match: `network` in lower case passes this line and, with status 0,
  // ends at the generic text.
  if (notice.code === 'NETWORK') return networkText;
  // The code may be one the app does not know, so it is matched against the known list before it
  // indexes the table. Indexing with it directly would also find inherited names: `constructor`
  // would yield a function instead of a sentence.
  const code = memberOf(kazmoServiceErrorCodes, notice.code);
  // The code wins over the status: `DEVICE_UNAVAILABLE` with 404 gets its own sentence about the
  // phone, not the one for a bare 404.
  if (code !== null) return textByCode[code];
  // `SERVER_ERROR` with 503 or 404 stops here; with 500 it falls through to the generic text, as
  // `VPN_CORE` with 0 does.
  if (notice.status === 503 || notice.status === 404) return unavailableText;
  return kazmoNoticeTexts.generic;
}
