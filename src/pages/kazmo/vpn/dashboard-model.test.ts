/*
 * Checks the pure functions that turn a view state into what the dashboard shows: status line,
 * switch, notice, update offer and hero sizes. The view-state cases start from one resting state
 * (ready, signed in, disconnected) and name just the fields they change, so each row reads as a
 * difference from it. Russian texts are compared literally, so a wording change in the model must
 * be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  type DashboardView,
  heroLayout,
  isWaitingToConnect,
  notice,
  statusAnnouncement,
  statusText,
  switchTappable,
  switchTargetOn,
  updateOfferAllowed,
} from './dashboard-model';
import { KazmoApiError } from '../../../service/kazmo/index';
import { kazmoNotices, serviceNotice } from '../controller/index';

/**
 * Goes through `serviceNotice` in the device-limit row, so that row also covers the step from
 * service error code to displayed text.
 */
const limit = new KazmoApiError('LINK_LIMIT_REACHED', 409);
const generic = 'Не получилось выполнить действие. Попробуй ещё раз.';

/**
 * Shared by the cases, hence frozen. In this state the switch is off and tappable, there is no
 * notice, and the update offer is allowed.
 */
const idle: DashboardView = Object.freeze({
  ready: true,
  busy: false,
  canToggle: true,
  needsSignIn: false,
  vpnSignInRequired: false,
  startRequested: false,
  approvalCode: null,
  tunnelState: 'disconnected',
  vpnError: null,
  vpnAction: null,
  deviceError: null,
  deviceIssue: null,
  signedIn: true,
  deviceOnOtherAccount: false,
});

/**
 * Copies `idle` and lets the changes override it; a field that is not named keeps its resting
 * value.
 */
function view(changes: Partial<DashboardView>): DashboardView {
  return { ...idle, ...changes };
}

describe('status line', () => {
  // Columns: name, changes, visible text, announcement. The two outputs are independent: a pending
  // approval replaces the visible text, yet the announcement is still "VPN выключен" because the
  // tunnel state stays disconnected.
  it.each<[string, Partial<DashboardView>, string | null, string | null]>([
    ['not ready', { ready: false, tunnelState: 'unknown' }, 'Проверяем VPN…', null],
    [
      'approval wins over not ready',
      { ready: false, approvalCode: 'AB12' },
      'Подтверди вход',
      'VPN выключен',
    ],
    ['disconnecting', { tunnelState: 'disconnecting' }, 'Отключаем…', null],
    ['no network', { tunnelState: 'waitingForNetwork' }, 'Нет интернета. Ждём сеть…', null],
    ['reconnecting', { tunnelState: 'reconnecting' }, 'Переподключаемся…', 'Подключаем…'],
    ['unknown', { tunnelState: 'unknown' }, 'Не удалось проверить VPN', null],
    ['unknown, signed out', { tunnelState: 'unknown', needsSignIn: true }, null, null],
    ['start under way', { startRequested: true }, null, 'Подключаем…'],
    ['connecting', { tunnelState: 'connecting' }, null, 'Подключаем…'],
    ['connected', { tunnelState: 'connected' }, null, 'VPN включён'],
    ['off', {}, null, 'VPN выключен'],
    ['waiting for sign-in', { vpnSignInRequired: true }, null, null],
  ])('%s', (_name, changes, text, announcement) => {
    const s = view(changes);
    expect(statusText(s)).toBe(text);
    expect(statusAnnouncement(s)).toBe(announcement);
  });
});

describe('switch', () => {
  // Columns: changes, switch shown on, switch tappable. Position and tappability can disagree: a
  // required sign-in shows the switch on but inert here, because `canToggle` is false. An unknown
  // tunnel is inert unless a sign-in is needed.
  it.each<[Partial<DashboardView>, boolean, boolean]>([
    [{}, false, true],
    [{ tunnelState: 'connected' }, true, true],
    [{ tunnelState: 'disconnecting' }, false, true],
    [{ tunnelState: 'disconnecting', startRequested: true }, false, true],
    [{ startRequested: true }, true, true],
    [{ vpnSignInRequired: true, canToggle: false }, true, false],
    [{ approvalCode: '1234' }, false, false],
    [{ tunnelState: 'unknown' }, false, false],
    [{ tunnelState: 'unknown', needsSignIn: true }, false, true],
    [{ ready: false }, false, false],
    [{ canToggle: false }, false, false],
  ])('%j: on %s, tappable %s', (changes, on, tappable) => {
    expect(switchTargetOn(view(changes))).toBe(on);
    expect(switchTappable(view(changes))).toBe(tappable);
  });

  // Both exclusions still count as connecting, so the switch stays on for them; just the waiting
  // state ends.
  it('is not waiting while an approval is pending or the network is gone', () => {
    expect(isWaitingToConnect(view({ startRequested: true }))).toBe(true);
    expect(isWaitingToConnect(view({ startRequested: true, approvalCode: '1' }))).toBe(false);
    expect(isWaitingToConnect(view({ tunnelState: 'waitingForNetwork' }))).toBe(false);
  });
});

describe('notice', () => {
  // Columns: name, changes, message, button label, button disabled. A null message with a label is
  // a notice made of a button alone; a null label is a message without a button. The three
  // disabled rows have different causes: `busy` for refresh, an inert switch for reconnect, and
  // `canToggle` for the permission button.
  it.each<[string, Partial<DashboardView>, string | null, string | null, boolean]>([
    [
      'device limit',
      { deviceIssue: 'limitReached', deviceError: serviceNotice(limit) },
      'Подключено 10 устройств. Удали одно из них в кабинете.',
      'К устройствам',
      false,
    ],
    [
      'expired, signed out',
      { deviceIssue: 'accessExpired', signedIn: false },
      null,
      'Открыть кабинет',
      false,
    ],
    ['expired, signed in', { deviceIssue: 'accessExpired' }, null, 'Пригласить друга', false],
    ['blocked', { deviceIssue: 'accountBlocked' }, null, 'Написать в поддержку', false],
    ['refresh', { tunnelState: 'unknown' }, null, 'Проверить ещё раз', false],
    ['refresh while busy', { tunnelState: 'unknown', busy: true }, null, 'Проверить ещё раз', true],
    ['removed', { deviceIssue: 'removed' }, null, 'Подключить заново', false],
    [
      'removed, inert switch',
      { deviceIssue: 'removed', canToggle: false },
      null,
      'Подключить заново',
      true,
    ],
    [
      'other account',
      { vpnError: kazmoNotices.generic, deviceOnOtherAccount: true },
      generic,
      null,
      false,
    ],
    [
      'connected with message',
      { vpnError: kazmoNotices.generic, tunnelState: 'connected' },
      generic,
      null,
      false,
    ],
    ['failed', { tunnelState: 'failed' }, 'Не удалось включить VPN.', 'Повторить', false],
    [
      'permission',
      { vpnAction: 'grantPermission', tunnelState: 'permissionDenied' },
      'Подтверди подключение VPN в окне Android.',
      'Разрешить VPN',
      false,
    ],
    [
      'permission, busy',
      { vpnAction: 'grantPermission', canToggle: false },
      'Подтверди подключение VPN в окне Android.',
      'Разрешить VPN',
      true,
    ],
    ['sign in again', { vpnAction: 'signInAgain' }, 'Срок входа истёк.', 'Войти заново', false],
    [
      'error before device error',
      { vpnError: kazmoNotices.generic, deviceError: kazmoNotices.deviceSaveFailed },
      generic,
      'Повторить',
      false,
    ],
  ])('%s', (_name, changes, message, label, disabled) => {
    const n = notice(view(changes));
    expect(n).not.toBeNull();
    expect(n?.message).toBe(message);
    // A missing button reads as a null label here and as not disabled below, so one table serves
    // notices with and without a button.
    expect(n?.button?.label ?? null).toBe(label);
    expect(n?.button?.disabled ?? false).toBe(disabled);
  });

  it('is empty with nothing to say', () => {
    expect(notice(idle)).toBeNull();
    expect(notice(view({ tunnelState: 'connected' }))).toBeNull();
    // The tunnel is unknown here too, but the refresh notice waits for `ready`.
    expect(notice(view({ ready: false, tunnelState: 'unknown' }))).toBeNull();
  });
});

// Each false row breaks one condition alone, so each condition is shown to block the offer by
// itself.
it.each<[Partial<DashboardView>, boolean]>([
  [{}, true],
  [{ ready: false }, false],
  [{ busy: true }, false],
  [{ vpnSignInRequired: true }, false],
  [{ approvalCode: 'X' }, false],
])('update offer allowed for %j: %s', (changes, allowed) => {
  expect(updateOfferAllowed(view(changes))).toBe(allowed);
});

describe('hero', () => {
  // Columns: width, height, compact, vertical margin, switch width. The rows hit each limit in
  // turn: 74% of the width (400 gives 296), the regular cap of 340, the compact cap (0.56 × 409 =
  // 229.04), its floor of 144 (0.56 × 200 is just 112), and a narrow compact screen where the
  // width wins (0.74 × 150 = 111). Heights 409 and 410 pin the compact boundary.
  it.each<[number, number, boolean, number, number]>([
    [400, 800, false, 20, 296],
    [600, 800, false, 20, 340],
    [400, 409, true, 11, 229.04],
    [400, 200, true, 11, 144],
    [150, 200, true, 11, 111],
    [400, 410, false, 20, 296],
  ])('width %d height %d', (w, h, compact, margin, switchWidth) => {
    const layout = heroLayout(w, h);
    expect(layout.compact).toBe(compact);
    expect(layout.verticalMargin).toBe(margin);
    // The widths are products of decimal fractions, so exact equality could fail on floating-point
    // rounding.
    expect(layout.switchWidth).toBeCloseTo(switchWidth, 6);
    expect(layout.minContentHeight).toBe(Math.max(0, h - 2 * margin));
  });
});
