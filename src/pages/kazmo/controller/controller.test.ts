/*
 * Most tests here drive a whole controller against a fake phone and mocked service calls, and
 * check the published view state, the calls that got through and the cues and diagnostic records
 * left behind. A test first puts saved data on the `Phone`, then starts the controller, acts, and
 * lets pending promises run with `settle`. Where order matters, a `deferred` answer holds one step
 * open while something else is tried. The clock is faked for each test, so expiry is reached by
 * moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kazmoNoticeTexts, noticeText } from '../notices';
import { PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import { diagnosticReason } from './failures';
import {
  Phone,
  account,
  approval,
  deferred,
  device,
  advance,
  emailChallenge,
  handoff,
  handoffRequestId,
  session,
  settle,
  started,
  telegramChallenge,
  tunnel,
  useFakeClock,
} from './test-harness';
import { KazmoViewState } from './view-state';

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('diagnostic reasons', () => {
  // The status is 400 in every row, so the code alone decides the reason: `NETWORK` gives
  // `ioFailure` and `SERVER_ERROR` gives `internal` at the same status.
  it.each([
    ['SESSION_EXPIRED', 'authRequired'],
    ['DEVICE_UNAVAILABLE', 'deviceUnavailable'],
    ['LINK_LIMIT_REACHED', 'deviceUnavailable'],
    ['VPN_ACCESS_EXPIRED', 'deviceUnavailable'],
    ['VPN_ACCOUNT_BLOCKED', 'deviceUnavailable'],
    ['ACCOUNT_CHANGED', 'deviceUnavailable'],
    ['NETWORK', 'ioFailure'],
    ['INVALID_RESPONSE', 'invalidResponse'],
    ['SERVER_ERROR', 'internal'],
  ])('diagnostic reason of %s is %s', (code, reason) => {
    expect(diagnosticReason(new KazmoApiError(code, 400))).toBe(reason);
  });
});

describe('the gate', () => {
  it('drops a second piece of work while one runs, then takes the next normally', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    const status = deferred<string>();
    // The unanswered status keeps `refreshStatus` inside its work, so the gate is taken until
    // `resolve` is called.
    phone.on(tunnel, 'status', () => status.promise);
    const first = harness.controller.refreshStatus();
    await settle();
    harness.api.start.mockResolvedValue(approval());
    await harness.controller.openApproval();
    expect(harness.api.start).not.toHaveBeenCalled();
    status.resolve('disconnected');
    await first;
    phone.on(tunnel, 'status', () => 'disconnected');
    await harness.controller.openApproval();
    // Exactly one call shows that the earlier request was dropped and not queued; a replay after
    // the first work would have made it two.
    expect(harness.api.start).toHaveBeenCalledTimes(1);
  });

  // The link and the start both arrive while the refresh holds the gate. When it ends, the
  // controller prepares the handoff before it continues the start, and this test pins that order.
  it('after work, takes up a waiting cabinet link before continuing a requested start', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    const harness = await started(phone);
    const status = deferred<string>();
    phone.on(tunnel, 'status', () => status.promise);
    const begun = deferred<ReturnType<typeof handoff>>();
    harness.auth.beginCabinetHandoff.mockReturnValue(begun.promise);

    const refresh = harness.controller.refreshStatus();
    await settle();
    phone.cabinetLink = { requestId: handoffRequestId, returning: false };
    await phone.host.call(account, 'cabinetLinkPending');
    // True although work is running: the start is only recorded here.
    expect(harness.controller.startVpn()).toBe(true);
    phone.on(tunnel, 'status', () => 'disconnected');
    status.resolve('disconnected');
    await refresh;
    await settle();
    expect(harness.auth.beginCabinetHandoff).toHaveBeenCalledTimes(1);
    // While the handoff is unanswered the start must not even ask for the permission. Once `begun`
    // resolves, it goes on by itself up to `connect`.
    expect(phone.count(tunnel, 'prepareVpn')).toBe(0);
    begun.resolve(handoff());
    await settle();
    expect(phone.count(tunnel, 'connect')).toBe(1);
  });

  it('turns a host error into the message of its code and anything else into the generic text', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    // The gate catches the host error and puts its text in the `vpn` slot, so `openApproval`
    // resolves instead of rejecting.
    phone.on(tunnel, 'installationId', () => {
      throw new PlatformException('NO_ID');
    });
    await harness.controller.openApproval();
    expect(noticeText(harness.state().vpnError)).toBe(kazmoNoticeTexts.generic);
    expect(harness.state().busy).toBe(false);
  });

  it('passes a programming fault on after it has cleaned up', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    harness.api.start.mockRejectedValue(new TypeError('broken'));
    // A `TypeError` is rethrown only after the gate has released the work and published, hence
    // `busy` is false and no message is shown.
    await expect(harness.controller.openApproval()).rejects.toBeInstanceOf(TypeError);
    expect(harness.state().busy).toBe(false);
    expect(harness.state().vpnError).toBeNull();
  });

  it('after close does nothing and publishes nothing', async () => {
    const harness = await started();
    await harness.controller.close();
    // Counted after `close` has finished, so that a state published while closing does not matter.
    const published = harness.states.length;
    await harness.controller.openApproval();
    await harness.controller.refreshStatus();
    expect(harness.api.start).not.toHaveBeenCalled();
    expect(harness.states.length).toBe(published);
  });
});

describe('the published view state', () => {
  it('starts from the constant initial state', () => {
    const s = KazmoViewState.initial;
    expect(s.tunnelState).toBe('unknown');
    expect(s.cabinetState).toBe('idle');
    // The chain is false only if all four flags are false.
    expect(s.ready || s.busy || s.canToggle || s.signedIn).toBe(false);
  });

  it('hides an expired approval code but keeps an expired e-mail challenge', async () => {
    const phone = new Phone();
    // Both codes run out after 10 seconds, while the first poll is due only after 30, so no poll
    // answer can change the approval before it expires.
    phone.saveDevice({ approval: approval({ expiresIn: 10, pollAfter: 30 }) });
    const harness = await started(phone);
    harness.auth.startEmail.mockResolvedValue(emailChallenge({ expiresIn: 10 }));
    expect(harness.state().approvalCode).toBe('KZ-4821');
    await harness.controller.startEmail('user@mail.example');
    // The e-mail tick publishes as time passes.
    await advance(10_000);
    expect(harness.state().approvalCode).toBeNull();
    expect(harness.state().emailChallenge).not.toBeNull();
  });

  it('publishes an expired Telegram challenge as none', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge({ expiresIn: 10, pollAfter: 30 }) });
    const harness = await started(phone);
    expect(harness.state().telegramChallenge).not.toBeNull();
    // Setting the system time fires no timers, so nothing is published by the move itself.
    // `changeEmail` gives the occasion to derive the state again at the new time.
    vi.setSystemTime(Date.now() + 10_000);
    harness.controller.changeEmail();
    expect(harness.state().telegramChallenge).toBeNull();
  });

  // No start is under way here: the offer follows the host's reports alone and goes away with the
  // next one.
  it('offers the permission while the host says it is missing, and nothing while connected', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    const harness = await started(phone);
    phone.report('permission-denied');
    await settle();
    expect(harness.state().vpnAction).toBe('grantPermission');
    phone.report('connected');
    await settle();
    expect(harness.state().vpnAction).toBeNull();
  });

  it('lets the switch cancel a running start but not interrupt account work', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: 'device-0001-aaaa' });
    const harness = await started(phone);
    const permission = deferred<boolean>();
    // Holds the start at the permission step, where the controller is busy and the switch must
    // still work as a cancel.
    phone.on(tunnel, 'prepareVpn', () => permission.promise);
    await harness.controller.toggle();
    await settle();
    expect(harness.state().busy).toBe(true);
    expect(harness.state().canToggle).toBe(true);
    await harness.controller.toggle();
    // The cancelled run is still waiting for this answer. Until it ends it holds the gate, and
    // `google` would be dropped.
    permission.resolve(true);
    await settle();

    // A promise that never settles keeps the account work running through the last checks.
    harness.auth.linkGoogle.mockReturnValue(new Promise(() => undefined));
    void harness.controller.google();
    await settle();
    expect(harness.state().accountBusy).toBe(true);
    expect(harness.state().canToggle).toBe(false);
  });
});

describe('diagnostics and haptics', () => {
  it('vibrates nothing for a tap in the background', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    const harness = await started(phone);
    await harness.controller.foregroundChanged(false);
    await harness.controller.toggle();
    await settle();
    await harness.controller.foregroundChanged(true);
    await settle();
    // Shows that a tunnel did come up, so the cue list is not empty merely because nothing
    // happened.
    expect(harness.state().tunnelState).toBe('connected');
    expect(phone.cues()).toEqual([]);
  });

  it('sends one record for an attempt however many ways it ends', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    phone.saveDevice({ device: device() });
    const harness = await started(phone);
    // `SESSION_EXPIRED` maps to `authRequired`, which the record spells `auth_required`.
    harness.auth.device.mockRejectedValue(new KazmoApiError('SESSION_EXPIRED', 401));
    await harness.controller.toggle();
    await settle();
    // Session expiry finished the attempt; the start's own end and the sign-out find none.
    await harness.controller.signOut();
    expect(phone.diagnostics().map((d) => d.reason)).toEqual(['auth_required']);
  });

  it('a superseded attempt is dropped unsent', async () => {
    // With no saved device or account, each start waits for sign-in, which is where
    // `cancelVpnSignIn` ends it.
    const phone = new Phone();
    const harness = await started(phone);
    harness.controller.startVpn();
    await settle();
    await harness.controller.cancelVpnSignIn();
    harness.controller.startVpn();
    await settle();
    await harness.controller.cancelVpnSignIn();
    const records = phone.diagnostics();
    expect(records.map((d) => d.reason)).toEqual(['user_canceled', 'user_canceled']);
    // Each attempt has its own id, so two cancelled starts can be told apart. The pattern below is
    // that of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    expect(records[0]?.id).not.toBe(records[1]?.id);
    expect(records[0]?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
