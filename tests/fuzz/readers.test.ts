// Every reader of service answers and saved texts, fed near-valid and arbitrary
// inputs: it gives its record or one of its own format errors, never anything else.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatException } from '../../src/platform/errors';
import { HostContractError } from '../../src/platform/host-contract';
import { hostChannels, hostMethodShapes } from '../../src/platform/host-schema';
import { fitsShape, readShape } from '../../src/platform/host-shapes';
import { isJsonObject, parseJson, stringifyJson } from '../../src/platform/json';
import type { JsonObject, JsonValue } from '../../src/platform/json';
import { createKazmoSettings } from '../../src/settings';
import { serviceAddresses } from '../../src/service/kazmo/addresses';
import {
  KazmoAccountAccess,
  KazmoAccountSession,
  KazmoApproval,
  KazmoAuthMethods,
  KazmoCabinetCookie,
  KazmoCabinetHandoff,
  KazmoCabinetLink,
  KazmoDevice,
  KazmoEmailChallenge,
  KazmoLocalAccess,
  KazmoTelegramChallenge,
  KazmoUpdateState,
} from '../../src/service/kazmo';
import { Outcomes, fuzzRuns, nearValid, objectText, oneCharOff } from './mutate';
import type { Bounds, Case, Fixture } from './mutate';

/**
 * One settings object serves both the readers and the address built into the saved handoff below,
 * so fixture and reader work from the same service addresses.
 */
const settings = createKazmoSettings();
/**
 * Fixture members are raw JSON text, so a string needs its quotes written out: q('dev-1') gives
 * "dev-1" with the quotes, while numbers, booleans and null stand bare, as in '5' or 'null'.
 */
const q = (text: string) => JSON.stringify(text);
/**
 * The upper limit for members with no tighter one of their own; past it a double can no longer
 * tell neighbouring integers apart.
 */
const maxSafe = Number.MAX_SAFE_INTEGER;

/**
 * A version 4 id: the third group begins with 4 and the fourth with 9, which the pattern in the
 * cabinet link test asks for. The handoff fixtures build their addresses from it, so id and
 * address have to change together.
 */
const requestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';
const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const botUrl = `https://t.me/kazmo_login_bot?start=login_${'T'.repeat(32)}`;

const device: Fixture = {
  deviceId: q('dev-1'),
  deviceToken: q('device_token_1'),
  deviceName: q('Pixel 8'),
};
/**
 * Unlike the saved Telegram, session and handoff records, whose expiresAt starts at 0, this one is
 * tested with limits that also let expiresAt be negative.
 */
const approval: Fixture = {
  requestId: q('req-1'),
  verifier: q('verifier_1'),
  displayCode: q('ABCD-1234'),
  expiresAt: '1767323045000',
  pollAfter: '5',
};
const savedTelegram: Fixture = {
  requestToken: q('R'.repeat(24)),
  displayCode: q('123456'),
  telegramUrl: q(botUrl),
  expiresAt: '1767323045000',
  pollAfter: '3',
};
/**
 * Used twice: alone for fromStorage, and nested in the saved account text further down. A change
 * here reaches both tests.
 */
const savedSession: Fixture = { accountToken: q('A'.repeat(24)), expiresAt: '1767323045000' };
/**
 * The address is the first of the forms built for this very request id; the begun handoff in the
 * table covers a t.me address instead.
 */
const savedHandoff: Fixture = {
  requestId: q(requestId),
  verifier: q(verifier),
  approveUrl: q(serviceAddresses(settings).handoffForms(requestId)[0]),
  expiresAt: '1767323045000',
  pollAfter: '2',
};

/**
 * One row of the table below; each row becomes a suite of its own, titled by its name.
 */
interface Reader {
  readonly name: string;
  /**
   * Has to be a record the reader accepts, because a case of kind 'valid' drawn from it must be
   * read without an error.
   */
  readonly fixture: Fixture;
  /**
   * Lowest and highest accepted value of integer members. These settle the outcome of 'bound'
   * cases, so a limit that differs from the reader's own fails the suite.
   */
  readonly bounds: Bounds;
  /**
   * The record returned is not looked at; returning at all counts as acceptance.
   */
  readonly read: (map: JsonObject) => unknown;
  /**
   * Checked in both directions: the reader may raise no message outside this list, and by the end
   * of the runs each one listed must have been raised. A message listed twice also fails, since
   * those seen are gathered in a set.
   */
  readonly errors: readonly string[];
}

const lifetime = 'Invalid lifetime';
const readers: readonly Reader[] = [
  {
    name: 'KazmoDevice.fromJson',
    fixture: device,
    bounds: {},
    read: (map) => KazmoDevice.fromJson(map),
    errors: ['Invalid device name', 'Invalid identifier'],
  },
  {
    name: 'KazmoApproval.fromJson',
    fixture: approval,
    bounds: { pollAfter: [1, 30], expiresAt: [-maxSafe, maxSafe] },
    read: (map) => KazmoApproval.fromJson(map),
    errors: ['Invalid activation lifetime', 'Invalid identifier'],
  },
  {
    name: 'KazmoAuthMethods.fromJson',
    fixture: {
      email: 'true',
      telegram: 'false',
      googleClientId: q('1234-abc_DEF.apps.googleusercontent.com'),
    },
    bounds: {},
    read: (map) => KazmoAuthMethods.fromJson(map, settings),
    errors: ['Invalid login methods'],
  },
  {
    name: 'KazmoEmailChallenge.fromJson',
    fixture: {
      requestToken: q('R'.repeat(24)),
      challengeId: q('C'.repeat(24)),
      maskedEmail: q('u***@example.com'),
      expiresIn: '600',
      resendAfter: '60',
    },
    bounds: { expiresIn: [1, 3600], resendAfter: [0, 3600] },
    read: (map) => KazmoEmailChallenge.fromJson(map),
    errors: ['Invalid credential', 'Invalid text', lifetime],
  },
  {
    name: 'KazmoTelegramChallenge.fromJson (answer)',
    fixture: {
      requestToken: q('R'.repeat(24)),
      displayCode: q('123456'),
      telegramUrl: q(botUrl),
      expiresIn: '600',
      pollAfter: '3',
    },
    bounds: { expiresIn: [1, 600], pollAfter: [1, 30] },
    read: (map) => KazmoTelegramChallenge.fromJson(map, settings),
    errors: [
      'Invalid text',
      'Invalid bot URL',
      'Invalid confirmation code',
      lifetime,
      'Invalid credential',
    ],
  },
  {
    name: 'KazmoTelegramChallenge.fromJson (saved)',
    fixture: savedTelegram,
    bounds: { expiresAt: [0, maxSafe], pollAfter: [1, 30] },
    // The same method reads the service's answer and the saved text. The answer carries expiresIn,
    // from 1 to 600, and the saved text expiresAt, from 0 up, so each form has its own row and
    // limits.
    read: (map) => KazmoTelegramChallenge.fromJson(map, settings),
    errors: [
      'Invalid text',
      'Invalid bot URL',
      'Invalid confirmation code',
      lifetime,
      'Invalid credential',
    ],
  },
  {
    name: 'KazmoAccountSession.fromResponse',
    fixture: { accountToken: q('A'.repeat(24)), expiresIn: '2678400' },
    bounds: { expiresIn: [1, 2678400] },
    read: (map) => KazmoAccountSession.fromResponse(map),
    errors: ['Invalid credential', lifetime],
  },
  {
    name: 'KazmoAccountSession.fromStorage',
    fixture: savedSession,
    bounds: { expiresAt: [0, maxSafe] },
    read: (map) => KazmoAccountSession.fromStorage(map),
    errors: ['Invalid credential', lifetime],
  },
  {
    name: 'KazmoCabinetCookie.fromJson',
    fixture: { sessionCookie: q('S'.repeat(32)), expiresIn: '86400' },
    bounds: { expiresIn: [1, 86400] },
    read: (map) => KazmoCabinetCookie.fromJson(map),
    errors: ['Invalid credential', lifetime],
  },
  {
    name: 'KazmoCabinetHandoff.fromJson (saved)',
    fixture: savedHandoff,
    bounds: { expiresAt: [0, maxSafe], pollAfter: [1, 30] },
    read: (map) => KazmoCabinetHandoff.fromJson(map, settings),
    errors: ['Invalid handoff request', 'Invalid handoff address', lifetime],
  },
  {
    name: 'KazmoCabinetHandoff.fromJson (begun)',
    fixture: {
      requestId: q(requestId),
      verifier: q(verifier),
      approveUrl: q(`https://t.me/kazmo_login_bot?startapp=android_handoff_${requestId}`),
      expiresIn: '300',
      pollAfter: '30',
    },
    bounds: { expiresIn: [1, 300], pollAfter: [1, 30] },
    // This fixture sits right on both upper limits, 300 and 30, so its valid case already shows
    // that the limits themselves are accepted.
    read: (map) => KazmoCabinetHandoff.fromJson(map, settings),
    errors: ['Invalid handoff request', 'Invalid handoff address', lifetime],
  },
];

/** Parses a case; texts that are not JSON objects never reach an object reader. */
function objectOf(text: string): JsonObject | null {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    // The parser is under test here too: a broken text must give this one error type and message,
    // and any other exception fails the run.
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe('Invalid JSON');
    return null;
  }
  // Valid JSON such as an array, a number or null also ends here as null, which callers skip
  // without counting it as accepted or refused.
  return isJsonObject(value) ? value : null;
}

/** Runs one reader on one case; anything but its record or its own format error fails. */
function check(reader: Reader, item: Case, seen: Outcomes): void {
  const map = objectOf(item.text);
  if (map === null) return;
  let accepted: boolean;
  try {
    reader.read(map);
    accepted = true;
    seen.accepted += 1;
  } catch (error) {
    // Rethrown so that fast-check reports the input as a counterexample. A TypeError from a
    // reader, for instance, is never taken for a refusal.
    if (!(error instanceof FormatException)) throw error;
    expect(reader.errors).toContain(error.message);
    seen.errors.add(error.message);
    accepted = false;
    seen.refused += 1;
  }
  // Only two kinds of case have a known outcome; a case of another kind may go either way as long
  // as its error is a listed one.
  if (item.kind === 'valid') expect(accepted).toBe(true);
  // With pollAfter limited to 1 and 30, a case of 30 is in range and must be read, while 31 is out
  // of range and must be refused.
  if (item.kind === 'bound') expect(accepted).toBe(item.inRange);
}

describe.each(readers)('$name', (reader) => {
  it('gives its record or one of its format errors, integers accepted exactly within bounds', () => {
    // Shared by all runs of the property, so the checks after fc.assert judge the whole sample and
    // not a single input.
    const seen = new Outcomes();
    fc.assert(
      fc.property(nearValid(reader.fixture, reader.bounds), (item) => {
        check(reader, item, seen);
      }),
      { numRuns: fuzzRuns },
    );
    // Without this the suite could pass on refusals alone.
    expect(seen.accepted).toBeGreaterThan(0);
    // Every text the reader can give was met: the generator reaches each rule.
    expect([...seen.errors].sort()).toEqual([...reader.errors].sort());
  });
});

/** A saved text whose nested record is near-valid, or whose own text is one character off. */
function savedTexts(
  outer: Fixture,
  nested: Record<string, Fixture>,
  bounds: Record<string, Bounds>,
) {
  const keys = Object.keys(nested);
  // Picks one nested record, varies it and puts its text in place of that member of the outer
  // text. The spread keeps kind and inRange, so the caller can still recognise a bound case. Where
  // the outer member was 'null', the varied record fills it, which is how an approval comes to
  // stand beside a device.
  const inner = fc.constantFrom(...keys).chain((key) =>
    nearValid(nested[key] ?? {}, bounds[key] ?? {}).map((item) => ({
      ...item,
      text: objectText({ ...outer, [key]: item.text }),
    })),
  );
  // Changes to the outer text are labelled 'other', as are the one-character edits below, so a
  // caller's rule for bound cases applies to nested records alone.
  const whole = nearValid(outer).map((item): Case => ({ kind: 'other', text: item.text }));
  const chars = oneCharOff(objectText(outer)).map((text): Case => ({ kind: 'other', text }));
  // Half of the draws vary a nested record; the other half is split evenly between the two ways of
  // changing the outer text.
  return fc.oneof(
    { weight: 4, arbitrary: inner },
    { weight: 2, arbitrary: whole },
    { weight: 2, arbitrary: chars },
  );
}

describe('KazmoLocalAccess.decode', () => {
  // A record its reader refuses costs only itself (it is kept); the text fails only
  // when it is no saved state at all.
  const errors = ['Invalid JSON', 'Invalid saved device state'];

  it.each([
    ['device', { device: objectText(device), approval: 'null' }],
    ['approval', { device: 'null', approval: objectText(approval) }],
  ])(
    'a text holding a %s: a saved state that encodes back the same, the record kept when unreadable, or a format error',
    (_name, outer) => {
      const seen = new Outcomes();
      fc.assert(
        fc.property(
          savedTexts(outer, { device, approval }, { approval: { pollAfter: [1, 30] } }),
          (item) => {
            let access: KazmoLocalAccess;
            try {
              access = KazmoLocalAccess.decode(item.text);
            } catch (error) {
              if (!(error instanceof FormatException)) throw error;
              expect(errors).toContain(error.message);
              seen.errors.add(error.message);
              // A text that was refused leaves no state to encode, so the round trip is checked
              // for decoded texts only.
              return;
            }
            seen.accepted += 1;
            // Here refused is a part of accepted: the text was decoded, but neither record came
            // out of it. The comparison after the runs therefore shows that some texts did yield a
            // record.
            if (access.device === null && access.approval === null) seen.refused += 1;
            const text = KazmoLocalAccess.encode(access);
            // The comparison starts from the first encoding and not from the input, whose spelling
            // or extra members the encoder need not reproduce. Decoding and encoding that text
            // once more must change nothing.
            expect(KazmoLocalAccess.encode(KazmoLocalAccess.decode(text))).toBe(text);
            // A device wins over an approval beside it.
            expect(access.device !== null && access.approval !== null).toBe(false);
          },
        ),
        { numRuns: fuzzRuns },
      );
      expect(seen.accepted).toBeGreaterThan(seen.refused);
      expect(seen.refused).toBeGreaterThan(0);
      // One of the two messages is enough here, unlike the reader suites, which must meet each
      // listed one.
      expect(seen.errors.size).toBeGreaterThan(0);
    },
  );
});

describe('KazmoAccountAccess.decode', () => {
  // A record its reader refuses costs only itself (it is kept); the text fails only
  // when it is no saved state at all.
  const errors = ['Invalid JSON', 'Invalid account state'];
  // The three records are nested as JSON objects, not as quoted strings. verifiedDeviceId is no
  // nested record, so it is varied only through changes to the outer text.
  const outer: Fixture = {
    session: objectText(savedSession),
    telegram: objectText(savedTelegram),
    cabinetHandoff: objectText(savedHandoff),
    verifiedDeviceId: q('D'.repeat(20)),
  };

  it('a saved state that encodes back the same, unreadable records kept, or a format error', () => {
    const seen = new Outcomes();
    fc.assert(
      fc.property(
        savedTexts(
          outer,
          { session: savedSession, telegram: savedTelegram, cabinetHandoff: savedHandoff },
          {
            session: { expiresAt: [0, maxSafe] },
            telegram: { expiresAt: [0, maxSafe], pollAfter: [1, 30] },
            cabinetHandoff: { expiresAt: [0, maxSafe], pollAfter: [1, 30] },
          },
        ),
        (item) => {
          let access: KazmoAccountAccess;
          try {
            access = KazmoAccountAccess.decode(item.text, settings);
          } catch (error) {
            if (!(error instanceof FormatException)) throw error;
            expect(errors).toContain(error.message);
            seen.errors.add(error.message);
            return;
          }
          seen.accepted += 1;
          // A bound out of range costs its record, which is then kept as written.
          if (item.kind === 'bound' && !item.inRange) {
            // Counted differently from the device test: a refusal here is a bound case out of
            // range. A telegram record with pollAfter 31 still lets the whole text decode, but it
            // must leave an entry in kept.
            seen.refused += 1;
            expect(Object.keys(access.kept).length).toBeGreaterThan(0);
          }
          const text = KazmoAccountAccess.encode(access);
          expect(KazmoAccountAccess.encode(KazmoAccountAccess.decode(text, settings))).toBe(text);
        },
      ),
      { numRuns: fuzzRuns },
    );
    expect(seen.accepted).toBeGreaterThan(seen.refused);
    expect(seen.refused).toBeGreaterThan(0);
    expect(seen.errors.size).toBeGreaterThan(0);
  });
});

describe('KazmoCabinetLink.fromHost', () => {
  it('a link exactly for a v4 request id and a boolean, else none; never an error', () => {
    const seen = new Outcomes();
    const fixture: Fixture = { requestId: q(requestId), returning: 'true' };
    // Near-valid variations of the fixture are joined by ids from fc.uuid, which draws other
    // versions besides 4, so well-formed ids that must not give a link are met as well.
    fc.assert(
      fc.property(
        fc.oneof(
          nearValid(fixture).map((item) => item.text),
          fc.uuid().map((id) => objectText({ requestId: q(id), returning: 'false' })),
        ),
        (text) => {
          let value: JsonValue;
          try {
            value = parseJson(text);
          } catch {
            // Broken JSON is simply passed over, and objectOf is not used because here the shape,
            // not a test for an object, decides what goes on.
            return;
          }
          // As the messenger hands it over: only an answer of the table's shape arrives.
          const shape = hostMethodShapes[hostChannels.account].takeCabinetLink.result;
          // Values of another shape leave before fromHost and are not counted, so refused counts
          // only well-shaped values for which it gave null.
          if (!fitsShape(shape, value)) return;
          // No try surrounds this call, so an exception of any type fails the run; null is the
          // only permitted way to refuse.
          const link = KazmoCabinetLink.fromHost(readShape(shape, value));
          if (link === null) {
            seen.refused += 1;
            return;
          }
          seen.accepted += 1;
          // Lower-case hex only, with 4 opening the third group and 8, 9, a or b the fourth; the
          // fixture's 4e5f and 9a7b fit.
          expect(link.requestId).toMatch(
            /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
          );
          expect(typeof link.returning).toBe('boolean');
        },
      ),
      { numRuns: fuzzRuns },
    );
    expect(seen.accepted).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });
});

describe('KazmoUpdateState.fromMessage', () => {
  const fixture: Fixture = {
    enabled: 'true',
    revision: '7',
    installedVersion: q('1.4.0'),
    release: stringifyJson({ versionName: '1.5.0', notes: 'Исправления', sizeBytes: 1048576 }),
    stage: q('downloading'),
    postponed: 'false',
    hasDownload: 'true',
    percent: '42',
    failure: 'null',
  };

  it('a state with a known stage and a percent of 0 to 100, or the contract error', () => {
    const seen = new Outcomes();
    // The second source starts from an empty release object, so the release's own members are
    // missing even where nothing else was varied.
    fc.assert(
      fc.property(
        fc.oneof(
          nearValid(fixture, { percent: [-maxSafe, maxSafe], revision: [-maxSafe, maxSafe] }),
          nearValid({ ...fixture, release: '{}' }),
        ),
        (item) => {
          const map = objectOf(item.text);
          if (map === null) return;
          let state: KazmoUpdateState;
          try {
            state = KazmoUpdateState.read(map);
          } catch (error) {
            // This reader answers with the host contract's error type, so a FormatException would
            // fail the run here.
            if (!(error instanceof HostContractError)) throw error;
            expect(error.message).toMatch(/^the update message/);
            seen.refused += 1;
            return;
          }
          seen.accepted += 1;
          // Checked in one direction only: an accepted bound case must lie within the safe
          // integers, but one within them may still be refused.
          if (item.kind === 'bound') expect(item.inRange).toBe(true);
          // The limit is on the state, not on the message. The generator is given limits for
          // percent as wide as the safe integers, so a value far above 100 must either be refused
          // or come out between 0 and 100.
          expect(state.percent).toBeGreaterThanOrEqual(0);
          expect(state.percent).toBeLessThanOrEqual(100);
          // Rules out fractions and NaN as well as integers beyond the safe range.
          expect(Number.isSafeInteger(state.revision)).toBe(true);
        },
      ),
      { numRuns: fuzzRuns },
    );
    expect(seen.accepted).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });
});
