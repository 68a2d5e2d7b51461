// What the account page shows for a view state: the choice of view and the rules
// of each form, kept apart from drawing so that they read as plain tables.
import type { KazmoEmailChallenge } from '../../../service/kazmo/account-records';
import type { KazmoCabinetSection, KazmoCabinetState, KazmoViewState } from '../controller/index';
import type { KazmoNotice } from '../controller/index';

/** The views of the account page, in the order the choice tests them. */
export type AccountView =
  'opening' | 'accountSwitch' | 'connecting' | 'cabinet' | 'codeEntry' | 'telegram' | 'signIn';

/** First match wins; an e-mail challenge thus wins over a Telegram challenge. */
export function chooseView(
  state: KazmoViewState,
  section: KazmoCabinetSection | null,
): AccountView {
  if (!state.ready) return 'opening';
  if (state.deviceOnOtherAccount) return 'accountSwitch';
  if (state.signedIn) return section === null ? 'connecting' : 'cabinet';
  if (state.emailChallenge !== null) return 'codeEntry';
  if (state.telegramChallenge !== null) return 'telegram';
  return 'signIn';
}

export interface SignInModel {
  /** Methods are being fetched for the first time: a progress view instead of a form. */
  readonly loading: boolean;
  readonly google: boolean;
  readonly telegram: boolean;
  readonly email: boolean;
  readonly others: boolean;
  readonly emailForm: boolean;
  readonly title: string;
  readonly message: string | null;
  /** No method on offer: "Проверить ещё раз" is shown. */
  readonly noMethods: boolean;
  /** "Войти в браузере" is shown (no method on offer and no device bound). */
  readonly browserSignIn: boolean;
}

export function signInModel(
  state: KazmoViewState,
  emailChosen: boolean,
  forVpn: boolean,
): SignInModel {
  const methods = state.methods;
  const google = methods !== null && methods.googleClientId !== null;
  const telegram = methods !== null && methods.telegram;
  const email = methods !== null && methods.email;
  const others = google || telegram;
  const emailForm = email && (emailChosen || !others);
  const noMethods = !google && !telegram && !email;
  let title: string;
  if (emailForm && others) title = 'Вход по почте';
  else if (forVpn) title = 'Войди, чтобы включить VPN';
  else title = 'Войти в «Казмо VPN»';
  return {
    loading: state.methodsLoading && methods === null,
    google,
    telegram,
    email,
    others,
    emailForm,
    title,
    message: noMethods ? 'Вход в приложении сейчас недоступен.' : null,
    noMethods,
    browserSignIn: noMethods && state.deviceName === null,
  };
}

/** Keeps the digits of a typed or pasted code, at most six of them. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** Whole seconds left until `resendAt`, truncated, plus one: 59.2 s gives 60, 0.4 s gives 1. */
export function resendSeconds(resendAt: number, now: number): number {
  return Math.trunc((resendAt - now) / 1000) + 1;
}

export interface CodeEntryModel {
  readonly message: string;
  readonly expired: boolean;
  readonly fieldEnabled: boolean;
  readonly verifyEnabled: boolean;
  readonly resendEnabled: boolean;
  readonly resendLabel: string;
}

/** The code entry form at the moment `now`; `busy` disables everything. */
export function codeEntryModel(
  challenge: KazmoEmailChallenge,
  busy: boolean,
  now: number,
): CodeEntryModel {
  const expired = now >= challenge.expiresAt;
  const canResend = now >= challenge.resendAt;
  return {
    message: expired
      ? 'Срок действия кода истёк. Запроси новый.'
      : `Отправили код на ${challenge.maskedEmail}.`,
    expired,
    fieldEnabled: !busy && !expired,
    verifyEnabled: !busy && !expired,
    resendEnabled: !busy && canResend,
    resendLabel: canResend
      ? 'Отправить код ещё раз'
      : `Новый код через ${resendSeconds(challenge.resendAt, now)} сек.`,
  };
}

/** What the cabinet section shows for a cabinet state. */
export type CabinetView = 'progress' | 'loading' | 'loaded' | 'failed';

export function cabinetView(cabinetState: KazmoCabinetState): CabinetView {
  switch (cabinetState) {
    case 'idle':
    case 'authorizing':
      return 'progress';
    case 'loading':
      return 'loading';
    case 'loaded':
      return 'loaded';
    case 'failed':
      return 'failed';
    default: {
      const unknown: never = cabinetState;
      throw new Error(`unknown cabinet state ${String(unknown)}`);
    }
  }
}

/** Whether the account notice on show is about the text typed into `field` (its error). */
export function isFieldError(field: 'email' | 'code', notice: KazmoNotice | null): boolean {
  if (notice === null) return false;
  switch (notice.kind) {
    case 'checkEmail':
      return field === 'email';
    case 'enterSixDigits':
      return field === 'code';
    case 'service':
      return (
        field === 'code' && (notice.code === 'INVALID_CODE' || notice.code === 'EMAIL_CODE_INVALID')
      );
    default:
      return false;
  }
}
