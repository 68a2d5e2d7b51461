// Every call of the API client against generated answers, served by a scripted fetch:
// a near-valid body, a failure status, broken UTF-8. Each call gives its value or a
// KazmoApiError with the code and status the error model names, never anything else.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { isJsonObject, member, parseJson } from '../../src/platform/json';
import { createKazmoSettings } from '../../src/settings';
import { serviceAddresses } from '../../src/service/kazmo/addresses';
import {
  KazmoAccountSession,
  KazmoApi,
  KazmoApiError,
  KazmoApproval,
  KazmoAuthApi,
  KazmoCabinetHandoff,
  KazmoDevice,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from '../../src/service/kazmo';
import { fuzzRuns, nearValid } from './mutate';
import type { Bounds, Fixture } from './mutate';

const settings = createKazmoSettings();
const api = new KazmoApi(settings);
const auth = new KazmoAuthApi(api, settings);
/**
 * Fixtures hold raw JSON text, so a string member must bring its own quotes and escapes: q('d')
 * gives "d" with the quotes, while a plain '600' is written as a number.
 */
const q = (text: string) => JSON.stringify(text);
const requestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';
const addresses = serviceAddresses(settings);
/**
 * The prefix that the scripted fetch demands of each request address.
 */
const base = addresses.api('');

/**
 * The arguments below are built once, at load, by the client's own readers. If one of those
 * readers refused its input, the whole file would fail before a single test ran.
 */
const session = KazmoAccountSession.fromStorage({ accountToken: 'A'.repeat(24), expiresAt: 1 });
const device = KazmoDevice.fromJson({ deviceId: 'dev-1', deviceToken: 'tok-1', deviceName: 'P' });
const approval = KazmoApproval.fromJson({
  requestId: 'req-1',
  verifier: 'v',
  displayCode: 'c',
  expiresAt: 1,
  pollAfter: 1,
});
const email = KazmoEmailChallenge.fromJson({
  requestToken: 'R'.repeat(24),
  challengeId: 'C'.repeat(24),
  maskedEmail: 'm',
  expiresIn: 60,
  resendAfter: 0,
});
/**
 * The link needs exactly 32 characters after "login_"; a shorter or longer tail makes the reader
 * refuse the challenge.
 */
const telegram = KazmoTelegramChallenge.fromJson(
  {
    requestToken: 'R'.repeat(24),
    displayCode: '123456',
    telegramUrl: `https://t.me/kazmo_login_bot?start=login_${'T'.repeat(32)}`,
    expiresAt: 1,
    pollAfter: 1,
  },
  settings,
);
/**
 * The address has to carry the same id as requestId, because the allowed forms are built from that
 * id.
 */
const handoff = KazmoCabinetHandoff.fromJson(
  {
    requestId,
    verifier: 'V'.repeat(43),
    approveUrl: addresses.handoffForms(requestId)[0],
    expiresAt: 1,
    pollAfter: 1,
  },
  settings,
);
/**
 * Shared by the calls that answer with an account session. The lifetime equals the upper bound
 * those endpoints declare, so even the untouched fixture tests the limit.
 */
const session31 = { accountToken: q('A'.repeat(24)), expiresIn: '2678400' };

interface Endpoint {
  readonly name: string;
  readonly fixture: Fixture;
  /**
   * Each key must also be a key of the fixture: the bound cases overwrite that member with
   * integers around the range. An empty object adds no such cases.
   */
  readonly bounds: Bounds;
  /**
   * A function rather than a promise, so that each run sends a fresh request after its answer has
   * been set.
   */
  readonly call: () => Promise<unknown>;
  /**
   * Calls that only hand the answer to a record reader (fuzzed on its own in
   * readers.test.ts) need fewer runs here: this checks the transport around it.
   */
  readonly recordOnly?: boolean;
}

const endpoints: readonly Endpoint[] = [
  {
    name: 'start',
    fixture: {
      requestId: q('req-1'),
      displayCode: q('ABCD'),
      approveUrl: q(addresses.approvalPage('req-1')),
      expiresIn: '600',
      pollAfter: '5',
    },
    bounds: { expiresIn: [1, 600], pollAfter: [1, 30] },
    call: () => api.start('install-1'),
  },
  {
    name: 'claim',
    fixture: { status: q('active'), deviceId: q('d'), deviceToken: q('t'), deviceName: q('n') },
    bounds: {},
    call: () => api.claim(approval),
  },
  {
    name: 'profile',
    fixture: { deviceId: q('dev-1'), vlessUri: q('vless://x@h:443') },
    bounds: {},
    // The answer repeats the id of the device passed in, 'dev-1'.
    call: () => api.profile(device),
  },
  {
    name: 'methods',
    recordOnly: true,
    fixture: { email: 'true', telegram: 'true', googleClientId: 'null' },
    bounds: {},
    call: () => auth.methods(),
  },
  {
    name: 'startEmail',
    recordOnly: true,
    fixture: {
      requestToken: q('R'.repeat(20)),
      challengeId: q('C'.repeat(20)),
      maskedEmail: q('m'),
      expiresIn: '3600',
      resendAfter: '0',
    },
    bounds: { expiresIn: [1, 3600], resendAfter: [0, 3600] },
    call: () => auth.startEmail('a@b.c', email),
  },
  {
    name: 'verifyEmail',
    recordOnly: true,
    fixture: session31,
    bounds: { expiresIn: [1, 2678400] },
    call: () => auth.verifyEmail(email, '123456'),
  },
  {
    name: 'startTelegram',
    recordOnly: true,
    fixture: {
      requestToken: q('R'.repeat(24)),
      displayCode: q('000000'),
      telegramUrl: q(`https://t.me/kazmo_login_bot?start=login_${'x'.repeat(32)}`),
      expiresIn: '600',
      pollAfter: '30',
    },
    bounds: { expiresIn: [1, 600], pollAfter: [1, 30] },
    call: () => auth.startTelegram(),
  },
  {
    name: 'pollTelegram',
    fixture: { status: q('authenticated'), ...session31 },
    bounds: { expiresIn: [1, 2678400] },
    // The junk values include "pending" and "active", so the status member also meets status words
    // other than this one.
    call: () => auth.pollTelegram(telegram),
  },
  {
    name: 'startGoogle',
    fixture: { nonce: q('N'.repeat(16)), expiresIn: '600' },
    bounds: { expiresIn: [1, 600] },
    call: () => auth.startGoogle(session),
  },
  {
    name: 'completeGoogle',
    recordOnly: true,
    fixture: session31,
    bounds: { expiresIn: [1, 2678400] },
    call: () => auth.completeGoogle('N'.repeat(16), 'id-token'),
  },
  {
    name: 'linkGoogle',
    fixture: { ok: 'true' },
    bounds: {},
    call: () => auth.linkGoogle(session, 'N'.repeat(16), 'id-token'),
  },
  {
    name: 'device',
    recordOnly: true,
    fixture: { deviceId: q('d'), deviceToken: q('t'), deviceName: q('n') },
    bounds: {},
    call: () => auth.device(session, 'install-1', device),
  },
  {
    name: 'cabinet',
    recordOnly: true,
    fixture: { sessionCookie: q('S'.repeat(40)), expiresIn: '86400' },
    bounds: { expiresIn: [1, 86400] },
    call: () => auth.cabinet(session),
  },
  {
    name: 'logout',
    fixture: { ok: 'true' },
    bounds: {},
    call: () => auth.logout(session),
  },
  {
    name: 'beginCabinetHandoff',
    fixture: {
      approveUrl: q(addresses.handoffForms(requestId)[0]),
      expiresIn: '300',
      pollAfter: '1',
    },
    bounds: { expiresIn: [1, 300], pollAfter: [1, 30] },
    // The answer holds no request id of its own; its address is built from the id given to the
    // call.
    call: () => auth.beginCabinetHandoff(requestId),
  },
  {
    name: 'claimCabinetHandoff',
    fixture: { status: q('active'), sessionToken: q('A'.repeat(24)), expiresIn: '60' },
    bounds: { expiresIn: [1, 2678400] },
    call: () => auth.claimCabinetHandoff(handoff),
  },
];

/**
 * Two runs in three answer 200. The others cover both edges of the success range (299, 300) and
 * the top status a Response accepts, 599. Adding 205 or 304 would also need a null body in the
 * fetch stub, since the Response constructor throws when those statuses come with one.
 */
const statuses = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(201, 204, 299, 300, 302, 400, 401, 404, 409, 429, 500, 503, 599),
  },
);

/** The body as bytes, sometimes with one byte off or a byte-order mark in front. */
function bytesOf(text: string, damage: number, at: number): Uint8Array {
  // Only damage 1, 2 and 3 change anything. The caller draws 0 to 6, so 0, 4, 5 and 6 leave the
  // bytes whole.
  const bytes = new TextEncoder().encode(text);
  // The byte 0xff occurs nowhere in valid UTF-8, so a strict decoder must refuse the result. The
  // length check matters because a generated text can be empty, and a remainder by zero gives no
  // index.
  if (damage === 1 && bytes.length > 0) bytes[at % bytes.length] = 0xff;
  if (damage === 2) return new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
  // Dividing by the length plus one lets the cut keep everything or nothing: of 10 bytes, at = 10
  // keeps all ten and at = 11 keeps none.
  if (damage === 3) return bytes.slice(0, at % (bytes.length + 1));
  return bytes;
}

/** What the error model says a failure status gives for this body. */
function failureFor(body: Uint8Array, status: number): readonly [string, number] {
  // Stays in force unless the body yields a usable code, whatever the reason it does not.
  let code = 'SERVER_ERROR';
  try {
    // The fatal option turns bad bytes into an exception, caught below. With ignoreBOM the mark
    // stays in the text instead of being dropped, so a marked body counts as unusable.
    const value = parseJson(
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body),
    );
    const error = isJsonObject(value) ? member(value, 'error') : undefined;
    // Of the three error bodies used below, VPN_ACCESS_EXPIRED passes and becomes the code; "bad
    // code" fails on its space and 7 is no string, so both keep SERVER_ERROR.
    if (typeof error === 'string' && /^[A-Za-z0-9_-]+$/.test(error)) code = error;
  } catch {
    // Not an object text: no usable body.
  }
  return [code, status];
}

/**
 * Shared between the properties and the fetch stub. A property sets it just before its call, which
 * works because fast-check awaits each run before it starts the next.
 */
let served: { body: Uint8Array; status: number } = { body: new Uint8Array(0), status: 200 };

beforeEach(() => {
  vi.stubGlobal('fetch', (input: unknown) => {
    expect(String(input).startsWith(base)).toBe(true);
    // Ownership of the bytes passes to the answer; give it a copy.
    const body = served.status === 204 ? null : served.body.slice();
    // A Response body can be read only once, so each request gets a new one.
    return Promise.resolve(new Response(body, { status: served.status }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(endpoints)('$name', (endpoint) => {
  it('gives its value or the error model’s code and status', async () => {
    let accepted = 0;
    let refused = 0;
    const errorBody = fc.constantFrom(
      '{"error":"VPN_ACCESS_EXPIRED"}',
      '{"error":"bad code"}',
      '{"error":7}',
    );
    // The kind of each case is dropped: this test does not predict which bodies are accepted, only
    // what a refusal must look like. The error bodies are mixed in so that failure statuses also
    // meet a real code.
    const texts = fc.oneof(
      { weight: 8, arbitrary: nearValid(endpoint.fixture, endpoint.bounds).map((c) => c.text) },
      { weight: 1, arbitrary: errorBody },
    );
    await fc.assert(
      fc.asyncProperty(
        texts,
        statuses,
        fc.nat({ max: 6 }),
        fc.nat(),
        async (text, status, damage, at) => {
          const body = bytesOf(text, damage, at);
          // Only 204 and the like forbid a body; the error model treats it as empty.
          served = { body: status === 204 ? new Uint8Array(0) : body, status };
          try {
            await endpoint.call();
          } catch (error) {
            // Any other exception is rethrown, which fails the property and makes fast-check
            // shrink the input.
            if (!(error instanceof KazmoApiError)) throw error;
            refused += 1;
            const got = [error.code, error.status];
            // A refused success answer reports status 0, not the HTTP status: a 201 with a broken
            // body gives INVALID_RESPONSE and 0. A 409 keeps 409, with the code taken from its
            // body.
            if (status >= 200 && status <= 299) expect(got).toEqual(['INVALID_RESPONSE', 0]);
            else expect(got).toEqual(failureFor(served.body, status));
            return;
          }
          accepted += 1;
          // A call that returns a value for a 302 or a 500 fails here.
          expect(status >= 200 && status <= 299).toBe(true);
        },
      ),
      { numRuns: endpoint.recordOnly === true ? 2000 : fuzzRuns },
    );
    // Without these two checks the property could pass while meeting only one of the outcomes.
    expect(accepted).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
    // Ten thousand proof pairs take some seconds; on a loaded machine, more than the default.
  }, 60_000);
});

/** Strict UTF-8, judged apart from the client: a lenient decode must give back the same bytes. */
function strictUtf8(bytes: Uint8Array): string | null {
  // The lenient decode puts U+FFFD in place of bad bytes, so a lone 0xff comes back as ef bf bd
  // and the comparison fails. A byte-order mark survives the round trip, which is why the caller
  // tests for it separately.
  const text = Buffer.from(bytes).toString('utf8');
  return Buffer.from(text, 'utf8').equals(Buffer.from(bytes)) ? text : null;
}

describe('the request routine against answers near the size cap and with broken bytes', () => {
  const cap = 32768;
  // One-, two- and three-byte characters, so a count of characters is not a count of bytes.
  const pads = ['a', 'ж', '€'];
  // The undamaged entry must stay first, because the generator below picks damages[0] to raise the
  // share of sound bodies.
  const damages: readonly (readonly [string, number[]])[] = [
    ['none', []],
    ['a stray 0xff', [0xff]],
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut two-byte character', [0xd0]],
  ];

  /** A JSON object of about `size` bytes, with the damage inside its text member. */
  function body(size: number, pad: string, damage: readonly number[], error: boolean): Uint8Array {
    const head = new TextEncoder().encode(error ? '{"error":"X_CODE","p":"' : '{"p":"');
    const tail = new TextEncoder().encode('"}');
    // Room is counted in bytes. For size 40 with the error head, 23 bytes of head and 2 of tail
    // leave 15.
    const room = Math.max(size - head.length - tail.length - damage.length, 0);
    const unit = new TextEncoder().encode(pad).length;
    // Single 'a' bytes fill what the pad cannot, so the size comes out exact: 15 bytes take five
    // '€', or seven 'ж' and one 'a'.
    const filler = new TextEncoder().encode(
      pad.repeat(Math.floor(room / unit)) + 'a'.repeat(room % unit),
    );
    // The damage sits right before the closing quote, so the cut character 0xd0 is followed by a
    // byte that cannot complete it.
    return new Uint8Array([...head, ...filler, ...damage, ...tail]);
  }

  it('accepts exactly the strict UTF-8 object answers of at most 32768 bytes', async () => {
    const seen = { accepted: 0, capped: 0, broken: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(cap - 1, cap, cap + 1, cap + 2, 40, 2 * cap),
        fc.constantFrom(...pads),
        fc.oneof(
          { weight: 5, arbitrary: fc.constantFrom(...damages) },
          { weight: 4, arbitrary: fc.constant(damages[0] ?? ['none', []]) },
        ),
        fc.constantFrom(200, 403),
        fc.oneof(
          { weight: 4, arbitrary: fc.constant(false) },
          { weight: 1, arbitrary: fc.constant(true) },
        ),
        async (size, pad, [, damage], status, withBom) => {
          const raw = body(size, pad, damage, status === 403);
          // The mark adds three bytes after the size was fixed, so a body of cap - 1 bytes becomes
          // 32770 and falls over the cap.
          const bytes = withBom ? new Uint8Array([0xef, 0xbb, 0xbf, ...raw]) : raw;
          served = { body: bytes, status };
          const text = strictUtf8(bytes);
          // Without a usable body a 403 names no code; a body over the cap is never read.
          const usable = bytes.length <= cap && text !== null && !withBom;
          // The cap is judged before the status: an oversized 403 gives INVALID_RESPONSE with 0,
          // not 403. Null means the call must succeed.
          const expected =
            bytes.length > cap
              ? ['INVALID_RESPONSE', 0]
              : status === 200
                ? usable
                  ? null
                  : ['INVALID_RESPONSE', 0]
                : [usable ? 'X_CODE' : 'SERVER_ERROR', 403];
          let got: readonly [string, number] | null = null;
          try {
            // The path must resolve to an address under base, or the fetch stub refuses it.
            await api.authRequest('/probe');
          } catch (error) {
            if (!(error instanceof KazmoApiError)) throw error;
            got = [error.code, error.status];
          }
          expect(got).toEqual(expected);
          if (expected === null) seen.accepted += 1;
          else if (bytes.length > cap) seen.capped += 1;
          else seen.broken += 1;
        },
      ),
      { numRuns: 400 },
    );
    // Half the sizes fit, half the statuses are 200, four in five bodies have no mark and about
    // 54% are undamaged, so some 43 of 400 runs should be accepted. A floor of 20 leaves room for
    // chance.
    expect(seen.accepted).toBeGreaterThan(20);
    expect(seen.capped).toBeGreaterThan(20);
    expect(seen.broken).toBeGreaterThan(20);
  });
});
