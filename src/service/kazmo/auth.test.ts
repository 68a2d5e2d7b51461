/*
 * Exercises the sign-in and account calls of KazmoAuthApi through a real KazmoApi and a local HTTP
 * server. The first part pins the method, path, bearer and exact body of the calls; the later
 * groups feed them good and bad answers for each way of signing in, the device, the cabinet and
 * the cabinet handoff. Sessions and challenges made once at the top are shared as inputs, while
 * the request log and the clock are reset before each test. Failures are compared as a pair of
 * code and status, where 0 means that the client itself refused the request or the answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KazmoAccountSession,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from './account-records';
import { KazmoApi } from './api';
import { KazmoAuthApi } from './auth';
import { KazmoCabinetHandoff } from './cabinet-handoff';
import { KazmoDevice } from './device-records';
import { proofChallenge } from './proof';
import { failureOf } from './testing/expect-failure';
import {
  deviceJson,
  googleClientId,
  jsonObject,
  now,
  requestId,
  telegramUrl,
  token,
  verifier43,
} from './testing/fixtures';
import { startTestServer } from './testing/test-server';
import { createKazmoSettings } from '../../settings';
import type { TestServer } from './testing/test-server';

let server: TestServer;
let auth: KazmoAuthApi;

beforeAll(async () => {
  server = await startTestServer();
  // The auth calls get the server's settings as well as the API client, since the links in answers
  // are checked against the same origin and bot.
  auth = new KazmoAuthApi(new KazmoApi(server.settings), server.settings);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Just Date is faked: lifetimes in answers turn into exact deadlines, while timers and the
  // network exchange run normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Kept apart from the session because the tests need it twice more: as the expected bearer, and as
 * the token of a handoff that ends in the same account.
 */
const accountToken = token('A');
const session = KazmoAccountSession.fromStorage({ accountToken, expiresAt: now + 60_000 });
/**
 * Unlike the Telegram challenge below, this one is built from durations, in the shape of the
 * service's answer. Its request token and challenge id reappear in the expected bodies of the
 * resend and verify calls.
 */
const emailChallenge = KazmoEmailChallenge.fromJson({
  requestToken: token('R'),
  challengeId: token('C'),
  maskedEmail: 'u***@example.com',
  expiresIn: 600,
  resendAfter: 60,
});
/**
 * The record takes settings because its link must name the configured bot. Default settings will
 * do and are at hand before the server has started.
 */
const telegramChallenge = KazmoTelegramChallenge.fromJson(
  {
    requestToken: token('Q'),
    displayCode: '012345',
    telegramUrl,
    expiresAt: now + 1000,
    pollAfter: 3,
  },
  createKazmoSettings(),
);
const device = KazmoDevice.fromJson(deviceJson);
const sessionAnswer = JSON.stringify({ accountToken: token('N'), expiresIn: 3600 });
/**
 * A function, since the origin is known once beforeAll has run, which is after this module's top
 * level.
 */
const webHandoffUrl = () => `${server.origin}/app/?android_handoff=${requestId}`;
/**
 * Builds a saved handoff anew for each use. It needs the running server's settings, because its
 * approval address must be one of the two forms for that origin and request id.
 */
const handoff = () =>
  KazmoCabinetHandoff.fromJson(
    {
      requestId,
      verifier: verifier43,
      approveUrl: webHandoffUrl(),
      expiresAt: now + 1000,
      pollAfter: 2,
    },
    server.settings,
  );

/**
 * Takes the latest request, and throws if there is none so that the failure names its cause.
 */
const sent = () => {
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('nothing was sent');
  return request;
};

describe('what each call sends', () => {
  // The calls are wrapped in functions because the table is filled while tests are being
  // collected, when "auth" and "server" are still unset.
  type Call = () => Promise<unknown>;
  // The columns are name, call, method, path below "/auth", bearer, body and the server's answer.
  // The answer has to be valid, or the awaited call would reject before the request is looked at.
  // A resend adds the old request token but not the old challenge id. Completing and linking
  // Google share one path and differ in the bearer alone, as do the signed-out and signed-in forms
  // of the other calls.
  const cases: [string, Call, string, string, string | null, string | null, string][] = [
    [
      'methods',
      () => auth.methods(),
      'GET',
      '/methods',
      null,
      null,
      '{"email":true,"telegram":false}',
    ],
    [
      'startEmail',
      () => auth.startEmail('user@example.com'),
      'POST',
      '/email/start',
      null,
      '{"email":"user@example.com"}',
      JSON.stringify({
        requestToken: token('R'),
        challengeId: token('C'),
        maskedEmail: 'u***',
        expiresIn: 600,
        resendAfter: 0,
      }),
    ],
    [
      'startEmail again',
      () => auth.startEmail('user@example.com', emailChallenge),
      'POST',
      '/email/start',
      null,
      `{"email":"user@example.com","requestToken":"${token('R')}"}`,
      JSON.stringify({
        requestToken: token('R'),
        challengeId: token('D'),
        maskedEmail: 'u***',
        expiresIn: 600,
        resendAfter: 0,
      }),
    ],
    [
      'verifyEmail',
      () => auth.verifyEmail(emailChallenge, '012345'),
      'POST',
      '/email/verify',
      null,
      `{"requestToken":"${token('R')}","challengeId":"${token('C')}","code":"012345"}`,
      sessionAnswer,
    ],
    [
      'startTelegram',
      () => auth.startTelegram(),
      'POST',
      '/telegram/start',
      null,
      '{}',
      JSON.stringify({
        telegramUrl,
        displayCode: '000001',
        expiresIn: 600,
        requestToken: token('Q'),
        pollAfter: 3,
      }),
    ],
    [
      'pollTelegram',
      () => auth.pollTelegram(telegramChallenge),
      'POST',
      '/telegram/poll',
      null,
      `{"requestToken":"${token('Q')}"}`,
      '{"status":"pending"}',
    ],
    [
      'startGoogle signed out',
      () => auth.startGoogle(),
      'POST',
      '/google/start',
      null,
      '{}',
      `{"expiresIn":600,"nonce":"${token('G')}"}`,
    ],
    [
      'startGoogle signed in',
      () => auth.startGoogle(session),
      'POST',
      '/google/start',
      accountToken,
      '{}',
      `{"expiresIn":600,"nonce":"${token('G')}"}`,
    ],
    [
      'completeGoogle',
      () => auth.completeGoogle(token('G'), 'id.token.value'),
      'POST',
      '/google/complete',
      null,
      `{"nonce":"${token('G')}","idToken":"id.token.value"}`,
      sessionAnswer,
    ],
    [
      'linkGoogle',
      () => auth.linkGoogle(session, token('G'), 'id.token.value'),
      'POST',
      '/google/complete',
      accountToken,
      `{"nonce":"${token('G')}","idToken":"id.token.value"}`,
      '{"ok":true}',
    ],
    [
      'device',
      () => auth.device(session, 'install-1'),
      'POST',
      '/session/device',
      accountToken,
      '{"installationId":"install-1"}',
      JSON.stringify(deviceJson),
    ],
    [
      'device replacing one',
      () => auth.device(session, 'install-1', device),
      'POST',
      '/session/device',
      accountToken,
      '{"installationId":"install-1","currentDeviceId":"dev-1","currentDeviceToken":"device_token_1"}',
      JSON.stringify(deviceJson),
    ],
    [
      'cabinet',
      () => auth.cabinet(session),
      'POST',
      '/session/cabinet',
      accountToken,
      '{}',
      `{"sessionCookie":"${token('K')}","expiresIn":86400}`,
    ],
    [
      'logout',
      () => auth.logout(session),
      'POST',
      '/session/logout',
      accountToken,
      '{}',
      '{"ok":true}',
    ],
    [
      'claimCabinetHandoff signed out',
      () => auth.claimCabinetHandoff(handoff()),
      'POST',
      '/cabinet/claim',
      null,
      `{"requestId":"${requestId}","verifier":"${verifier43}"}`,
      '{"status":"pending"}',
    ],
    [
      'claimCabinetHandoff signed in',
      () => auth.claimCabinetHandoff(handoff(), session),
      'POST',
      '/cabinet/claim',
      accountToken,
      `{"requestId":"${requestId}","verifier":"${verifier43}"}`,
      '{"status":"pending"}',
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, bearer, body, answer) => {
    server.respondJson(answer);
    await call();
    const request = sent();
    // One call must cost exactly one request, with no retry and no extra lookup.
    expect(server.requests).toHaveLength(1);
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/miniapp/android/auth${path}`);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe(bearer === null ? undefined : `Bearer ${bearer}`);
    // The content type goes with a body, so the GET for the methods must have none. An empty "{}"
    // still counts as a body and makes the call a POST.
    expect(request.headers['content-type']).toBe(
      body === null ? undefined : 'application/json; charset=utf-8',
    );
    // The comparison is on the raw text, so the order of keys, the absence of extra keys and a
    // code sent as the text "012345" are all pinned.
    expect(request.body.toString('utf8')).toBe(body ?? '');
  });

  // This call is kept out of the table above because its challenge is random, so the body cannot
  // be written down beforehand. Null stands for being signed out and must lead to no authorization
  // header at all.
  it.each([
    ['signed out', null, undefined],
    ['signed in', session, `Bearer ${accountToken}`],
  ])(
    'beginCabinetHandoff %s sends the request id and a fresh challenge',
    async (_name, current, bearer) => {
      server.respondJson(
        JSON.stringify({ approveUrl: webHandoffUrl(), expiresIn: 300, pollAfter: 2 }),
      );
      const opened = await auth.beginCabinetHandoff(requestId, current);
      const request = sent();
      expect(request.url).toBe('/api/miniapp/android/auth/cabinet/begin');
      expect(request.headers.authorization).toBe(bearer);
      const body = jsonObject(request.body.toString('utf8'));
      // The verifier must not travel with the opening request; it stays in the returned record
      // until the claim.
      expect(Object.keys(body)).toEqual(['requestId', 'challenge']);
      expect(body.requestId).toBe(requestId);
      // The verifier is not known beforehand, so the test derives the challenge from it and
      // compares that with the one sent.
      expect(await proofChallenge(opened.verifier)).toBe(body.challenge);
    },
  );
});

/** Answers with `body` as JSON and runs `call`, giving its result. */
async function answered<T>(body: unknown, call: () => Promise<T>): Promise<T> {
  // The answer is set before the call starts, since the request may reach the server as soon as
  // the call runs.
  server.respondJson(JSON.stringify(body));
  return call();
}
/**
 * Text is sent as it stands and other values as JSON, in which keys set to undefined disappear.
 * The result is the failure's code and status.
 */
async function refused(body: unknown, call: () => Promise<unknown>) {
  server.respondJson(typeof body === 'string' ? body : JSON.stringify(body));
  return failureOf(call());
}

describe('methods', () => {
  // A missing client id and an explicit null both read as null, so callers have one value for "no
  // Google sign-in". Both flags may be false at once.
  it.each([
    [{ email: true, telegram: false }, [true, false, null]],
    [{ email: false, telegram: false }, [false, false, null]],
    [{ email: false, telegram: true, googleClientId: null }, [false, true, null]],
    [{ email: true, telegram: true, googleClientId }, [true, true, googleClientId]],
  ])('reads %j', async (body, [email, telegram, google]) => {
    const methods = await answered(body, () => auth.methods());
    expect([methods.email, methods.telegram, methods.googleClientId]).toEqual([
      email,
      telegram,
      google,
    ]);
  });

  it('accepts a Google client id of 256 characters', async () => {
    // The fixed ending has 27 characters, so 229 letters come before it. The length limit covers
    // the whole id, not just the part before the ending.
    const id = `${'a'.repeat(256 - '.apps.googleusercontent.com'.length)}.apps.googleusercontent.com`;
    expect(id).toHaveLength(256);
    const methods = await answered({ email: true, telegram: true, googleClientId: id }, () =>
      auth.methods(),
    );
    expect(methods.googleClientId).toBe(id);
  });

  // Flags must be real booleans: 1 and "true" are refused, not converted. The client ids each
  // break one part of the form, such as an "X" where the ending has a dot, or 230 letters and the
  // 27-character ending, one over the limit.
  it.each([
    ['"telegram" as a number', { email: true, telegram: 1 }],
    ['"email" as text', { email: 'true', telegram: false }],
    ['no "email"', { telegram: false }],
    [
      'a client id of another domain',
      { email: true, telegram: true, googleClientId: 'abc.apps.evil.example' },
    ],
    [
      'a client id under a longer domain',
      { email: true, telegram: true, googleClientId: 'abc.apps.googleusercontent.com.evil' },
    ],
    [
      'a client id with a space',
      { email: true, telegram: true, googleClientId: 'a b.apps.googleusercontent.com' },
    ],
    [
      'a client id with any character in place of a dot',
      { email: true, telegram: true, googleClientId: 'abc.appsXgoogleusercontent.com' },
    ],
    [
      'a client id without its own part',
      { email: true, telegram: true, googleClientId: '.apps.googleusercontent.com' },
    ],
    [
      'a client id of 257 characters',
      {
        email: true,
        telegram: true,
        googleClientId: `${'a'.repeat(257 - 27)}.apps.googleusercontent.com`,
      },
    ],
    ['a client id that is not text', { email: true, telegram: true, googleClientId: 7 }],
  ])('fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    expect(await refused(body, () => auth.methods())).toEqual(['INVALID_RESPONSE', 0]);
  });
});

describe('e-mail sign-in', () => {
  const answer = {
    requestToken: token('R'),
    challengeId: token('C'),
    maskedEmail: 'u***@e.com',
    expiresIn: 600,
    resendAfter: 60,
  };

  it('reads the challenge with its deadlines', async () => {
    const challenge = await answered(answer, () => auth.startEmail('u@e.com'));
    // Durations in seconds become moments in milliseconds on the fixed clock: 600 gives now +
    // 600,000 and 60 gives now + 60,000.
    expect(challenge.expiresAt).toBe(now + 600_000);
    expect(challenge.resendAt).toBe(now + 60_000);
    expect(challenge.maskedEmail).toBe('u***@e.com');
    expect(challenge.canResend).toBe(false);
    // Moving the clock to exactly the resend moment is enough. The same record changes its answer,
    // so canResend is worked out when read and the boundary itself counts as allowed.
    vi.setSystemTime(now + 60_000);
    expect(challenge.canResend).toBe(true);
  });

  // Zero is a valid wait for a resend, unlike a lifetime, where 0 is refused in the table below.
  it('"resendAfter" 0 may be resent at once', async () => {
    const challenge = await answered({ ...answer, resendAfter: 0 }, () =>
      auth.startEmail('u@e.com'),
    );
    expect(challenge.canResend).toBe(true);
  });

  // Each row changes one field of an otherwise valid answer, so a failure points at that field's
  // rule. 3601 is one second over an hour.
  it.each([
    ['"resendAfter" 3601', { resendAfter: 3601 }],
    ['"resendAfter" -1', { resendAfter: -1 }],
    ['"expiresIn" 0', { expiresIn: 0 }],
    ['"expiresIn" 3601', { expiresIn: 3601 }],
    ['an empty "maskedEmail"', { maskedEmail: '' }],
    ['a "maskedEmail" of 257 characters', { maskedEmail: 'm'.repeat(257) }],
    ['a "requestToken" of 15 characters', { requestToken: token('R', 15) }],
    ['a "challengeId" with a dot', { challengeId: `${token('C')}.x` }],
  ])('fails with "INVALID_RESPONSE" on %s', async (_name, overrides) => {
    expect(await refused({ ...answer, ...overrides }, () => auth.startEmail('u@e.com'))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
  });

  // 2,678,400 seconds are 31 days of 86,400 seconds, the longest session accepted. The row with
  // 2,678,401 below shows the other side of that limit.
  it('verifying reads the session', async () => {
    const signedIn = await answered({ accountToken: token('N'), expiresIn: 2678400 }, () =>
      auth.verifyEmail(emailChallenge, '123456'),
    );
    expect(signedIn.accountToken).toBe(token('N'));
    expect(signedIn.expiresAt).toBe(now + 2678400_000);
  });

  // The token rows lie on both sides of the accepted length: 15 characters are too few and 257 too
  // many.
  it.each([
    ['"expiresIn" one second over 31 days', { accountToken: token('N'), expiresIn: 2678401 }],
    ['an "accountToken" of 15 characters', { accountToken: token('N', 15), expiresIn: 60 }],
    ['an "accountToken" of 257 characters', { accountToken: token('N', 257), expiresIn: 60 }],
  ])('verifying fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    expect(await refused(body, () => auth.verifyEmail(emailChallenge, '123456'))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
  });
});

describe('Telegram sign-in', () => {
  const answer = {
    telegramUrl,
    displayCode: '012345',
    expiresIn: 600,
    requestToken: token('Q'),
    pollAfter: 3,
  };
  const base = 'https://t.me/kazmo_login_bot';
  // A valid start parameter is "login_" and exactly 32 characters; the rows with 31 and 33 miss it
  // by one each way.
  const start = `login_${token('T', 32)}`;

  it('reads the challenge, keeping a code with a leading zero as text', async () => {
    const challenge = await answered(answer, () => auth.startTelegram());
    // Read as a number, "012345" would become 12345 and show the user a wrong code.
    expect(challenge.displayCode).toBe('012345');
    expect(challenge.telegramUrl).toBe(telegramUrl);
    expect(challenge.expiresAt).toBe(now + 600_000);
    expect(challenge.pollAfter).toBe(3);
  });

  // The code must be six ASCII digits given as text, so digits of another script fail although
  // they are digits. For the link, host, bot, scheme and query must all fit; a host that merely
  // begins with "t.me", a repeated key or a fragment is enough to refuse it.
  it.each([
    ['a code of five digits', { displayCode: '12345' }],
    ['a code with a letter', { displayCode: '12345a' }],
    ['a code of non-ASCII digits', { displayCode: '١٢٣٤٥٦' }],
    ['a code as a number', { displayCode: 123456 }],
    [
      'a start parameter of "login_" and 31 characters',
      { telegramUrl: `${base}?start=login_${token('T', 31)}` },
    ],
    [
      'a start parameter of "login_" and 33 characters',
      { telegramUrl: `${base}?start=login_${token('T', 33)}` },
    ],
    ['another host', { telegramUrl: `https://t.me.evil.example/kazmo_login_bot?start=${start}` }],
    ['another bot', { telegramUrl: `https://t.me/other_bot?start=${start}` }],
    ['an extra query key', { telegramUrl: `${base}?start=${start}&x=1` }],
    ['a repeated start key', { telegramUrl: `${base}?start=${start}&start=${start}` }],
    ['plain http', { telegramUrl: `http://t.me/kazmo_login_bot?start=${start}` }],
    ['a fragment', { telegramUrl: `${base}?start=${start}#x` }],
    [
      'a trailing "/" after the bot',
      { telegramUrl: `https://t.me/kazmo_login_bot/?start=${start}` },
    ],
    ['no start parameter', { telegramUrl: base }],
    ['a link that is no address', { telegramUrl: 'not a link' }],
    ['"expiresIn" 601', { expiresIn: 601 }],
    ['"pollAfter" 31', { pollAfter: 31 }],
    ['a short "requestToken"', { requestToken: 'short' }],
  ])('fails with "INVALID_RESPONSE" on %s', async (_name, overrides) => {
    expect(await refused({ ...answer, ...overrides }, () => auth.startTelegram())).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
  });

  // Null means "ask again later" and is no failure, so a polling caller can tell waiting from a
  // broken answer. The same challenge serves both polls.
  it('polling gives null while pending and the session once authenticated', async () => {
    expect(
      await answered({ status: 'pending' }, () => auth.pollTelegram(telegramChallenge)),
    ).toBeNull();
    const signedIn = await answered(
      { status: 'authenticated', accountToken: token('N'), expiresIn: 60 },
      () => auth.pollTelegram(telegramChallenge),
    );
    expect(signedIn?.accountToken).toBe(token('N'));
  });

  // This call's word for success is "authenticated". The "active" that the activation and handoff
  // claims use is refused here, even with a complete session beside it.
  it.each([
    ['another status', { status: 'active', accountToken: token('N'), expiresIn: 60 }],
    ['no status', { accountToken: token('N'), expiresIn: 60 }],
    ['an authenticated answer without session', { status: 'authenticated' }],
  ])('polling fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    expect(await refused(body, () => auth.pollTelegram(telegramChallenge))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
  });
});

describe('Google sign-in and link', () => {
  // The call gives back the bare nonce. The lifetime does not reach the caller but is still
  // checked, and 1 second is the shortest one accepted.
  it('start gives the nonce', async () => {
    expect(await answered({ expiresIn: 1, nonce: token('G') }, () => auth.startGoogle())).toBe(
      token('G'),
    );
  });

  // A bad lifetime fails the call even with a good nonce, and a good lifetime does not rescue a
  // nonce of 15 characters.
  it.each([
    ['"expiresIn" 0', { expiresIn: 0, nonce: token('G') }],
    ['"expiresIn" 601', { expiresIn: 601, nonce: token('G') }],
    ['"expiresIn" as text', { expiresIn: '600', nonce: token('G') }],
    ['no "expiresIn"', { nonce: token('G') }],
    ['a short nonce', { expiresIn: 600, nonce: token('G', 15) }],
  ])('start fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    expect(await refused(body, () => auth.startGoogle())).toEqual(['INVALID_RESPONSE', 0]);
  });

  it('completing gives the session', async () => {
    const signedIn = await answered({ accountToken: token('N'), expiresIn: 60 }, () =>
      auth.completeGoogle(token('G'), 'id-token'),
    );
    // The 60 seconds count from the fixed clock, as for a session from an e-mail code.
    expect(signedIn.expiresAt).toBe(now + 60_000);
  });

  // The bodies are ready-made JSON text. Just the boolean true confirms these calls; a 2xx status
  // with anything else in "ok" is a failure, so a caller never takes an unclear answer for a
  // finished link or sign-out.
  it.each([
    ['"ok" as the text true', '{"ok":"true"}'],
    ['"ok" false', '{"ok":false}'],
    ['"ok" 1', '{"ok":1}'],
    ['no "ok"', '{}'],
  ])('link and sign-out fail with "INVALID_RESPONSE" on %s', async (_name, body) => {
    expect(await refused(body, () => auth.linkGoogle(session, token('G'), 'id'))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
    // The same body is set again for the second call, which shows that sign-out applies the same
    // rule as linking.
    expect(await refused(body, () => auth.logout(session))).toEqual(['INVALID_RESPONSE', 0]);
  });

  // A refusal by the service keeps its own code and HTTP status, which lets a caller tell an
  // account conflict from a malformed answer.
  it('link passes "ACCOUNT_LINK_REQUIRED" on', async () => {
    server.respondJson('{"error":"ACCOUNT_LINK_REQUIRED"}', 409);
    expect(await failureOf(auth.linkGoogle(session, token('G'), 'id'))).toEqual([
      'ACCOUNT_LINK_REQUIRED',
      409,
    ]);
  });
});

describe('device and cabinet', () => {
  it('device reads the device', async () => {
    const bound = await answered(deviceJson, () => auth.device(session, 'install-1'));
    expect(bound.toJson()).toEqual(deviceJson);
  });

  // The space in the token breaks the form of a device token; one bad field fails the whole answer
  // instead of giving a partial device.
  it('device fails with "INVALID_RESPONSE" on a bad device', async () => {
    expect(
      await refused({ ...deviceJson, deviceToken: 'a b' }, () => auth.device(session, 'i')),
    ).toEqual(['INVALID_RESPONSE', 0]);
  });

  it('cabinet reads the cookie', async () => {
    const cookie = await answered({ sessionCookie: token('K'), expiresIn: 86400 }, () =>
      auth.cabinet(session),
    );
    // The lifetime is kept in seconds as "maxAge" and not turned into a moment, unlike a session's
    // deadline. 86,400 is one day, the longest value accepted.
    expect([cookie.value, cookie.maxAge]).toEqual([token('K'), 86400]);
  });

  // The lifetimes 0 and 86,401 lie just outside the range of one second to one day.
  it.each([
    ['"expiresIn" 86401', { sessionCookie: token('K'), expiresIn: 86401 }],
    ['"expiresIn" 0', { sessionCookie: token('K'), expiresIn: 0 }],
    ['a short cookie', { sessionCookie: 'k', expiresIn: 60 }],
  ])('cabinet fails with "INVALID_RESPONSE" on %s', async (_name, body) => {
    expect(await refused(body, () => auth.cabinet(session))).toEqual(['INVALID_RESPONSE', 0]);
  });
});

describe('cabinet handoff', () => {
  // Written out in full instead of built from the address constants, so a change to the prefix or
  // the query key shows up here.
  const telegramForm = `https://t.me/kazmo_login_bot?startapp=android_handoff_${requestId}`;

  // A request id must be a lower-case version 4 UUID: the third group starts with 4 and the fourth
  // with 8, 9, a or b. The first row relies on the fixture holding at least one letter, since
  // capitals change nothing in digits.
  it.each([
    ['capital hexadecimal', requestId.toUpperCase()],
    ['version digit 1', '0f8e2a6c-1b3d-1e5f-9a7b-c8d9e0f1a2b3'],
    ['variant digit c', '0f8e2a6c-1b3d-4e5f-ca7b-c8d9e0f1a2b3'],
    ['braces', `{${requestId}}`],
    ['no hyphens', requestId.replace(/-/g, '')],
    ['a trailing line break', `${requestId}\n`],
    ['the empty text', ''],
  ])(
    'begin refuses a request id in %s with "INVALID_REQUEST" and sends nothing',
    async (_name, id) => {
      // An answer is ready although none should be needed, so a request sent by mistake would
      // complete and be found in the log.
      server.respondJson('{}');
      expect(await failureOf(auth.beginCabinetHandoff(id, session))).toEqual([
        'INVALID_REQUEST',
        0,
      ]);
      // The log was emptied before this test, so zero entries prove that the id was refused before
      // any network use.
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([['the web cabinet form'], ['the Telegram form']])(
    'begin keeps an address in %s',
    async (name) => {
      // The address is chosen here and not in the table because the web form needs the running
      // server's origin.
      const approveUrl = name === 'the Telegram form' ? telegramForm : webHandoffUrl();
      const opened = await answered({ approveUrl, expiresIn: 300, pollAfter: 30 }, () =>
        auth.beginCabinetHandoff(requestId),
      );
      // The address is kept as the service gave it; neither form is rewritten into the other.
      expect(opened.approveUrl).toBe(approveUrl);
      expect(opened.requestId).toBe(requestId);
      expect(opened.expiresAt).toBe(now + 300_000);
      expect(opened.pollAfter).toBe(30);
    },
  );

  it('begin uses only the address, lifetime and interval of the answer', async () => {
    // The answer adds a far-off deadline, a verifier of 43 characters and another request id. None
    // of them may replace what the client made or was given, or the server could swap the proof or
    // the request being approved.
    const opened = await answered(
      {
        approveUrl: webHandoffUrl(),
        expiresIn: 5,
        pollAfter: 2,
        expiresAt: 9e15,
        verifier: 'x'.repeat(43),
        requestId: 'other',
      },
      () => auth.beginCabinetHandoff(requestId),
    );
    // 5 seconds from the fixed clock, not the 9e15 planted as "expiresAt".
    expect(opened.expiresAt).toBe(now + 5000);
    expect(opened.verifier).not.toBe('x'.repeat(43));
    expect(opened.requestId).toBe(requestId);
  });

  // An address is accepted just for the request being opened, on the configured hosts and with the
  // prefix in the bot form. A saved record holds a deadline and an answer a lifetime; the row that
  // swaps them shows that one does not stand in for the other.
  it.each([
    [
      'the web form for another request',
      { approveUrl: `ORIGIN/app/?android_handoff=1f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3` },
    ],
    [
      'the Telegram form without the prefix',
      { approveUrl: `https://t.me/kazmo_login_bot?startapp=${requestId}` },
    ],
    [
      'the web form on another host',
      { approveUrl: `https://evil.example/app/?android_handoff=${requestId}` },
    ],
    ['"expiresIn" 301', { expiresIn: 301 }],
    ['a saved deadline in place of "expiresIn"', { expiresIn: undefined, expiresAt: now + 1000 }],
    ['"pollAfter" 0', { pollAfter: 0 }],
  ])('begin fails with "INVALID_RESPONSE" on %s', async (_name, overrides) => {
    const body = { approveUrl: webHandoffUrl(), expiresIn: 300, pollAfter: 2, ...overrides };
    // Puts the running server's origin into the row that needs it, so this address fails for its
    // request id and not for its host. Addresses without the marker stay as they are.
    body.approveUrl = body.approveUrl.replace('ORIGIN', server.origin);
    expect(await refused(body, () => auth.beginCabinetHandoff(requestId))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
  });

  // The session arrives under "sessionToken" here, while the other sign-in calls read
  // "accountToken".
  const active = { status: 'active', sessionToken: token('S'), expiresIn: 3600 };

  it('claim gives null while pending, and a new session signed out', async () => {
    expect(
      await answered({ status: 'pending' }, () => auth.claimCabinetHandoff(handoff())),
    ).toBeNull();
    const signedIn = await answered(active, () => auth.claimCabinetHandoff(handoff()));
    expect(signedIn?.accountToken).toBe(token('S'));
    // 3600 seconds give a deadline one hour after the fixed clock.
    expect(signedIn?.expiresAt).toBe(now + 3600_000);
  });

  // The current session has one token and the answer another. The body holds no error code, so
  // both "ACCOUNT_CHANGED" and its 409 come from the client, which refuses to replace one
  // account's session with another's.
  it('claim fails with "ACCOUNT_CHANGED" (409) when signed in to another account', async () => {
    expect(await refused(active, () => auth.claimCabinetHandoff(handoff(), session))).toEqual([
      'ACCOUNT_CHANGED',
      409,
    ]);
  });

  // With equal tokens the claim goes through and gives the session, so being signed in is no
  // obstacle in itself.
  it('claim gives the session when signed in to the same account', async () => {
    const same = await answered({ ...active, sessionToken: accountToken }, () =>
      auth.claimCabinetHandoff(handoff(), session),
    );
    expect(same?.accountToken).toBe(accountToken);
  });

  // Run signed in as well, these rows show the order of checks: their token differs from the
  // current one, yet the result is "INVALID_RESPONSE" and not "ACCOUNT_CHANGED". The answer must
  // be valid before the accounts are compared.
  it.each([
    ['another status', { ...active, status: 'approved' }],
    [
      'the token under "accountToken"',
      { status: 'active', accountToken: token('S'), expiresIn: 60 },
    ],
    ['"expiresIn" over 31 days', { ...active, expiresIn: 2678401 }],
  ])('claim fails with "INVALID_RESPONSE" on %s, also when signed in', async (_name, body) => {
    expect(await refused(body, () => auth.claimCabinetHandoff(handoff()))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
    expect(await refused(body, () => auth.claimCabinetHandoff(handoff(), session))).toEqual([
      'INVALID_RESPONSE',
      0,
    ]);
  });
});
