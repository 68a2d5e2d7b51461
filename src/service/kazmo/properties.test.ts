// Generated answers: every call either succeeds or fails with the codes its contract
// names, and every record it accepts survives its JSON form exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatException } from '../../platform/errors';
import { stringifyJson } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import {
  KazmoAccountSession,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from './account-records';
import { serviceAddresses } from './addresses';
import { KazmoApi } from './api';
import { KazmoAuthApi } from './auth';
import { KazmoCabinetHandoff } from './cabinet-handoff';
import { KazmoApproval, KazmoDevice } from './device-records';
import { KazmoApiError } from './errors';
import {
  deviceJson,
  jsonObject,
  requestId,
  telegramUrl,
  token,
  verifier43,
} from './testing/fixtures';
import { startTestServer } from './testing/test-server';
import { createKazmoSettings } from '../../settings';
import type { TestServer } from './testing/test-server';

/**
 * Assigned in `beforeAll`, after the test tables have been built. Anything that needs the server
 * or the APIs therefore has to read them inside a test or a function, not directly in a table.
 */
let server: TestServer;
let api: KazmoApi;
let auth: KazmoAuthApi;

// The order matters: the settings come from the running server, and the sign-in API is built on
// the plain one.
beforeAll(async () => {
  server = await startTestServer();
  api = new KazmoApi(server.settings);
  auth = new KazmoAuthApi(api, server.settings);
});
afterAll(() => server.close());

const runs = 80;

// Raw JSON texts of member values.
const quoted = (text: fc.Arbitrary<string>) => text.map((value) => JSON.stringify(value));
/**
 * Near misses kept as raw text, because a JavaScript number could not carry them: 60.0 would be
 * written back as 60, 9007199254740993 would round to 9007199254740992, and 1e400 would become
 * infinite.
 */
const junk = fc.oneof(
  fc.json({ maxDepth: 2 }),
  fc.constantFrom('60.0', '1e3', '-1', '0', '-0', '"60"', 'null', 'true', '""', '{}', '[]', '1.5'),
  fc.constantFrom('9007199254740992', '9007199254740993', '-9007199254740992', '1e400'),
);
const ident = quoted(fc.stringMatching(/^[A-Za-z0-9_-]{1,256}$/));
/**
 * Same alphabet as `ident`, but at least 16 characters long.
 */
const credential = quoted(fc.stringMatching(/^[A-Za-z0-9_-]{16,256}$/));
const integer = (min: number, max: number) => fc.integer({ min, max }).map(String);
/**
 * The lengths count code points, not UTF-16 units. A character outside the basic plane takes two
 * units, so `text(1, 120)` can produce a string whose `length` is 240.
 */
const text = (min: number, max: number) =>
  quoted(fc.string({ minLength: min, maxLength: max, unit: 'binary' }));
const either = (...values: string[]) => fc.constantFrom(...values.map((v) => JSON.stringify(v)));

/** Mostly the valid form, sometimes anything at all. */
const field = (valid: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 6, arbitrary: valid }, { weight: 1, arbitrary: junk });

/** An object text whose members are usually present and usually valid, with stray extras. */
function answer(fields: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  // Null marks a member that is left out and is filtered away below. It differs from the raw text
  // "null", which stays in the object as a member whose value is null.
  const members = Object.entries(fields).map(([key, valid]) =>
    fc
      .option(field(valid), { nil: undefined, freq: 10 })
      .map((raw) => (raw === undefined ? null : `${JSON.stringify(key)}:${raw}`)),
  );
  // Since the object is put together as text, a stray key may repeat another key or even the name
  // of a real member, which an object literal could not express.
  const extras = fc.array(
    fc.tuple(fc.string({ maxLength: 8 }), junk).map(([k, v]) => `${JSON.stringify(k)}:${v}`),
    { maxLength: 2 },
  );
  const object = fc
    .tuple(fc.tuple(...members), extras)
    .map(([present, extra]) => `{${[...present.filter((m) => m !== null), ...extra].join(',')}}`);
  // About one answer in thirteen is arbitrary JSON, so arrays and bare values turn up as well.
  return fc.oneof({ weight: 12, arbitrary: object }, { weight: 1, arbitrary: fc.json() });
}

const sessionFields = { accountToken: credential, expiresIn: integer(1, 2678400) };
const deviceFields = {
  deviceId: ident,
  deviceToken: ident,
  deviceName: text(1, 120),
};
const telegramLink = fc
  .stringMatching(/^[A-Za-z0-9_-]{32}$/)
  .map((s) => `https://t.me/kazmo_login_bot?start=login_${s}`);

interface JsonForm {
  toJson(): object;
}

/** The record's JSON text reads back into an equal record with the same text. */
function roundTrips<T extends JsonForm>(record: T, read: (map: JsonObject) => T): void {
  // Comparing the two records alone would miss a changed member order; comparing the two texts
  // catches it.
  const json = stringifyJson(record.toJson());
  const again = read(jsonObject(json));
  expect(again).toEqual(record);
  expect(stringifyJson(again.toJson())).toBe(json);
}

/**
 * Serves each generated answer with status 200 and runs the call. A failure must be a
 * KazmoApiError with one of the allowed codes and statuses; anything else fails the property.
 */
async function holds<T>(
  answers: fc.Arbitrary<string>,
  call: () => Promise<T>,
  accepted: (value: T) => void,
  allowed: readonly (readonly [string, number])[] = [['INVALID_RESPONSE', 0]],
): Promise<void> {
  const seen = { success: 0, failure: 0 };
  await fc.assert(
    fc.asyncProperty(answers, async (body) => {
      // The answer is state of the shared server. The property waits for each call before it takes
      // the next body, so a call meets the answer meant for it; overlapping calls would mix them
      // up.
      server.respondJson(body);
      let value: T;
      try {
        value = await call();
      } catch (error) {
        // Any other error is rethrown, so fast-check reports it together with the answer that
        // caused it.
        if (!(error instanceof KazmoApiError)) throw error;
        // Code and status are checked as a pair: an allowed code with another status fails.
        expect(allowed).toContainEqual([error.code, error.status]);
        seen.failure += 1;
        return;
      }
      accepted(value);
      seen.success += 1;
    }),
    { numRuns: runs },
  );
  // The generators must reach both outcomes, or the property says little.
  expect(seen.success).toBeGreaterThan(0);
  expect(seen.failure).toBeGreaterThan(0);
}

/**
 * Fixed arguments for the calls below. Their `expiresAt` of 1 lies long in the past, yet the
 * records are read without complaint, so reading a saved record does not depend on the clock.
 */
const session = KazmoAccountSession.fromStorage({ accountToken: token('A'), expiresAt: 1 });
const device = KazmoDevice.fromJson(deviceJson);
const approval = KazmoApproval.fromJson({
  requestId: 'r',
  verifier: 'v',
  displayCode: 'c',
  expiresAt: 1,
  pollAfter: 1,
});
/**
 * Read from the form the service answers with: `expiresIn` and `resendAfter` are spans, while the
 * finished challenge holds the moments `expiresAt` and `resendAt`.
 */
const emailChallenge = KazmoEmailChallenge.fromJson({
  requestToken: token('R'),
  challengeId: token('C'),
  maskedEmail: 'm',
  expiresIn: 60,
  resendAfter: 0,
});

describe('every generated success answer', () => {
  it('start: an approval that round-trips, or "INVALID_RESPONSE"', async () => {
    // The chain puts one generated id into both `requestId` and `approveUrl`. Generated
    // separately, the two would practically never agree.
    const answers = fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/).chain((id) =>
      answer({
        requestId: fc.constant(JSON.stringify(id)),
        displayCode: ident,
        expiresIn: integer(1, 600),
        pollAfter: integer(1, 30),
        approveUrl: either(`${server.origin}/api/miniapp/android/activate?request=${id}`),
      }),
    );
    await holds(
      answers,
      () => api.start('install'),
      (value) => {
        roundTrips(value, (map) => KazmoApproval.fromJson(map));
      },
    );
  });

  it('claim: none, a device that round-trips, or "INVALID_RESPONSE"', async () => {
    const answers = answer({ status: either('pending', 'active'), ...deviceFields });
    await holds(
      answers,
      () => api.claim(approval),
      (value) => {
        // Null is a success without a record, so there is nothing to read back.
        if (value !== null) roundTrips(value, (map) => KazmoDevice.fromJson(map));
      },
    );
  });

  it('profile: a VLESS profile of at most 1024 characters, or "INVALID_RESPONSE"', async () => {
    const answers = answer({
      deviceId: fc.oneof(either(device.deviceId), ident),
      vlessUri: quoted(fc.string({ maxLength: 1030, unit: 'binary' }).map((s) => `vless://${s}`)),
    });
    await holds(
      answers,
      () => api.profile(device),
      (value) => {
        expect(value.startsWith('vless://')).toBe(true);
        expect(value.length).toBeLessThanOrEqual(1024);
      },
    );
  });

  it('methods: the methods, or "INVALID_RESPONSE"', async () => {
    const answers = answer({
      email: fc.boolean().map(String),
      telegram: fc.boolean().map(String),
      googleClientId: fc.oneof(
        fc.constant('null'),
        quoted(
          fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/).map((s) => `${s}.apps.googleusercontent.com`),
        ),
      ),
    });
    await holds(
      answers,
      () => auth.methods(),
      (value) => {
        expect(typeof value.email).toBe('boolean');
      },
    );
  });

  it('startEmail: a challenge, or "INVALID_RESPONSE"', async () => {
    const answers = answer({
      requestToken: credential,
      challengeId: credential,
      maskedEmail: text(1, 256),
      expiresIn: integer(1, 3600),
      resendAfter: integer(0, 3600),
    });
    await holds(
      answers,
      () => auth.startEmail('u@e.com', emailChallenge),
      (value) => {
        // A loose bound that holds at the extremes. Taking both spans as seconds from the same
        // moment, a `resendAfter` of 3600 with an `expiresIn` of 1 puts 3,600,000 ms against
        // 3,601,000.
        expect(value.resendAt).toBeLessThan(value.expiresAt + 3600_000);
      },
    );
  });

  // The calls are wrapped in functions because `auth` is still unset when this table is built.
  it.each([
    ['verifyEmail', () => auth.verifyEmail(emailChallenge, '123456')],
    ['completeGoogle', () => auth.completeGoogle(token('G'), 'id')],
  ])('%s: a session that round-trips, or "INVALID_RESPONSE"', async (_name, call) => {
    await holds(answer(sessionFields), call, (value) => {
      roundTrips(value, (map) => KazmoAccountSession.fromStorage(map));
    });
  });

  it('startTelegram: a challenge that round-trips, or "INVALID_RESPONSE"', async () => {
    const answers = answer({
      telegramUrl: quoted(telegramLink),
      displayCode: quoted(fc.stringMatching(/^[0-9]{6}$/)),
      expiresIn: integer(1, 600),
      requestToken: credential,
      pollAfter: integer(1, 30),
    });
    await holds(
      answers,
      () => auth.startTelegram(),
      (value) => {
        roundTrips(value, (map) => KazmoTelegramChallenge.fromJson(map, server.settings));
      },
    );
  });

  it('pollTelegram: none, a session that round-trips, or "INVALID_RESPONSE"', async () => {
    // A fixed challenge is enough here, as the answers are what varies; it is read with the
    // server's settings, like the challenges that come from the API.
    const challenge = KazmoTelegramChallenge.fromJson(
      { requestToken: token('Q'), displayCode: '123456', telegramUrl, expiresAt: 1, pollAfter: 1 },
      server.settings,
    );
    const answers = answer({ status: either('pending', 'authenticated'), ...sessionFields });
    await holds(
      answers,
      () => auth.pollTelegram(challenge),
      (value) => {
        if (value !== null) roundTrips(value, (map) => KazmoAccountSession.fromStorage(map));
      },
    );
  });

  it('startGoogle: a nonce, or "INVALID_RESPONSE"', async () => {
    const answers = answer({ expiresIn: integer(1, 600), nonce: credential });
    await holds(
      answers,
      () => auth.startGoogle(session),
      (value) => {
        expect(value).toMatch(/^[A-Za-z0-9_-]{16,256}$/);
      },
    );
  });

  it.each([
    ['linkGoogle', () => auth.linkGoogle(session, token('G'), 'id')],
    ['logout', () => auth.logout(session)],
  ])('%s: nothing, or "INVALID_RESPONSE"', async (_name, call) => {
    // The text "true" and the number 1 are look-alikes of the boolean. A call that succeeds has to
    // resolve to undefined, whatever else the answer holds.
    const answers = answer({ ok: fc.constantFrom('true', '"true"', '1', 'false') });
    await holds(answers, call, (value) => {
      expect(value).toBeUndefined();
    });
  });

  it('device: a device that round-trips, or "INVALID_RESPONSE"', async () => {
    await holds(
      answer(deviceFields),
      () => auth.device(session, 'install', device),
      (value) => {
        roundTrips(value, (map) => KazmoDevice.fromJson(map));
      },
    );
  });

  it('cabinet: a cookie, or "INVALID_RESPONSE"', async () => {
    const answers = answer({ sessionCookie: credential, expiresIn: integer(1, 86400) });
    await holds(
      answers,
      () => auth.cabinet(session),
      (value) => {
        expect(value.maxAge).toBeGreaterThanOrEqual(1);
      },
    );
  });

  it('beginCabinetHandoff: a handoff that round-trips, or "INVALID_RESPONSE"', async () => {
    // Both forms of the address carry the `requestId` that is passed to the call: a page on the
    // service itself and a link that opens the bot.
    const answers = answer({
      approveUrl: either(
        `${server.origin}/app/?android_handoff=${requestId}`,
        `https://t.me/kazmo_login_bot?startapp=android_handoff_${requestId}`,
      ),
      expiresIn: integer(1, 300),
      pollAfter: integer(1, 30),
    });
    await holds(
      answers,
      () => auth.beginCabinetHandoff(requestId, session),
      (value) => {
        roundTrips(value, (map) => KazmoCabinetHandoff.fromJson(map, server.settings));
      },
    );
  });

  // While signed in, one more failure is allowed. The test server answers with status 200, so the
  // 409 of "ACCOUNT_CHANGED" is set by the client and is not the status of the response.
  it.each([
    ['signed out', null, [['INVALID_RESPONSE', 0]] as const],
    [
      'signed in',
      session,
      [
        ['INVALID_RESPONSE', 0],
        ['ACCOUNT_CHANGED', 409],
      ] as const,
    ],
  ])(
    'claimCabinetHandoff %s: none, a session, or the named codes',
    async (_name, current, allowed) => {
      // Built inside the test because the address needs the origin of the running server.
      const handoff = KazmoCabinetHandoff.fromJson(
        {
          requestId,
          verifier: verifier43,
          approveUrl: `${server.origin}/app/?android_handoff=${requestId}`,
          expiresAt: 1,
          pollAfter: 1,
        },
        server.settings,
      );
      // A random credential practically never equals the current session's token, so the fixed one
      // is offered too; without it the signed-in case would hardly ever succeed.
      const answers = answer({
        status: either('pending', 'active'),
        sessionToken: fc.oneof(either(session.accountToken), credential),
        expiresIn: integer(1, 2678400),
      });
      await holds(
        answers,
        () => auth.claimCabinetHandoff(handoff, current),
        (value) => {
          if (value === null) return;
          // A session may be accepted while signed in if it belongs to the token already held.
          if (current !== null) expect(value.accountToken).toBe(current.accountToken);
          roundTrips(value, (map) => KazmoAccountSession.fromStorage(map));
        },
        allowed,
      );
    },
  );
});

describe('every generated saved form', () => {
  // No server is asked here, and none is running yet when the table below is built, so the default
  // settings are used.
  const saved = createKazmoSettings();
  // The upper end is the largest integer a double holds exactly together with its neighbours;
  // `junk` adds the values just beyond it.
  const deadline = integer(0, 9007199254740991);
  // Each entry gives a name, the generated texts and the reader. The approval's `expiresAt` is
  // drawn from a range that includes negative numbers, unlike `deadline`. For the handoff, one
  // generated id feeds both `requestId` and the addresses, so that the two agree.
  const readers: [string, fc.Arbitrary<string>, (map: JsonObject) => JsonForm][] = [
    ['KazmoDevice', answer(deviceFields), (map) => KazmoDevice.fromJson(map)],
    [
      'KazmoApproval',
      answer({
        requestId: ident,
        verifier: ident,
        displayCode: ident,
        expiresAt: fc.integer().map(String),
        pollAfter: integer(1, 30),
      }),
      (map) => KazmoApproval.fromJson(map),
    ],
    [
      'KazmoTelegramChallenge',
      answer({
        requestToken: credential,
        displayCode: quoted(fc.stringMatching(/^[0-9]{6}$/)),
        telegramUrl: quoted(telegramLink),
        expiresAt: deadline,
        pollAfter: integer(1, 30),
      }),
      (map) => KazmoTelegramChallenge.fromJson(map, saved),
    ],
    [
      'KazmoAccountSession',
      answer({ accountToken: credential, expiresAt: deadline }),
      (map) => KazmoAccountSession.fromStorage(map),
    ],
    [
      'KazmoCabinetHandoff',
      fc.uuid({ version: 4 }).chain((id) =>
        answer({
          requestId: either(id),
          verifier: quoted(fc.stringMatching(/^[A-Za-z0-9_-]{43}$/)),
          approveUrl: either(...serviceAddresses(saved).handoffForms(id)),
          expiresAt: deadline,
          pollAfter: integer(1, 30),
        }),
      ),
      (map) => KazmoCabinetHandoff.fromJson(map, saved),
    ],
  ];

  it.each(readers)('%s: a record that round-trips, or a format error', (_name, texts, read) => {
    const seen = { success: 0, failure: 0 };
    // The readers are synchronous, so this property needs no await.
    fc.assert(
      fc.property(texts, (body) => {
        let map: JsonObject;
        try {
          map = jsonObject(body);
        } catch {
          // A text that is not a JSON object never reaches the reader, so it counts neither as a
          // success nor as a failure.
          return;
        }
        let record: JsonForm;
        try {
          record = read(map);
        } catch (error) {
          // A reader called directly reports a FormatException, not the KazmoApiError expected of
          // the calls above; anything else fails the property.
          if (!(error instanceof FormatException)) throw error;
          seen.failure += 1;
          return;
        }
        roundTrips(record, read);
        seen.success += 1;
      }),
      { numRuns: 300 },
    );
    // Guards against an empty result: with generators that reach one outcome alone, the property
    // could pass without testing the other.
    expect(seen.success).toBeGreaterThan(0);
    expect(seen.failure).toBeGreaterThan(0);
  });
});
