// What the dashboard shows, derived afresh from each published view state.

import { exhaustive } from '../../../platform/index';
import type { KazmoTunnelState } from '../../../service/kazmo/tunnel-state';
import type { KazmoDeviceIssue, KazmoNotice, KazmoVpnAction } from '../controller/index';
import { noticeText } from '../notices';

export type DashboardVpnAction = KazmoVpnAction;
export type DashboardDeviceIssue = KazmoDeviceIssue;

/** The fields of the view state that the dashboard reads. */
export interface DashboardView {
  readonly ready: boolean;
  readonly busy: boolean;
  readonly canToggle: boolean;
  readonly needsSignIn: boolean;
  readonly vpnSignInRequired: boolean;
  /**
   * Counts as connecting by itself, even while `tunnelState` still says disconnected.
   */
  readonly startRequested: boolean;
  /**
   * While non-null it takes over the status text, makes the switch inert and blocks the update
   * offer.
   */
  readonly approvalCode: string | null;
  readonly tunnelState: KazmoTunnelState;
  readonly vpnError: KazmoNotice | null;
  readonly vpnAction: DashboardVpnAction | null;
  readonly deviceError: KazmoNotice | null;
  readonly deviceIssue: DashboardDeviceIssue | null;
  readonly signedIn: boolean;
  readonly deviceOnOtherAccount: boolean;
}

/**
 * True for a requested start whatever the tunnel reports, even "disconnecting". Callers that treat
 * a tunnel state specially must therefore test it first.
 */
export function isConnecting(s: DashboardView): boolean {
  const ts = s.tunnelState;
  return (
    s.startRequested || ts === 'connecting' || ts === 'reconnecting' || ts === 'waitingForNetwork'
  );
}

/**
 * Narrower than `isConnecting`: it drops the phases where progress depends on the network, a
 * sign-in or an approval.
 */
export function isWaitingToConnect(s: DashboardView): boolean {
  const ts = s.tunnelState;
  return (
    s.ready &&
    ts !== 'connected' &&
    ts !== 'disconnecting' &&
    ts !== 'waitingForNetwork' &&
    !s.vpnSignInRequired &&
    s.approvalCode === null &&
    isConnecting(s)
  );
}

/**
 * An unknown state alone is not enough: a needed sign-in or a start under way gives the user
 * another way forward, and the switch is then not blocked by this check.
 */
export function needsStatusRefresh(s: DashboardView): boolean {
  return s.tunnelState === 'unknown' && !s.needsSignIn && !isConnecting(s);
}

export function switchTargetOn(s: DashboardView): boolean {
  // Must come first: with a start also requested, `isConnecting` would otherwise show the switch
  // on during a disconnect.
  if (s.tunnelState === 'disconnecting') return false;
  if (s.tunnelState === 'connected' || isConnecting(s)) return true;
  return s.vpnSignInRequired;
}

/** Whether a tap on the switch reaches the controller's toggle; false leaves the switch inert. */
export function switchTappable(s: DashboardView): boolean {
  return s.ready && s.approvalCode === null && !needsStatusRefresh(s) && s.canToggle;
}

/**
 * The first match wins, so an approval hides even the not-ready text. Null means there is no text
 * to show, and the status line shows the session timer in its place.
 */
export function statusText(s: DashboardView): string | null {
  const ts = s.tunnelState;
  if (s.approvalCode !== null) return 'Подтверди вход';
  if (!s.ready) return 'Проверяем VPN…';
  if (ts === 'disconnecting') return 'Отключаем…';
  if (ts === 'waitingForNetwork') return 'Нет интернета. Ждём сеть…';
  // The waiting check still matters here: a reconnect that requires a sign-in gets no text.
  if (ts === 'reconnecting' && isWaitingToConnect(s)) return 'Переподключаемся…';
  if (ts === 'unknown' && needsStatusRefresh(s)) return 'Не удалось проверить VPN';
  return null;
}

export function statusAnnouncement(s: DashboardView): string | null {
  if (s.vpnSignInRequired) return null;
  // Tested before the tunnel states, since a requested start can coincide with "disconnected" and
  // must be announced as connecting.
  if (isWaitingToConnect(s)) return 'Подключаем…';
  if (s.tunnelState === 'disconnected') return 'VPN выключен';
  if (s.tunnelState === 'connected') return 'VPN включён';
  return null;
}

/**
 * Does not read `busy`; a running action alone does not make the status line busy.
 */
export function statusBusy(s: DashboardView): boolean {
  return !s.ready || s.tunnelState === 'disconnecting';
}

/**
 * A VPN error outranks a device error, and either outranks the prompt for an action. The failure
 * text is the last resort, used with no error and no action.
 */
export function noticeMessage(s: DashboardView): string | null {
  if (s.vpnError !== null) return noticeText(s.vpnError);
  if (s.deviceError !== null) return noticeText(s.deviceError);
  switch (s.vpnAction) {
    case 'grantPermission':
      return 'Подтверди подключение VPN в окне Android.';
    case 'signInAgain':
      return 'Срок входа истёк.';
    case null:
      return s.tunnelState === 'failed' ? 'Не удалось включить VPN.' : null;
    default:
      return exhaustive(s.vpnAction);
  }
}

/**
 * Includes the VPN actions, so a new action also needs a label below and a branch in the
 * dashboard's button handler.
 */
export type NoticeButtonKind =
  'devices' | 'cabinet' | 'invite' | 'support' | 'refresh' | 'reconnect' | 'retry' | KazmoVpnAction;

export const noticeButtonLabels: Readonly<Record<NoticeButtonKind, string>> = Object.freeze({
  devices: 'К устройствам',
  cabinet: 'Открыть кабинет',
  invite: 'Пригласить друга',
  support: 'Написать в поддержку',
  refresh: 'Проверить ещё раз',
  reconnect: 'Подключить заново',
  retry: 'Повторить',
  grantPermission: 'Разрешить VPN',
  signInAgain: 'Войти заново',
});

export interface NoticeButton {
  readonly kind: NoticeButtonKind;
  readonly label: string;
  readonly disabled: boolean;
}

export interface Notice {
  readonly message: string | null;
  readonly button: NoticeButton | null;
}

function button(kind: NoticeButtonKind, disabled = false): NoticeButton {
  return { kind, label: noticeButtonLabels[kind], disabled };
}

/** The notice under the status line, or null when it is empty. */
export function notice(s: DashboardView): Notice | null {
  const message = noticeMessage(s);
  // Before `ready`, an unknown tunnel is still being checked and offers no refresh.
  const refresh = s.ready && needsStatusRefresh(s);
  if (message === null && s.deviceIssue === null && !refresh) return null;
  return { message, button: noticeButton(s, refresh) };
}

/**
 * Order decides which button wins. Refresh precedes "removed" because an unknown tunnel that needs
 * a refresh makes the switch inert, so a reconnect button would be disabled.
 */
function noticeButton(s: DashboardView, refresh: boolean): NoticeButton | null {
  if (s.deviceIssue === 'limitReached') return button('devices');
  if (s.deviceIssue === 'accessExpired') return button(s.signedIn ? 'invite' : 'cabinet');
  if (s.deviceIssue === 'accountBlocked') return button('support');
  if (refresh) return button('refresh', s.busy);
  if (s.deviceIssue === 'removed') return button('reconnect', !switchTappable(s));
  if (s.deviceOnOtherAccount || s.tunnelState === 'connected') return null;
  switch (s.vpnAction) {
    case null:
      // Retry and reconnect run the switch's own tap handler, so they are disabled exactly when
      // the switch is inert.
      return button('retry', !switchTappable(s));
    case 'grantPermission':
      // The two action buttons start the VPN directly instead of going through the switch, so
      // `canToggle` alone governs them.
      return button('grantPermission', !s.canToggle);
    case 'signInAgain':
      return button('signInAgain', !s.canToggle);
    default:
      return exhaustive(s.vpnAction);
  }
}

/** The update offer may show only on a settled dashboard with nothing to confirm. */
export function updateOfferAllowed(s: DashboardView): boolean {
  return s.ready && !s.busy && !s.vpnSignInRequired && s.approvalCode === null;
}

export interface HeroLayout {
  readonly compact: boolean;
  readonly verticalMargin: number;
  readonly horizontalMargin: number;
  readonly switchWidth: number;
  /**
   * Excludes both vertical margins; the dashboard adds them back when it sets the column's minimum
   * height.
   */
  readonly minContentHeight: number;
}

/** Sizes of the hero for the width and height it has; short screens get a compact hero. */
export function heroLayout(width: number, height: number): HeroLayout {
  const compact = height < 410;
  const verticalMargin = compact ? 11 : 20;
  // The floor of 144 takes effect below a height of about 257. The cap jumps at the boundary:
  // 229.04 at height 409, 340 at 410.
  const cap = compact ? Math.max(144, 0.56 * height) : 340;
  return {
    compact,
    verticalMargin,
    horizontalMargin: 18,
    switchWidth: Math.max(0, Math.min(0.74 * width, cap)),
    minContentHeight: Math.max(0, height - 2 * verticalMargin),
  };
}
