// The dev service driven by the app's own clients: every answer must pass the app's readers,
// every refusal must reach the app with the right code and status. Devices and sign-in here;
// sessions, the cabinet handoff and the addresses in session-api.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KazmoApproval, KazmoDevice } from '../src/service/kazmo/index';
import {
  canary,
  expectRefusal,
  later,
  signInByEmail,
  startTestService,
  type TestService,
} from './test-helpers';

/**
 * Replaced before each test. The tables below are built before any service exists, so their
 * callbacks take the service as a parameter instead of reading this variable.
 */
let t: TestService;

// A new service for each test means no accounts, mails or requests are left over. Checks such as
// accounts()[0] or an outbox of exactly two depend on that.
beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.service.close();
});

describe('device activation', () => {
  it('opens a request the app accepts, stays pending until approved, then hands out the device once', async () => {
    const approval = await t.api.start('install-1');
    // The link is built by the app from its own settings, so this also checks that those settings
    // point at the running service.
    expect(approval.approvalUri(t.settings)).toBe(
      `${t.service.origin}/api/miniapp/android/activate?request=${approval.requestId}`,
    );
    expect(approval.pollAfter).toBeGreaterThanOrEqual(1);
    // A pending request is a normal answer, read as null, and not a refusal. Asking early does not
    // use the request up, as the later claim shows.
    await expect(t.api.claim(approval)).resolves.toBeNull();

    t.service.controls.createAccount('owner@example.com');
    const deviceId = t.service.controls.approveActivation(approval.requestId, 'owner@example.com');
    const device = await t.api.claim(approval);
    expect(device?.deviceId).toBe(deviceId);
    expect(device?.deviceToken.startsWith(canary)).toBe(true);

    // The proof is single use.
    await expectRefusal(t.api.claim(approval), 'ACTIVATION_CLAIMED', 410);
    // Narrows the type for the next call, which also shows that the refused second claim left the
    // issued device working.
    if (device === null) throw new Error('no device');
    await expect(t.api.profile(device)).resolves.toMatch(/^vless:\/\//);
  });

  it('refuses a claim whose verifier does not prove the challenge', async () => {
    const approval = await t.api.start('install-1');
    // Everything but the verifier is copied from the real approval, so the request itself is known
    // to the service and the refusal can only come from the proof.
    const forged = KazmoApproval.fromJson({
      ...approval.toJson(),
      verifier: 'A'.repeat(43),
    });
    await expectRefusal(t.api.claim(forged), 'INVALID_VERIFIER', 403);
    // The real verifier still works afterwards.
    await expect(t.api.claim(approval)).resolves.toBeNull();
  });

  // Each row ends an open request in its own way. The status is 410 in all three, so the error
  // code is what tells the app an expired request from a denied one.
  it.each([
    [
      'expired by the clock',
      (x: TestService) => {
        later(x, 601);
      },
      'ACTIVATION_EXPIRED',
    ],
    [
      'expired by the control',
      (x: TestService) => x.service.controls.expire('approval'),
      'ACTIVATION_EXPIRED',
    ],
    [
      'refused on the approval page',
      (x: TestService) => {
        // The test has opened one request on a new service, so the first pending entry is that
        // request.
        const [pending] = x.service.controls.pending().activations;
        x.service.controls.refuseActivation(pending?.requestId ?? '');
      },
      'ACTIVATION_DENIED',
    ],
  ])('answers 410 for a request %s', async (_name, act, code) => {
    const approval = await t.api.start('install-1');
    act(t);
    await expectRefusal(t.api.claim(approval), code, 410);
  });

  it('refuses a malformed challenge', async () => {
    // Sent with a plain fetch, because the app's client makes its own challenge and gives no way
    // to pass a malformed one.
    const response = await fetch(`${t.service.origin}/api/miniapp/android/activation/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ challenge: 'short', installationId: 'x' }),
    });
    expect(response.status).toBe(400);
    // toEqual compares the whole body, so an extra field in the refusal would fail the test too.
    expect(await response.json()).toEqual({ error: 'INVALID_REQUEST' });
  });
});

describe('profile', () => {
  // Runs the full activation, from start through approval to claim, and returns a working device.
  // The approval is given the account id here and the e-mail address in the first test, so the
  // control has to accept both.
  async function activated(): Promise<{ device: KazmoDevice; accountId: string }> {
    const approval = await t.api.start('install-1');
    const accountId = t.service.controls.createAccount('owner@example.com');
    t.service.controls.approveActivation(approval.requestId, accountId);
    const device = await t.api.claim(approval);
    if (device === null) throw new Error('no device');
    return { device, accountId };
  }

  // The device is valid when each change is made, so the refusal comes from the new state of the
  // device or its account. All rows answer 403 and differ in the code alone.
  it.each([
    [
      'removed in the cabinet',
      (x: TestService, d: KazmoDevice) => x.service.controls.removeDevice(d.deviceId),
      'DEVICE_UNAVAILABLE',
      403,
    ],
    [
      'blocked',
      (x: TestService) => {
        x.service.controls.blockAccount('owner@example.com');
      },
      'VPN_ACCOUNT_BLOCKED',
      403,
    ],
    [
      'out of VPN access',
      (x: TestService) => {
        x.service.controls.setVpnAccess('owner@example.com', false);
      },
      'VPN_ACCESS_EXPIRED',
      403,
    ],
  ])('refuses a device %s', async (_name, act, code, status) => {
    const { device } = await activated();
    act(t, device);
    await expectRefusal(t.api.profile(device), code, status);
  });

  it('refuses a device token that is not the device’s own', async () => {
    const { device } = await activated();
    // The device id stays real and the token keeps the usual prefix, so only the rest of the token
    // is wrong. That gives 401, unlike the 403 for a known device that has lost its access.
    const other = KazmoDevice.fromJson({
      ...device.toJson(),
      deviceToken: `${canary}wrongwrongwrong`,
    });
    await expectRefusal(t.api.profile(other), 'UNAUTHORIZED', 401);
  });

  it('gives VPN access back when the account is unblocked', async () => {
    const { device } = await activated();
    // The same device is used throughout: blocking must hold the profile back without ending the
    // activation, so that no new sign-in is needed after the unblock.
    t.service.controls.blockAccount('owner@example.com', true);
    await expectRefusal(t.api.profile(device), 'VPN_ACCOUNT_BLOCKED', 403);
    t.service.controls.blockAccount('owner@example.com', false);
    await expect(t.api.profile(device)).resolves.toMatch(/^vless:\/\//);
  });
});

describe('sign-in methods and e-mail', () => {
  it('offers the methods in the form the app reads, and follows the switch', async () => {
    const methods = await t.auth.methods();
    expect(methods.email).toBe(true);
    expect(methods.telegram).toBe(true);
    expect(methods.googleClientId).toBe(t.service.controls.googleClientId);
    // Only the named methods change. E-mail is not named and stays on, as the next answer shows,
    // and a Google method that is off is read as a null client id.
    t.service.controls.setMethods({ google: false, telegram: false });
    const fewer = await t.auth.methods();
    expect([fewer.email, fewer.telegram, fewer.googleClientId]).toEqual([true, false, null]);
    // Leaving the method out of the list is not enough; a client that starts it anyway must be
    // refused as well.
    await expectRefusal(t.auth.startTelegram(), 'TELEGRAM_UNAVAILABLE', 503);
  });

  it('sends a code to the outbox and signs in with it exactly once', async () => {
    // The mixed case is deliberate: the masked address comes back in lower case, and the code is
    // found under the lower-case address.
    const challenge = await t.auth.startEmail('Person@Example.com');
    expect(challenge.maskedEmail).toBe('p***@example.com');
    const code = t.service.controls.lastCode('person@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the real one: 000000 normally, or 111111 when the real code
    // happens to be 000000. A fixed wrong code would fail the test on the rare run where it
    // matched.
    const wrong = code === '000000' ? '111111' : '000000';
    await expectRefusal(t.auth.verifyEmail(challenge, wrong), 'EMAIL_CODE_INVALID', 400);
    // One wrong try before this must not spend the code. Once used, the same code is answered as
    // expired, not as invalid.
    const session = await t.auth.verifyEmail(challenge, code ?? '');
    expect(session.accountToken.startsWith(canary)).toBe(true);
    await expectRefusal(t.auth.verifyEmail(challenge, code ?? ''), 'EMAIL_CODE_EXPIRED', 410);
  });

  it('spends a code after five wrong tries', async () => {
    const challenge = await t.auth.startEmail('person@example.com');
    const code = t.service.controls.lastCode('person@example.com') ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // All five wrong tries get the plain "invalid" answer. The limit shows on the sixth, where
    // even the right code is refused as expired.
    for (let i = 0; i < 5; i++) {
      await expectRefusal(t.auth.verifyEmail(challenge, wrong), 'EMAIL_CODE_INVALID', 400);
    }
    await expectRefusal(t.auth.verifyEmail(challenge, code), 'EMAIL_CODE_EXPIRED', 410);
  });

  it('sends a new code in the same request only after the resend pause; the old code is dead', async () => {
    const first = await t.auth.startEmail('person@example.com');
    const oldCode = t.service.controls.lastCode('person@example.com') ?? '';
    // Passing the first challenge asks for another code within the same request. Straight after
    // the first mail that is too soon, and it goes through once the clock has moved on by 30.
    await expectRefusal(t.auth.startEmail('person@example.com', first), 'SLOW_DOWN', 429);
    later(t, 30);
    const second = await t.auth.startEmail('person@example.com', first);
    expect(second.requestToken).toBe(first.requestToken);
    expect(second.challengeId).not.toBe(first.challengeId);
    // Three sends were asked for and two mails exist, so the one refused with SLOW_DOWN put
    // nothing in the outbox.
    expect(t.service.controls.outbox()).toHaveLength(2);
    // The old code is tried with its own old challenge, so it fails because it was replaced and
    // not because the two do not belong together.
    await expectRefusal(t.auth.verifyEmail(first, oldCode), 'EMAIL_CODE_EXPIRED', 410);
    const newCode = t.service.controls.lastCode('person@example.com') ?? '';
    await expect(t.auth.verifyEmail(second, newCode)).resolves.toBeTruthy();
  });

  it('refuses a code after it expired', async () => {
    const challenge = await t.auth.startEmail('person@example.com');
    const code = t.service.controls.lastCode('person@example.com') ?? '';
    t.service.controls.expire('email');
    await expectRefusal(t.auth.verifyEmail(challenge, code), 'EMAIL_CODE_EXPIRED', 410);
  });

  // In turn: no at sign, a domain without a dot, a blank before the at sign, and an address that
  // is too long, at 250 + 5 = 255 characters.
  it.each(['no-at-sign', 'a@b', ' @x.io', `${'a'.repeat(250)}@x.io`])(
    'refuses the address %j',
    async (email) => {
      await expectRefusal(t.auth.startEmail(email), 'INVALID_EMAIL', 400);
    },
  );
});

describe('Telegram', () => {
  it('hands out a bot link the app accepts and signs in once the bot confirms', async () => {
    const challenge = await t.auth.startTelegram();
    // The bot's name comes from the app's settings, and the pattern is anchored at both ends, so a
    // link to another bot or with anything after the 32-character token fails.
    expect(challenge.telegramUrl).toMatch(
      new RegExp(`^https://t\\.me/${t.settings.loginBot}\\?start=login_[A-Za-z0-9_-]{32}$`),
    );
    await expect(t.auth.pollTelegram(challenge)).resolves.toBeNull();
    // The control takes the link itself, so the confirmation reaches the challenge through what
    // the user would open. The sign-in also creates the account, which is checked at the end.
    t.service.controls.confirmTelegram(challenge.telegramUrl, 'alice_tg');
    const session = await t.auth.pollTelegram(challenge);
    expect(session?.accountToken.startsWith(canary)).toBe(true);
    await expectRefusal(t.auth.pollTelegram(challenge), 'TELEGRAM_LOGIN_CLAIMED', 410);
    expect(t.service.controls.accounts().map((a) => a.telegramUser)).toEqual(['alice_tg']);
  });

  it.each([
    [
      'expired',
      (x: TestService) => x.service.controls.expire('telegram'),
      'TELEGRAM_LOGIN_EXPIRED',
    ],
    [
      'refused in the bot',
      (x: TestService, link: string) => {
        x.service.controls.refuseTelegram(link);
      },
      'TELEGRAM_LOGIN_DENIED',
    ],
  ])('answers 410 for a challenge %s', async (_name, act, code) => {
    const challenge = await t.auth.startTelegram();
    // The link is passed to every row, though the expiry row ignores it and ends the challenge by
    // kind.
    act(t, challenge.telegramUrl);
    await expectRefusal(t.auth.pollTelegram(challenge), code, 410);
  });
});

describe('Google', () => {
  it('signs in with an ID token bound to the nonce and the client id', async () => {
    // The client id is taken from the methods answer, as an app would get it, so the offered id
    // and the one the service checks have to agree.
    const methods = await t.auth.methods();
    const nonce = await t.auth.startGoogle();
    const idToken = t.service.controls.googleIdToken(
      methods.googleClientId ?? '',
      nonce,
      'g@gmail.com',
    );
    const session = await t.auth.completeGoogle(nonce, idToken);
    expect(session.accountToken.startsWith(canary)).toBe(true);
    // A nonce is single use.
    await expectRefusal(t.auth.completeGoogle(nonce, idToken), 'GOOGLE_NONCE_INVALID', 400);
  });

  // Each row changes one of the two bound values and keeps the other: a nonce "abc" becomes "abcx"
  // with the right client id, or the id changes and the nonce stays. Both must fail on their own.
  it.each([
    ['minted for another nonce', (id: string, nonce: string) => ({ id, nonce: `${nonce}x` })],
    [
      'minted for another client',
      (_id: string, nonce: string) => ({ id: 'other.apps.googleusercontent.com', nonce }),
    ],
  ])('refuses an ID token %s', async (_name, pick) => {
    const nonce = await t.auth.startGoogle();
    const bound = pick(t.service.controls.googleClientId, nonce);
    const idToken = t.service.controls.googleIdToken(bound.id, bound.nonce, 'g@gmail.com');
    await expectRefusal(t.auth.completeGoogle(nonce, idToken), 'GOOGLE_TOKEN_INVALID', 401);
  });

  it('refuses a tampered ID token', async () => {
    const nonce = await t.auth.startGoogle();
    const idToken = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce,
      'g@gmail.com',
    );
    // Keeps the real header and signature and skips the payload between them. The new payload has
    // the right client id, the right nonce and an expiry far ahead, so the signature no longer
    // matching is the one reason left to refuse it.
    const [header, , signature] = idToken.split('.');
    const payload = Buffer.from(
      JSON.stringify({
        aud: t.service.controls.googleClientId,
        nonce,
        sub: '1',
        email: 'x@gmail.com',
        exp: 9e9,
      }),
    ).toString('base64url');
    await expectRefusal(
      t.auth.completeGoogle(nonce, `${header}.${payload}.${signature}`),
      'GOOGLE_TOKEN_INVALID',
      401,
    );
  });

  it('answers an expired nonce with GOOGLE_NONCE_EXPIRED', async () => {
    const nonce = await t.auth.startGoogle();
    // The nonce expires before the token is minted, so the token is new and the 410 is about the
    // nonce.
    t.service.controls.expire('google');
    const idToken = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce,
      'g@gmail.com',
    );
    await expectRefusal(t.auth.completeGoogle(nonce, idToken), 'GOOGLE_NONCE_EXPIRED', 410);
  });

  it('links Google to a signed-in account, and refuses the same Google account for another', async () => {
    // This account is created first, so it is accounts()[0] in the checks below.
    const first = await signInByEmail(t, 'first@example.com');
    const nonce = await t.auth.startGoogle(first);
    const token = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce,
      'shared@gmail.com',
    );
    await expect(t.auth.linkGoogle(first, nonce, token)).resolves.toBeUndefined();
    expect(t.service.controls.accounts()[0]?.googleEmail).toBe('shared@gmail.com');

    const second = await signInByEmail(t, 'second@example.com');
    // The second account gets a nonce and a token of its own, both in order. What remains to cause
    // the 409 is that the Google account already belongs to the first.
    const nonce2 = await t.auth.startGoogle(second);
    const token2 = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce2,
      'shared@gmail.com',
    );
    await expectRefusal(t.auth.linkGoogle(second, nonce2, token2), 'ACCOUNT_LINK_REQUIRED', 409);

    // Signing in with the linked Google account reaches the first account.
    const nonce3 = await t.auth.startGoogle();
    const token3 = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce3,
      'shared@gmail.com',
    );
    const viaGoogle = await t.auth.completeGoogle(nonce3, token3);
    // The session is traced to its account by binding a device with it: that device must then be
    // the only one listed under the first account.
    const bound = await t.auth.device(viaGoogle, 'install-g');
    expect(t.service.controls.accounts()[0]?.devices.map((d) => d.id)).toEqual([bound.deviceId]);
  });

  it('asks an account known by its e-mail to link Google first', async () => {
    // Creates the account by e-mail alone. The matching Google address must neither sign in to it
    // nor open a second account beside it, but be refused until the two are linked.
    await signInByEmail(t, 'known@gmail.com');
    const nonce = await t.auth.startGoogle();
    const token = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce,
      'known@gmail.com',
    );
    await expectRefusal(t.auth.completeGoogle(nonce, token), 'ACCOUNT_LINK_REQUIRED', 409);
  });

  it('refuses a nonce opened for one account when completed without it', async () => {
    const session = await signInByEmail(t, 'first@example.com');
    // Starting with a session ties the nonce to that account. completeGoogle passes no session, so
    // the nonce is refused although the token made for it is in order.
    const nonce = await t.auth.startGoogle(session);
    const token = t.service.controls.googleIdToken(
      t.service.controls.googleClientId,
      nonce,
      'g@gmail.com',
    );
    await expectRefusal(t.auth.completeGoogle(nonce, token), 'GOOGLE_NONCE_INVALID', 400);
  });
});
