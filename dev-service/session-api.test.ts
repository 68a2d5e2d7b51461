// The dev service driven by the app's own clients: the account session, the cabinet handoff
// and the addresses the service hands out, each checked by the app's own readers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KazmoDevice, type KazmoAccountSession } from '../src/service/kazmo/index';
import {
  canary,
  expectRefusal,
  later,
  signInByEmail,
  startTestService,
  type TestService,
} from './test-helpers';

/**
 * Runs the app's own clients against a dev service started afresh for each test, so accounts,
 * devices and requests do not carry over. The tests act from two sides: t.auth and t.api make the
 * calls the app would make, while t.service.controls changes the service's state behind the app's
 * back. A refusal is checked by both its error code and its HTTP status. The groups cover the
 * account session with its devices, the cabinet handoff from request to claim, and the addresses
 * the service gives out.
 */
let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.service.close();
});

describe('account session', () => {
  let session: KazmoAccountSession;
  // Runs after the outer beforeEach, so t is already set. Each test in this group starts with the
  // owner signed in and no device bound by the test yet.
  beforeEach(async () => {
    session = await signInByEmail(t, 'owner@example.com');
  });

  it('binds the phone, keeps the same device on a repeat, and gives the profile', async () => {
    const device = await t.auth.device(session, 'install-1');
    // The canary prefix marks secrets, which is what lets the last test search addresses for them.
    expect(device.deviceToken.startsWith(canary)).toBe(true);
    // The device is recognised in two ways: here by the device the app already holds, and below by
    // the installation id alone. Both must give the same deviceId.
    const again = await t.auth.device(session, 'install-1', device);
    expect(again.deviceId).toBe(device.deviceId);
    const sameInstallation = await t.auth.device(session, 'install-1');
    expect(sameInstallation.deviceId).toBe(device.deviceId);
    await expect(t.api.profile(device)).resolves.toMatch(/^vless:\/\//);
  });

  it('stops at ten devices, and frees a slot when one is removed', async () => {
    const devices: KazmoDevice[] = [];
    // Installations 0 to 9 fill the ten slots, so install-10 is the eleventh and is refused.
    for (let i = 0; i < 10; i++) devices.push(await t.auth.device(session, `install-${i}`));
    await expectRefusal(t.auth.device(session, 'install-10'), 'LINK_LIMIT_REACHED', 403);
    // The loop has filled index 3; the fallback is there for the type checker, which may treat an
    // indexed item as possibly undefined.
    t.service.controls.removeDevice(devices[3]?.deviceId ?? '');
    await expect(t.auth.device(session, 'install-10')).resolves.toBeTruthy();
  });

  it('answers DEVICE_UNAVAILABLE for a held device removed in the cabinet', async () => {
    const device = await t.auth.device(session, 'install-1');
    // The removal happens on the service, so the app's copy of the device is now stale, and
    // passing it along is what the next call tests.
    t.service.controls.removeDevice(device.deviceId);
    await expectRefusal(t.auth.device(session, 'install-1', device), 'DEVICE_UNAVAILABLE', 403);
  });

  it('answers ACCOUNT_CHANGED for a held device of another account', async () => {
    const device = await t.auth.device(session, 'install-1');
    const other = await signInByEmail(t, 'other@example.com');
    // Same installation, but the session is the other account's while the held device belongs to
    // the owner; that mismatch is a 409.
    await expectRefusal(t.auth.device(other, 'install-1', device), 'ACCOUNT_CHANGED', 409);
  });

  it('refuses to bind a blocked account', async () => {
    // The session was issued before the block, so the refusal shows that binding looks at the
    // account's present state.
    t.service.controls.blockAccount('owner@example.com');
    await expectRefusal(t.auth.device(session, 'install-1'), 'VPN_ACCOUNT_BLOCKED', 403);
  });

  it('hands out a cabinet cookie the app reads', async () => {
    const cookie = await t.auth.cabinet(session);
    expect(cookie.value.startsWith(canary)).toBe(true);
    expect(cookie.maxAge).toBe(3600);
  });

  it.each([
    ['after logout', async (x: TestService, s: KazmoAccountSession) => x.auth.logout(s)],
    [
      'once expired by the control',
      (x: TestService) => {
        x.service.controls.expire('session', { account: 'owner@example.com' });
      },
    ],
    [
      'once its lifetime has passed',
      (x: TestService) => {
        // 86400 is the number of seconds in a day, so this step is thirty days.
        later(x, 30 * 86400);
      },
    ],
  ])('answers SESSION_EXPIRED (401) %s', async (_name, act) => {
    // Logging out returns a promise and the other two rows return nothing; await handles both. In
    // the logout row the last check below is thus a second logout, which must be refused too.
    await act(t, session);
    await expectRefusal(t.auth.cabinet(session), 'SESSION_EXPIRED', 401);
    await expectRefusal(t.auth.device(session, 'install-1'), 'SESSION_EXPIRED', 401);
    await expectRefusal(t.auth.logout(session), 'SESSION_EXPIRED', 401);
  });

  it('keeps other sessions of the account after one logs out', async () => {
    const second = await signInByEmail(t, 'owner@example.com');
    await t.auth.logout(session);
    await expect(t.auth.cabinet(second)).resolves.toBeTruthy();
  });
});

describe('cabinet handoff', () => {
  it('begins with the web form, stays pending until approved, then signs in once', async () => {
    // No session is opened for this group, so the account has to be created before a handoff can
    // name it.
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    expect(handoff.approveUrl).toBe(`${t.service.origin}/app/?android_handoff=${requestId}`);
    // Null means still pending. It is an ordinary answer, not a refusal, so the app can ask again
    // with the same handoff.
    await expect(t.auth.claimCabinetHandoff(handoff)).resolves.toBeNull();
    t.service.controls.approveHandoff(requestId);
    const session = await t.auth.claimCabinetHandoff(handoff);
    // Narrows the type for the call below and fails the test clearly if the approval gave nothing.
    if (session === null) throw new Error('no session');
    await expect(t.auth.cabinet(session)).resolves.toBeTruthy();
    // One approval yields one session: claiming again gets 410, not a second session.
    await expectRefusal(t.auth.claimCabinetHandoff(handoff), 'HANDOFF_CLAIMED', 410);
  });

  it('hands out the Telegram form when the cabinet asked for it', async () => {
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com', 'telegram');
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    expect(handoff.approveUrl).toBe(
      `https://t.me/${t.settings.loginBot}?startapp=android_handoff_${requestId}`,
    );
  });

  it('lets only the first app open a request', async () => {
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    await t.auth.beginCabinetHandoff(requestId);
    // The second attempt fails although nothing was approved or claimed, so beginning alone
    // reserves the request.
    await expectRefusal(t.auth.beginCabinetHandoff(requestId), 'HANDOFF_IN_USE', 409);
  });

  it('refuses an unknown request and a verifier that does not prove the challenge', async () => {
    await expectRefusal(
      t.auth.beginCabinetHandoff('0f8fad5b-d9cb-469f-a165-70867728950e'),
      'HANDOFF_NOT_FOUND',
      404,
    );
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    // Sent by hand because the client's claim method has no argument for a verifier; this one
    // replaces whatever the client would send.
    const response = await fetch(`${t.service.origin}/api/miniapp/android/auth/cabinet/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestId: handoff.requestId, verifier: 'B'.repeat(43) }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'INVALID_VERIFIER' });
  });

  it('confirms while signed in to the same account, keeping the app’s session', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId, session);
    t.service.controls.approveHandoff(requestId);
    const confirmed = await t.auth.claimCabinetHandoff(handoff, session);
    // The equal token shows that the app's session was kept and not replaced by a new one.
    expect(confirmed?.accountToken).toBe(session.accountToken);
  });

  it('answers ACCOUNT_CHANGED when the app is signed in to another account', async () => {
    const session = await signInByEmail(t, 'app@example.com');
    t.service.controls.createAccount('cabinet@example.com');
    const requestId = t.service.controls.createHandoff('cabinet@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId, session);
    t.service.controls.approveHandoff(requestId);
    // Beginning with a foreign session is allowed; the mismatch with the cabinet's account
    // surfaces at the claim, after approval.
    await expectRefusal(t.auth.claimCabinetHandoff(handoff, session), 'ACCOUNT_CHANGED', 409);
  });

  it.each([
    [
      'expired',
      (x: TestService, id: string) => x.service.controls.expire('handoff', { requestId: id }),
      'HANDOFF_EXPIRED',
      410,
    ],
    [
      'refused',
      (x: TestService, id: string) => {
        x.service.controls.refuseHandoff(id);
      },
      'HANDOFF_DENIED',
      403,
    ],
  ])('refuses a claim of a handoff %s', async (_name, act, code, status) => {
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId);
    // Happens between begin and claim, so the refusal is the claim's own.
    act(t, requestId);
    await expectRefusal(t.auth.claimCabinetHandoff(handoff), code, status);
  });

  it('refuses to begin an expired request', async () => {
    t.service.controls.createAccount('owner@example.com');
    const requestId = t.service.controls.createHandoff('owner@example.com');
    // The time passes before the app opens the request, so begin itself must refuse.
    later(t, 300);
    await expectRefusal(t.auth.beginCabinetHandoff(requestId), 'HANDOFF_EXPIRED', 410);
  });
});

describe('addresses', () => {
  it('mints from the settings as given when the port is set, even if it listens elsewhere', async () => {
    const { startDevService } = await import('./index');
    const { createKazmoSettings } = await import('../src/settings');
    // The settings name port 9 while the service is started with port 0, which lets the system
    // pick a free one. The two differ on purpose.
    const settings = createKazmoSettings({ serviceOrigin: 'http://localhost:9' });
    const other = await startDevService({ port: 0, settings });
    try {
      // Compares identity: the service must keep the given settings object rather than a copy
      // adjusted to the real port.
      expect(other.settings).toBe(settings);
      // The request goes to the address the service really listens on, while the expected
      // approveUrl below uses localhost:9 from the settings.
      const response = await fetch(`${other.origin}/api/miniapp/android/activation/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ challenge: 'C'.repeat(43), installationId: 'i' }),
      });
      const answer = (await response.json()) as { approveUrl: string; requestId: string };
      expect(answer.approveUrl).toBe(
        `http://localhost:9/api/miniapp/android/activate?request=${answer.requestId}`,
      );
    } finally {
      // The shared afterEach closes just t.service, so this second service is closed here even
      // when a check fails.
      await other.close();
    }
  });

  it('never puts a secret in an address it hands out', async () => {
    const session = await signInByEmail(t, 'owner@example.com');
    const approval = await t.api.start('install-1');
    const telegram = await t.auth.startTelegram();
    const requestId = t.service.controls.createHandoff('owner@example.com');
    const handoff = await t.auth.beginCabinetHandoff(requestId, session);
    for (const address of [
      approval.approvalUri(t.settings),
      telegram.telegramUrl,
      handoff.approveUrl,
    ]) {
      // Covers one address from each flow: phone approval, Telegram login and cabinet handoff. A
      // secret carrying the canary would show up in any of them.
      expect(address).not.toContain(canary);
    }
  });
});
