// Every failure the user sees is one Russian sentence: the code table below, or a
// fixed text of the flow.
import type { KazmoApiError } from '../../../service/kazmo/index';

/** The fixed texts the flows set directly. */
export const kazmoTexts = Object.freeze({
  generic: 'Не получилось выполнить действие. Попробуй ещё раз.',
  vpnStartFailed: 'Не удалось включить VPN.',
  vpnStopFailed: 'Не удалось отключить VPN. Попробуй ещё раз.',
  signInForVpn: 'Войди ещё раз, чтобы подключить VPN.',
  deviceOnOtherAccount: 'Этот телефон уже подключён к другому аккаунту.',
  deviceSaveFailed: 'Не удалось сохранить доступ на телефоне.',
  approvalOpenFailed: 'Не удалось открыть кабинет. Попробуй ещё раз.',
  pollFailed: 'Не удалось сохранить доступ. Пробуем снова.',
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
} as const);

/**
 * Keys are matched by exact string, so a code must be spelled as it arrives. Codes that mean the
 * same to the user repeat the same sentence, for example INVALID_CODE and EMAIL_CODE_INVALID, so a
 * change of wording has to be made in each row. A key entered twice would raise no error: the
 * later row would win. The device count in the LINK_LIMIT_REACHED row is plain text, not computed
 * from a setting.
 */
const textByCode: ReadonlyMap<string, string> = new Map([
  ['NETWORK', 'Не удалось связаться с «Казмо VPN». Проверь интернет.'],
  ['ACTIVATION_EXPIRED', 'Время для подтверждения истекло. Войди ещё раз.'],
  ['TELEGRAM_LOGIN_EXPIRED', 'Время для подтверждения истекло. Войди ещё раз.'],
  ['GOOGLE_NONCE_EXPIRED', 'Время для подтверждения истекло. Войди ещё раз.'],
  ['SESSION_EXPIRED', 'Войди ещё раз, чтобы открыть кабинет.'],
  ['LINK_LIMIT_REACHED', 'Подключено 10 устройств. Удали одно из них в кабинете.'],
  ['VPN_ACCESS_EXPIRED', 'Срок доступа закончился. Пригласи друга, чтобы продлить VPN.'],
  [
    'VPN_ACCOUNT_BLOCKED',
    'Доступ к VPN заблокирован. Если считаешь это ошибкой, напиши в поддержку.',
  ],
  ['DEVICE_UNAVAILABLE', 'Доступ на этом телефоне отключён. Подключи его снова.'],
  ['PANEL_UNAVAILABLE', 'Не удалось настроить телефон. Попробуй ещё раз.'],
  ['SLOW_DOWN', 'Подожди немного и попробуй снова.'],
  ['RATE_LIMITED', 'Подожди немного и попробуй снова.'],
  ['ACCOUNT_LINK_REQUIRED', 'Войди привычным способом. Затем привяжи Google в разделе «Профиль».'],
  ['GOOGLE_UNAVAILABLE', 'Вход через Google сейчас недоступен. Можно войти по почте.'],
  ['GOOGLE_TOKEN_INVALID', 'Вход через Google сейчас недоступен. Можно войти по почте.'],
  ['INVALID_CODE', 'Код не подошёл. Проверь шесть цифр из письма.'],
  ['EMAIL_CODE_INVALID', 'Код не подошёл. Проверь шесть цифр из письма.'],
  ['CODE_EXPIRED', 'Срок действия кода истёк. Запроси новый.'],
  ['EMAIL_CODE_EXPIRED', 'Срок действия кода истёк. Запроси новый.'],
]);

/**
 * Kept apart from the fixed texts because only the status fallback in messageOf uses it.
 */
const unavailableText = 'Вход пока недоступен. Попробуй чуть позже.';

/** The text for a failure: by exact code first, then by status. Never fails. */
export function messageOf(error: KazmoApiError): string {
  // The code outranks the status: NETWORK with status 503 still gives the text about checking the
  // internet. A host error whose code happens to equal a key here gets that row's text too, since
  // its status 0 is not looked at yet.
  const text = textByCode.get(error.code);
  if (text !== undefined) return text;
  // Reached only by codes without a row. An unlisted code with status 404 gives the sign-in text,
  // while the same code with status 500 falls through.
  if (error.status === 503 || error.status === 404) return unavailableText;
  // Host errors with unlisted codes end here, for example NOT_IMPLEMENTED with status 0, so the
  // raw code is not shown to the user.
  return kazmoTexts.generic;
}
