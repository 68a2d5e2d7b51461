// Every record reader against its rule table: the oracle predicts from the table alone
// whether an input is accepted and which format errors may refuse it, so a reader that
// accepts junk, or refuses a valid input, fails here.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatException } from '../../src/platform/errors';
import { isJsonObject, parseJson } from '../../src/platform/json';
import type { JsonObject } from '../../src/platform/json';
import { createKazmoSettings } from '../../src/settings';
import {
  KazmoAccountSession,
  KazmoApproval,
  KazmoAuthMethods,
  KazmoCabinetCookie,
  KazmoCabinetHandoff,
  KazmoDevice,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from '../../src/service/kazmo';
import { built, predict } from './oracle';
import type { Field, Rule, Table } from './oracle';

const settings = createKazmoSettings();
const q = (text: string) => JSON.stringify(text);
/**
 * Kept as a BigInt, like all integer bounds here, so that comparisons next to 2^53 stay exact.
 */
const safe = BigInt(Number.MAX_SAFE_INTEGER);
const requestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';

const int = (min: bigint, max: bigint): Rule => ({ type: 'integer', min, max });
/**
 * Without a pattern the key is left out altogether rather than set to undefined.
 */
const text = (min: number, max: number, fill = 'a', pattern?: RegExp): Rule =>
  pattern === undefined
    ? { type: 'text', min, max, fill }
    : { type: 'text', min, max, fill, pattern };
/**
 * The valid argument is raw JSON text, and error is the exact message the reader must give. A
 * formError adds a second message that may refuse the same field; telegramUrl is the only field
 * that has one.
 */
const required = (
  key: string,
  rule: Rule,
  valid: string,
  error: string,
  formError?: string,
): Field =>
  formError === undefined
    ? { key, rule, presence: 'required', valid, error }
    : { key, rule, presence: 'required', valid, error, formError };

// The forms, written out here rather than taken from the code.
const identifier = text(1, 256, 'Z', /^[A-Za-z0-9_-]+$/);
/**
 * The same alphabet as an identifier, but at least 16 characters long, so a token of 15 is
 * refused.
 */
const credential = text(16, 256, 'k', /^[A-Za-z0-9_-]+$/);
const code = text(6, 6, '7', /^[0-9]+$/);
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, all in lower case. The 36
 * characters are 32 hex digits and four hyphens.
 */
const cabinetRequest = text(
  36,
  36,
  'a',
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
);
const handoffVerifier = text(43, 43, 'v', /^[A-Za-z0-9_-]+$/);
/**
 * The pattern is far tighter than the length limit: a matching link has 41 fixed characters and 32
 * free ones, 73 in all.
 */
const botLink = text(
  1,
  256,
  'h',
  /^https:\/\/t\.me\/kazmo_login_bot\?start=login_[A-Za-z0-9_-]{32}$/,
);
const googleClient = text(0, 256, 'g', /^[A-Za-z0-9_-]+\.apps\.googleusercontent\.com$/);
const handoffForms: Rule = {
  type: 'oneOf',
  // The allowed addresses depend on another member of the same input, so the rule is handed all
  // members. Changing only requestId therefore makes a good address wrong as well.
  forms: (members) => {
    const id = members.requestId;
    // With an id that is no string there is no allowed form, so no address can satisfy the rule.
    if (typeof id !== 'string') return [];
    return [
      `https://kazmo.example/app/?android_handoff=${id}`,
      `https://t.me/kazmo_login_bot?startapp=android_handoff_${id}`,
    ];
  },
};

/**
 * These messages are compared word for word with those the readers throw; changing a text in a
 * reader means changing it here too.
 */
const lifetime = 'Invalid lifetime';
const credentialError = 'Invalid credential';
const handoffError = 'Invalid handoff request';

interface Reader {
  readonly name: string;
  readonly table: Table;
  /**
   * Passed only to the input builder. The verdict still comes from table, so a variant can hold
   * values that the table refuses.
   */
  readonly variants?: readonly Table[];
  readonly read: (map: JsonObject) => unknown;
}

const handoffSaved: Table = [
  required('requestId', cabinetRequest, q(requestId), handoffError),
  required('verifier', handoffVerifier, q('V'.repeat(43)), handoffError),
  required(
    'approveUrl',
    handoffForms,
    q(`https://kazmo.example/app/?android_handoff=${requestId}`),
    'Invalid handoff address',
  ),
  required('expiresAt', int(0n, safe), '1767323045000', lifetime),
  required('pollAfter', int(1n, 30n), '2', lifetime),
];
/**
 * Takes requestId and verifier from the saved table by position, so those two must stay its first
 * entries. The address uses the other permitted form, so that each form serves as a valid value in
 * one of the tables.
 */
const handoffBegun: Table = [
  ...handoffSaved.slice(0, 2),
  required(
    'approveUrl',
    handoffForms,
    q(`https://t.me/kazmo_login_bot?startapp=android_handoff_${requestId}`),
    'Invalid handoff address',
  ),
  required('expiresIn', int(1n, 300n), '300', lifetime),
  required('pollAfter', int(1n, 30n), '30', lifetime),
];
/**
 * The answer and the saved form differ only in the lifetime member passed in here; the other rules
 * are shared.
 */
const telegramFields = (last: Field): Table => [
  required('requestToken', credential, q('R'.repeat(24)), credentialError),
  required('displayCode', code, q('012345'), 'Invalid confirmation code'),
  required(
    'telegramUrl',
    botLink,
    q(`https://t.me/kazmo_login_bot?start=login_${'T'.repeat(32)}`),
    'Invalid text',
    'Invalid bot URL',
  ),
  last,
  required('pollAfter', int(1n, 30n), '3', lifetime),
];

/** The same rules over another request id, its addresses built from it as the service would. */
const overId = (table: Table, id: string): Table =>
  table.map((field) => {
    // Replaces the id and, below, the address together, so that an input is not refused merely
    // because the two disagree. The last of the other ids fits the pattern, so it must be accepted
    // with its own address.
    if (field.key === 'requestId') return { ...field, valid: q(id) };
    if (field.key !== 'approveUrl') return field;
    // The valid text is raw JSON, so it is parsed before the id is swapped and quoted again
    // afterwards.
    const raw = JSON.parse(field.valid) as string;
    return { ...field, valid: q(raw.replace(requestId, id)) };
  });
// Ids the rules refuse though a lax pattern would not: capitals, version 1, variant c.
const otherIds = [
  requestId.toUpperCase(),
  '0f8e2a6c-1b3d-1e5f-9a7b-c8d9e0f1a2b3',
  '0f8e2a6c-1b3d-4e5f-ca7b-c8d9e0f1a2b3',
  '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d',
];

/**
 * The device table must stay first: the tests of the oracle itself take it as readers[0].
 */
const readers: readonly Reader[] = [
  {
    name: 'KazmoDevice.fromJson',
    table: [
      required('deviceId', identifier, q('dev-1'), 'Invalid identifier'),
      required('deviceToken', identifier, q('device_token_1'), 'Invalid identifier'),
      required('deviceName', text(1, 120, 'ж'), q('Pixel 8'), 'Invalid device name'),
    ],
    read: (map) => KazmoDevice.fromJson(map),
  },
  {
    name: 'KazmoApproval.fromJson',
    table: [
      required('requestId', identifier, q('req-1'), 'Invalid identifier'),
      required('verifier', identifier, q('verifier_1'), 'Invalid identifier'),
      required('displayCode', identifier, q('ABCD-1234'), 'Invalid identifier'),
      required('expiresAt', int(-safe, safe), '1767323045000', 'Invalid activation lifetime'),
      required('pollAfter', int(1n, 30n), '5', 'Invalid activation lifetime'),
    ],
    // Unlike the other tables with an expiresAt, this one allows negative values, down to the
    // lowest safe integer.
    read: (map) => KazmoApproval.fromJson(map),
  },
  {
    name: 'KazmoAuthMethods.fromJson',
    table: [
      required('email', { type: 'boolean' }, 'true', 'Invalid login methods'),
      required('telegram', { type: 'boolean' }, 'false', 'Invalid login methods'),
      {
        key: 'googleClientId',
        rule: googleClient,
        presence: 'optional-nullable',
        valid: q('1234-abc_DEF.apps.googleusercontent.com'),
        error: 'Invalid login methods',
      },
    ],
    // The client id is the only field in these tables that is not required.
    read: (map) => KazmoAuthMethods.fromJson(map, settings),
  },
  {
    name: 'KazmoEmailChallenge.fromJson',
    table: [
      required('requestToken', credential, q('R'.repeat(24)), credentialError),
      required('challengeId', credential, q('C'.repeat(16)), credentialError),
      required('maskedEmail', text(1, 256, 'м'), q('u***@example.com'), 'Invalid text'),
      required('expiresIn', int(1n, 3600n), '600', lifetime),
      required('resendAfter', int(0n, 3600n), '60', lifetime),
    ],
    // The resend delay may be 0, while the lifetime must be at least 1.
    read: (map) => KazmoEmailChallenge.fromJson(map),
  },
  {
    name: 'KazmoTelegramChallenge.fromJson (answer)',
    table: telegramFields(required('expiresIn', int(1n, 600n), '600', lifetime)),
    read: (map) => KazmoTelegramChallenge.fromJson(map, settings),
  },
  {
    name: 'KazmoTelegramChallenge.fromJson (saved)',
    table: telegramFields(required('expiresAt', int(0n, safe), '1767323045000', lifetime)),
    // The same method reads both shapes, telling them apart by the member present: expiresIn from
    // 1 to 600 in an answer, expiresAt from 0 upwards in a saved record.
    read: (map) => KazmoTelegramChallenge.fromJson(map, settings),
  },
  {
    name: 'KazmoAccountSession.fromResponse',
    table: [
      required('accountToken', credential, q('A'.repeat(256)), credentialError),
      required('expiresIn', int(1n, 2678400n), '2678400', lifetime),
    ],
    // The valid token has the full 256 characters and the lifetime is at its maximum, so an
    // untouched input already tests both upper limits.
    read: (map) => KazmoAccountSession.fromResponse(map),
  },
  {
    name: 'KazmoAccountSession.fromStorage',
    table: [
      required('accountToken', credential, q('A'.repeat(24)), credentialError),
      required('expiresAt', int(0n, safe), '0', lifetime),
    ],
    read: (map) => KazmoAccountSession.fromStorage(map),
  },
  {
    name: 'KazmoCabinetCookie.fromJson',
    table: [
      required('sessionCookie', credential, q('S'.repeat(32)), credentialError),
      required('expiresIn', int(1n, 86400n), '86400', lifetime),
    ],
    read: (map) => KazmoCabinetCookie.fromJson(map),
  },
  {
    name: 'KazmoCabinetHandoff.fromJson (saved)',
    table: handoffSaved,
    variants: otherIds.map((id) => overId(handoffSaved, id)),
    read: (map) => KazmoCabinetHandoff.fromJson(map, settings),
  },
  {
    name: 'KazmoCabinetHandoff.fromJson (begun)',
    table: handoffBegun,
    variants: otherIds.map((id) => overId(handoffBegun, id)),
    read: (map) => KazmoCabinetHandoff.fromJson(map, settings),
  },
];

/**
 * The floors below scale with this number: at 4000 runs, more than 200 inputs must be accepted and
 * more than 800 refused.
 */
const runs = 4000;

describe.each(readers)('$name against its rule table', (reader) => {
  it('accepts exactly what the table allows, and refuses with an error of a broken rule', () => {
    const met = { accepted: 0, refused: 0, duplicates: 0, errors: new Set<string>() };
    fc.assert(
      fc.property(built(reader.table, reader.variants), (input) => {
        // The verdict is worked out before the reader runs and from the table alone, so nothing
        // the reader does can influence it.
        const expected = predict(reader.table, input);
        let map: JsonObject;
        try {
          const value = parseJson(input.text);
          // Thrown inside the try on purpose of the checks below: a plain Error is no
          // FormatException, so an input that is not an object fails the test instead of counting
          // as a refusal.
          if (!isJsonObject(value)) throw new Error('built inputs are objects');
          map = value;
        } catch (error) {
          // When the parser refuses the text, the oracle must have said that it is no JSON. Such
          // runs end here, before any reader is called, and count as duplicates.
          expect(expected).toEqual({ accept: false, json: false });
          expect(error).toBeInstanceOf(FormatException);
          met.duplicates += 1;
          return;
        }
        // A text the oracle calls no JSON must not reach a reader at all.
        expect(expected.accept || expected.json).toBe(true);
        try {
          reader.read(map);
        } catch (error) {
          if (!(error instanceof FormatException)) throw error;
          if (expected.accept) expect.fail(`refused a valid input with "${error.message}"`);
          // One input can break several rules, and the table does not say which the reader checks
          // first, so the message of any broken rule is accepted.
          if (expected.json) expect([...expected.errors]).toContain(error.message);
          met.refused += 1;
          met.errors.add(error.message);
          return;
        }
        // Stands outside the try, so the failure is not caught and mistaken for a reader's error.
        if (!expected.accept) expect.fail('accepted an input that breaks a rule');
        met.accepted += 1;
      }),
      { numRuns: runs },
    );
    // The generator reached both outcomes, every error text, and duplicate keys.
    expect(met.accepted).toBeGreaterThan(runs / 20);
    expect(met.refused).toBeGreaterThan(runs / 5);
    expect(met.duplicates).toBeGreaterThan(0);
    // The set merges repeated messages: the device table gives just "Invalid identifier" and
    // "Invalid device name".
    const tableErrors = new Set(reader.table.flatMap((f) => [f.error, f.formError ?? f.error]));
    // Equality means that each message in the table must have turned up at least once, so a rule
    // whose message never appears fails the test.
    expect([...met.errors].sort()).toEqual([...tableErrors].sort());
  });
});

describe('the oracle itself', () => {
  const device = readers[0]?.table ?? [];
  const of = (members: [string, string][]) => predict(device, { members, text: '' });

  it.each([
    [
      'valid',
      [
        ['deviceId', '"a"'],
        ['deviceToken', '"b"'],
        ['deviceName', '"n"'],
      ],
      true,
    ],
    [
      'a name of 121',
      [
        ['deviceId', '"a"'],
        ['deviceToken', '"b"'],
        ['deviceName', q('n'.repeat(121))],
      ],
      false,
    ],
    [
      'a missing token',
      [
        ['deviceId', '"a"'],
        ['deviceName', '"n"'],
      ],
      false,
    ],
    [
      'an id with a dot',
      [
        ['deviceId', '"a.b"'],
        ['deviceToken', '"b"'],
        ['deviceName', '"n"'],
      ],
      false,
    ],
  ] as const)('judges %s', (_name, members, accept) => {
    // The read-only tuples of the case list are copied into plain pairs, which the helper's
    // parameter type requires.
    expect(of(members.map(([k, v]) => [k, v])).accept).toBe(accept);
  });

  it('calls 60, -0 integers and 60.0, 6e1, "60" and 2^53 not', () => {
    const table: Table = [required('n', int(0n, safe), '1', 'e')];
    const judge = (raw: string) => predict(table, { members: [['n', raw]], text: '' }).accept;
    // Negative zero counts as 0 and so meets the lower bound, while 9007199254740991 is exactly
    // the upper one.
    expect(['60', '-0', '9007199254740991'].map(judge)).toEqual([true, true, true]);
    // The first two equal sixty in value but are refused for how they are written; the third is a
    // string, and the last lies one past the bound.
    expect(['60.0', '6e1', '"60"', '9007199254740992'].map(judge)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
