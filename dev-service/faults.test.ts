// Fault and state controls, from code and over HTTP, seen through the app's own clients.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectRefusal, signInByEmail, startTestService, type TestService } from './test-helpers';

/**
 * Rebuilt for each test, since the service keeps accounts, devices and faults in memory and one
 * test's state must not reach the next.
 */
let t: TestService;

beforeEach(async () => {
  // Short enough that a stall ends a test soon, far above what a busy machine takes to answer.
  t = await startTestService({ timeoutMs: 2000 });
});

afterEach(async () => {
  await t.service.close();
});

/**
 * A call without a body is a GET. An action that needs no arguments must still pass {} to become a
 * POST, and the JSON content type is required, or the service answers 415.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; value: unknown }> {
  const response = await fetch(`${t.service.origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return { status: response.status, value: await response.json() };
}

describe('faults', () => {
  it('answers the chosen error on the next call only', async () => {
    const challenge = await t.auth.startTelegram();
    // With no times given the fault is a one-shot, and with no code given a 429 gets RATE_LIMITED.
    // The first poll takes it off the table, so the second reaches the real endpoint, where null
    // means the login is not confirmed yet.
    t.service.controls.addFault({ endpoint: '/auth/telegram/poll', kind: 'error', status: 429 });
    await expectRefusal(t.auth.pollTelegram(challenge), 'RATE_LIMITED', 429);
    await expect(t.auth.pollTelegram(challenge)).resolves.toBeNull();
  });

  it('answers on every call until cleared, and only on its endpoint', async () => {
    t.service.controls.addFault({
      endpoint: '/auth/methods',
      kind: 'error',
      status: 503,
      code: 'PANEL_UNAVAILABLE',
      times: 'every',
    });
    await expectRefusal(t.auth.methods(), 'PANEL_UNAVAILABLE', 503);
    await expectRefusal(t.auth.methods(), 'PANEL_UNAVAILABLE', 503);
    await expect(t.auth.startTelegram()).resolves.toBeTruthy();
    // Two calls to the faulty endpoint make 2 hits; the Telegram call in between matches no fault
    // and is not counted.
    expect(t.service.controls.faults()[0]?.hits).toBe(2);
    t.service.controls.clearFaults();
    await expect(t.auth.methods()).resolves.toBeTruthy();
  });

  it.each([
    ['an empty body', { code: null }],
    ['an HTML body', { body: '<html>Bad gateway</html>' }],
  ])('answers with %s, which the app reads as SERVER_ERROR', async (_name, extra) => {
    t.service.controls.addFault({ endpoint: '*', kind: 'error', status: 502, ...extra });
    await expectRefusal(t.auth.methods(), 'SERVER_ERROR', 502);
  });

  // A stall never writes an answer, so the client's 2000 ms timeout ends the call; a drop destroys
  // the socket at once. Neither yields an HTTP status, hence the 0.
  it.each(['stall', 'drop'] as const)('a %s reaches the app as NETWORK', async (kind) => {
    t.service.controls.addFault({ endpoint: '/activation/start', kind });
    await expectRefusal(t.api.start('install-1'), 'NETWORK', 0);
    // The fault was spent; the next call is answered.
    await expect(t.api.start('install-1')).resolves.toBeTruthy();
  });

  it('answers a slowed call in the end, with the real answer', async () => {
    // After the 50 ms the request carries on to the real endpoint, well inside the client's
    // timeout.
    t.service.controls.addFault({ endpoint: '/auth/methods', kind: 'delay', delayMs: 50 });
    const methods = await t.auth.methods();
    expect(methods.email).toBe(true);
  });

  it('closes with a call still stalled', async () => {
    t.service.controls.addFault({ endpoint: '*', kind: 'stall' });
    // The catch is attached at once, so the rejection is handled even while the test is waiting
    // elsewhere, and the error becomes a plain value to check at the end.
    const stalled = t.auth.methods().catch((e: unknown) => e);
    // Gives the request time to arrive and be recorded as stalled. close() destroys the recorded
    // responses, which is what ends this call.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.service.close();
    expect(await stalled).toMatchObject({ code: 'NETWORK' });
  });

  it('arms, lists and clears faults over HTTP, refusing a malformed one', async () => {
    const added = await control('/__dev/faults', {
      endpoint: '/auth/methods',
      kind: 'error',
      status: 429,
      code: 'SLOW_DOWN',
      times: 'every',
    });
    expect(added.status).toBe(200);
    await expectRefusal(t.auth.methods(), 'SLOW_DOWN', 429);
    const listed = await control('/__dev/faults');
    expect(listed.value).toMatchObject([{ endpoint: '/auth/methods', status: 429, hits: 1 }]);
    await control('/__dev/faults/clear', {});
    await expect(t.auth.methods()).resolves.toBeTruthy();

    // Each entry breaks one rule of a fault: an unknown endpoint, an unknown kind, a status below
    // 200 and a negative delay. The answer may carry a message too, so just the error field is
    // compared.
    for (const bad of [
      { endpoint: '/nowhere', kind: 'error' },
      { endpoint: '*', kind: 'explode' },
      { endpoint: '*', kind: 'error', status: 99 },
      { endpoint: '*', kind: 'delay', delayMs: -1 },
    ]) {
      const refused = await control('/__dev/faults', bad);
      expect(refused.status).toBe(400);
      expect(refused.value).toMatchObject({ error: 'INVALID_REQUEST' });
    }
    // The table was cleared above, so an empty list proves that no refused fault was added.
    expect(t.service.controls.faults()).toEqual([]);
  });

  // A browser may send text/plain to another origin without a preflight, but not JSON. The type is
  // checked before the body, so even a well-formed {} is refused here.
  it('refuses control calls that are not JSON', async () => {
    const response = await fetch(`${t.service.origin}/__dev/faults/clear`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(response.status).toBe(415);
  });
});

describe('state controls over HTTP', () => {
  // All four are created first and work until expired, so each refusal comes from its own control
  // call. The session is found by account, the approval by request id and the challenge by display
  // code; the handoff is expired without naming one.
  it('expires a session, an approval, a Telegram challenge and a handoff now', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const approval = await t.api.start('install-1');
    const telegram = await t.auth.startTelegram();
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId);

    expect(
      (await control('/__dev/expire', { what: 'session', account: 'owner@example.com' })).value,
    ).toEqual({ expired: 1 });
    await expectRefusal(t.auth.cabinet(session), 'SESSION_EXPIRED', 401);
    await control('/__dev/expire', { what: 'approval', requestId: approval.requestId });
    await expectRefusal(t.api.claim(approval), 'ACTIVATION_EXPIRED', 410);
    await control('/__dev/expire', { what: 'telegram', displayCode: telegram.displayCode });
    await expectRefusal(t.auth.pollTelegram(telegram), 'TELEGRAM_LOGIN_EXPIRED', 410);
    await control('/__dev/expire', { what: 'handoff' });
    await expectRefusal(t.auth.claimCabinetHandoff(handoff), 'HANDOFF_EXPIRED', 410);
    // An unknown target, here the plural, is refused instead of being taken as nothing to expire.
    expect((await control('/__dev/expire', { what: 'sessions' })).status).toBe(400);
  });

  // VPN access is restored before the block, and the block is lifted before the device is removed,
  // so each refusal of the same profile call has a single cause.
  it('blocks an account, ends its VPN access and removes a device', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const device = await t.auth.device(session, 'install-1');

    await control('/__dev/accounts/vpn-access', { account: 'owner@example.com', active: false });
    await expectRefusal(t.api.profile(device), 'VPN_ACCESS_EXPIRED', 403);
    await control('/__dev/accounts/vpn-access', { account: 'owner@example.com', active: true });
    await expect(t.api.profile(device)).resolves.toBeTruthy();

    // Leaving out blocked means block; an explicit false lifts it.
    await control('/__dev/accounts/block', { account: 'owner@example.com' });
    await expectRefusal(t.api.profile(device), 'VPN_ACCOUNT_BLOCKED', 403);
    await control('/__dev/accounts/block', { account: 'owner@example.com', blocked: false });

    expect((await control('/__dev/devices/remove', { deviceId: device.deviceId })).value).toEqual({
      removed: true,
    });
    await expectRefusal(t.api.profile(device), 'DEVICE_UNAVAILABLE', 403);

    const unknown = await control('/__dev/accounts/block', { account: 'nobody@example.com' });
    expect(unknown.status).toBe(400);
  });

  it('fills an account up to the device limit with other phones, so this one is refused', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const own = await t.auth.device(session, 'install-1');
    const fill = (body: unknown) => control('/__dev/devices/fill', body);
    // One device is already bound, yet a count of 3 gives 3 devices, not 4: count is the total to
    // reach, not the number to add. Without it the account is filled to 10.
    expect((await fill({ account: 'owner@example.com', count: 3 })).value).toEqual({ devices: 3 });
    expect((await fill({ account: 'owner@example.com' })).value).toEqual({ devices: 10 });
    await expectRefusal(t.auth.device(session, 'install-2'), 'LINK_LIMIT_REACHED', 403);
    // The phone bound before keeps its device.
    await expect(t.auth.device(session, 'install-1')).resolves.toMatchObject({
      deviceId: own.deviceId,
    });
    // Outside 1 to 10, not a whole number, or a number sent as text: the string is not converted.
    for (const count of [0, 11, 2.5, '3']) {
      expect((await fill({ account: 'owner@example.com', count })).status).toBe(400);
    }
  });

  it('lists accounts, devices and the outbox without any token', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    await t.auth.device(session, 'install-1');
    await t.auth.startTelegram();
    const state = await control('/__dev/state');
    // Objects may hold extra fields here, but arrays must match in length, so this also checks
    // that there is exactly one account, one device and one pending challenge.
    expect(state.value).toMatchObject({
      accounts: [{ email: 'owner@example.com', devices: [{ installationId: 'install-1' }] }],
      pending: { telegram: [{ state: 'pending' }] },
    });
    const outbox = await control('/__dev/outbox');
    expect(outbox.value).toMatchObject([{ to: 'owner@example.com' }]);
    // Searching the whole serialized state finds a token at any depth, under any field name.
    expect(JSON.stringify(state.value)).not.toContain(session.accountToken);
    expect(JSON.stringify(state.value)).not.toMatch(/CANARYx/);
  });

  it('drives the page actions for scripts: approve an activation and confirm Telegram', async () => {
    const approval = await t.api.start('install-1');
    // Creates the account without a sign-in, so that the approval below has one to name.
    await control('/__dev/accounts', { email: 'owner@example.com' });
    await control('/__dev/activations/approve', {
      requestId: approval.requestId,
      account: 'owner@example.com',
    });
    await expect(t.api.claim(approval)).resolves.toBeTruthy();

    const telegram = await t.auth.startTelegram();
    await control('/__dev/telegram-logins/confirm', {
      start: telegram.telegramUrl,
      user: 'bob_tg',
    });
    // The same poll gives null while a login is pending, so a truthy result shows that the
    // confirmation took effect.
    await expect(t.auth.pollTelegram(telegram)).resolves.toBeTruthy();
  });
});
