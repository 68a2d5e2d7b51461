/*
 * Pins down how the account, device and handoff records read and write JSON: which values are
 * accepted, which fixed text a bad one gives, the key order on writing and the moment a deadline
 * counts as reached. Many tables take a valid record, swap the raw JSON text of one member through
 * `variant` and give the reparsed map to the reader, while `formatError` turns the expected
 * failure into its message. Working on text matters because spellings such as 5.0 or 1e3 would be
 * lost in a JavaScript number. The clock is pinned before each test, so lifetimes give exact
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '../../platform/errors';
import { hasMember, stringifyJson } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import { createKazmoSettings } from '../../settings';
import {
  KazmoAccountSession,
  KazmoAuthMethods,
  KazmoCabinetCookie,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from './account-records';
import { KazmoCabinetHandoff } from './cabinet-handoff';
import { KazmoApproval, KazmoDevice } from './device-records';
import {
  deviceJson,
  jsonObject,
  now,
  requestId,
  telegramUrl,
  token,
  verifier43,
} from './testing/fixtures';

const settings = createKazmoSettings();

beforeEach(() => {
  // Only Date is faked, so real timers keep running; a test moves the clock itself with
  // `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The fixed text of the format error that `read` raises. */
function formatError(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // Other errors are rethrown, so a TypeError inside a reader fails the test instead of passing
    // for a format error.
    if (error instanceof FormatException) return error.message;
    throw error;
  }
  // Reached only when `read` returns normally, so a bad value that is accepted fails the test.
  throw new Error('the reader accepted it');
}

/** A saved text with one member replaced (or, for `undefined`, left out), read back as the app reads it. */
function variant(base: JsonObject, key: string, literal: string | undefined): JsonObject {
  const text = stringifyJson({ ...base, [key]: '\u0000' });
  // Leaving a member out also takes the comma before it. The first member has none, so removing it
  // leaves `{,` at the start, which the second replace repairs.
  const map = jsonObject(
    literal === undefined
      ? text.replace(new RegExp(`,?"${key}":"\\\\u0000"`), '').replace('{,', '{')
      : text.replace('"\\u0000"', literal),
  );
  // Catches a removal whose pattern did not match; the case would otherwise test the marker text
  // instead of an absent member.
  if (hasMember(map, key) !== (literal !== undefined)) throw new Error(`no variant of ${key}`);
  return map;
}

describe('KazmoDevice', () => {
  it('writes its keys in order and reads them back', () => {
    const device = KazmoDevice.fromJson(deviceJson);
    const text = stringifyJson(device.toJson());
    // Comparing the whole text fixes the key order as well as the values.
    expect(text).toBe('{"deviceId":"dev-1","deviceToken":"device_token_1","deviceName":"Pixel 8"}');
    expect(stringifyJson(KazmoDevice.fromJson(jsonObject(text)).toJson())).toBe(text);
  });

  // A null in the last column means accepted. Identifiers pass at 256 characters and fail at 257;
  // names pass at 120 and fail at 121. The Cyrillic name takes 240 bytes in UTF-8, so the name
  // limit does not count bytes. A single space is a valid name, an empty one is not.
  it.each([
    ['"deviceId"', '"a"', null],
    ['"deviceId"', JSON.stringify('a'.repeat(256)), null],
    ['"deviceName"', JSON.stringify('я'.repeat(120)), null],
    ['"deviceName"', '" "', null],
    ['"deviceId"', '""', 'Invalid identifier'],
    ['"deviceId"', JSON.stringify('a'.repeat(257)), 'Invalid identifier'],
    ['"deviceId"', '"a.b"', 'Invalid identifier'],
    ['"deviceId"', '7', 'Invalid identifier'],
    ['"deviceToken"', '"a b"', 'Invalid identifier'],
    ['"deviceToken"', undefined, 'Invalid identifier'],
    ['"deviceName"', '""', 'Invalid device name'],
    ['"deviceName"', JSON.stringify('n'.repeat(121)), 'Invalid device name'],
    ['"deviceName"', 'null', 'Invalid device name'],
  ])('%s as %s gives %s', (key, literal, expected) => {
    // The table writes its keys with quotes, which are cut off here to get the member name.
    const map = variant(deviceJson, key.slice(1, -1), literal);
    if (expected === null) expect(KazmoDevice.fromJson(map)).toBeInstanceOf(KazmoDevice);
    else expect(formatError(() => KazmoDevice.fromJson(map))).toBe(expected);
  });

  // All three members are bad, so the message shows which check runs first.
  it('checks the name before the identifiers', () => {
    expect(
      formatError(() => KazmoDevice.fromJson({ deviceId: '.', deviceToken: '.', deviceName: '' })),
    ).toBe('Invalid device name');
  });
});

describe('KazmoApproval', () => {
  const saved = {
    requestId: 'req-1',
    verifier: 'ver_1',
    displayCode: 'K7',
    expiresAt: now,
    pollAfter: 30,
  };

  it('writes its keys in order and reads them back', () => {
    const text = stringifyJson(KazmoApproval.fromJson(saved).toJson());
    expect(text).toBe(
      `{"requestId":"req-1","verifier":"ver_1","displayCode":"K7","expiresAt":${now},"pollAfter":30}`,
    );
    expect(stringifyJson(KazmoApproval.fromJson(jsonObject(text)).toJson())).toBe(text);
  });

  // 0 and 31 fall just outside the accepted polling range, while the saved record's 30 is read
  // without error. 5.0 fails although it equals a whole number, because its spelling counts.
  // 9007199254740992 is 2^53, one above the largest safe integer.
  it.each([
    ['pollAfter', '0', 'Invalid activation lifetime'],
    ['pollAfter', '31', 'Invalid activation lifetime'],
    ['pollAfter', '5.0', 'Invalid activation lifetime'],
    ['pollAfter', '"5"', 'Invalid activation lifetime'],
    ['expiresAt', '1.5', 'Invalid activation lifetime'],
    ['expiresAt', '9007199254740992', 'Invalid activation lifetime'],
    ['expiresAt', undefined, 'Invalid activation lifetime'],
    ['requestId', '""', 'Invalid identifier'],
    ['verifier', '"v/1"', 'Invalid identifier'],
    ['displayCode', '"K 7"', 'Invalid identifier'],
  ])('"%s" as %s gives %s', (key, literal, expected) => {
    expect(formatError(() => KazmoApproval.fromJson(variant(saved, key, literal)))).toBe(expected);
  });

  it('keeps a deadline in the past without judging it, and is expired exactly at it', () => {
    const past = KazmoApproval.fromJson({ ...saved, expiresAt: 0 });
    expect(past.expiresAt).toBe(0);
    // The saved deadline equals the pinned clock, so the approval is already expired; one
    // millisecond earlier it is not.
    const approval = KazmoApproval.fromJson(saved);
    expect(approval.expired).toBe(true);
    vi.setSystemTime(now - 1);
    expect(approval.expired).toBe(false);
  });

  it('builds its approval address from the settings', () => {
    expect(KazmoApproval.fromJson(saved).approvalUri(settings)).toBe(
      'https://kazmo.example/api/miniapp/android/activate?request=req-1',
    );
  });
});

describe('KazmoAuthMethods', () => {
  it('uses the Google domain of the settings', () => {
    const other = createKazmoSettings({ googleClientDomain: 'ids.example' });
    const map = { email: true, telegram: true, googleClientId: 'abc.apps.ids.example' };
    // The same map is read twice: the client id passes only under settings whose domain matches
    // its ending.
    expect(KazmoAuthMethods.fromJson(map, other).googleClientId).toBe('abc.apps.ids.example');
    expect(formatError(() => KazmoAuthMethods.fromJson(map, settings))).toBe(
      'Invalid login methods',
    );
  });
});

describe('KazmoEmailChallenge', () => {
  const answer = {
    requestToken: token('R'),
    challengeId: token('C'),
    maskedEmail: 'm',
    expiresIn: 1,
    resendAfter: 0,
  };

  // `resendAfter` may be 0, as the valid answer shows, but not 0.0; `expiresIn` must be at least
  // 1.
  it.each([
    ['requestToken', '"short"', 'Invalid credential'],
    ['challengeId', undefined, 'Invalid credential'],
    ['maskedEmail', '""', 'Invalid text'],
    ['expiresIn', '0', 'Invalid lifetime'],
    ['resendAfter', '0.0', 'Invalid lifetime'],
  ])('"%s" as %s gives %s', (key, literal, expected) => {
    expect(formatError(() => KazmoEmailChallenge.fromJson(variant(answer, key, literal)))).toBe(
      expected,
    );
  });

  it('can be resent exactly from "resendAt" and is expired exactly at "expiresAt"', () => {
    // Both values are seconds counted from the moment of reading: resending opens at now + 5000 ms
    // and expiry comes at now + 10000 ms. Each limit is inclusive, so at 4999 ms neither applies
    // and at 5000 ms only resending does.
    const challenge = KazmoEmailChallenge.fromJson({ ...answer, expiresIn: 10, resendAfter: 5 });
    vi.setSystemTime(now + 4999);
    expect([challenge.canResend, challenge.expired]).toEqual([false, false]);
    vi.setSystemTime(now + 5000);
    expect([challenge.canResend, challenge.expired]).toEqual([true, false]);
    vi.setSystemTime(now + 10_000);
    expect(challenge.expired).toBe(true);
  });
});

describe('KazmoTelegramChallenge', () => {
  // The deadline 5 is five milliseconds after the epoch, long past at the pinned clock; reading
  // must keep it rather than reject or renew it.
  const saved = {
    requestToken: token('Q'),
    displayCode: '000000',
    telegramUrl,
    expiresAt: 5,
    pollAfter: 1,
  };

  it('writes its keys in order and reads a past deadline back unchanged', () => {
    const text = stringifyJson(KazmoTelegramChallenge.fromJson(saved, settings).toJson());
    expect(text).toBe(
      `{"requestToken":"${token('Q')}","displayCode":"000000","telegramUrl":"${telegramUrl}","expiresAt":5,"pollAfter":1}`,
    );
    const back = KazmoTelegramChallenge.fromJson(jsonObject(text), settings);
    expect(back.expiresAt).toBe(5);
    expect(back.expired).toBe(true);
  });

  // Empty and overlong links already fail as text, before the bot check can name them. The link
  // host must match in letter case, and a percent escape in the start value is refused. The
  // five-digit code is one digit short of the valid one.
  it.each([
    ['expiresAt', '-1', 'Invalid lifetime'],
    ['expiresAt', '9007199254740992', 'Invalid lifetime'],
    ['expiresAt', 'null', 'Invalid lifetime'],
    ['pollAfter', '0', 'Invalid lifetime'],
    ['requestToken', '"x"', 'Invalid credential'],
    ['displayCode', '"00000"', 'Invalid confirmation code'],
    ['telegramUrl', '""', 'Invalid text'],
    ['telegramUrl', JSON.stringify(`${telegramUrl}${'x'.repeat(256)}`), 'Invalid text'],
    ['telegramUrl', JSON.stringify(telegramUrl.replace('t.me', 'T.me')), 'Invalid bot URL'],
    [
      'telegramUrl',
      JSON.stringify(telegramUrl.replace('?start=', '?start=%6C')),
      'Invalid bot URL',
    ],
  ])('"%s" as %s gives %s', (key, literal, expected) => {
    expect(
      formatError(() => KazmoTelegramChallenge.fromJson(variant(saved, key, literal), settings)),
    ).toBe(expected);
  });

  it('reads the lifetime of an answer only when no saved deadline is present', () => {
    // Drops the saved deadline so that the record looks like a fresh answer. With `expiresIn` 600
    // the deadline becomes now + 600000 ms; with neither member there is nothing to compute it
    // from and reading fails.
    const { expiresAt: _saved, ...answer } = saved;
    expect(KazmoTelegramChallenge.fromJson({ ...answer, expiresIn: 600 }, settings).expiresAt).toBe(
      now + 600_000,
    );
    expect(formatError(() => KazmoTelegramChallenge.fromJson(answer, settings))).toBe(
      'Invalid lifetime',
    );
  });

  it('follows the link host and bot of the settings', () => {
    // Both the host and the bot name differ from the defaults, so the saved link is refused until
    // both parts are replaced.
    const other = createKazmoSettings({ telegramLinkHost: 'tg.example', loginBot: 'other_bot' });
    expect(formatError(() => KazmoTelegramChallenge.fromJson(saved, other))).toBe(
      'Invalid bot URL',
    );
    const link = telegramUrl.replace('t.me/kazmo_login_bot', 'tg.example/other_bot');
    expect(
      KazmoTelegramChallenge.fromJson({ ...saved, telegramUrl: link }, other).telegramUrl,
    ).toBe(link);
  });
});

describe('KazmoAccountSession', () => {
  it('writes its keys in order and reads them back from storage', () => {
    // A deadline of 0 is accepted from storage: reading does not judge whether the session has run
    // out.
    const text = stringifyJson(
      KazmoAccountSession.fromStorage({ accountToken: token('A'), expiresAt: 0 }).toJson(),
    );
    expect(text).toBe(`{"accountToken":"${token('A')}","expiresAt":0}`);
    expect(stringifyJson(KazmoAccountSession.fromStorage(jsonObject(text)).toJson())).toBe(text);
  });

  // Storage holds an absolute deadline, so a record with only `expiresIn` is refused; counting it
  // from now would extend the session at every read.
  it.each([
    [{ accountToken: token('A', 15), expiresAt: 1 }, 'Invalid credential'],
    [{ accountToken: token('A'), expiresAt: -1 }, 'Invalid lifetime'],
    [{ accountToken: token('A'), expiresIn: 60 }, 'Invalid lifetime'],
  ])('storage %j gives %s', (map, expected) => {
    expect(formatError(() => KazmoAccountSession.fromStorage(map))).toBe(expected);
  });

  // The reverse of the storage rule: a valid absolute deadline does not stand in for the missing
  // lifetime.
  it('an answer needs "expiresIn", not a saved deadline', () => {
    expect(
      formatError(() =>
        KazmoAccountSession.fromResponse({ accountToken: token('A'), expiresAt: now }),
      ),
    ).toBe('Invalid lifetime');
  });
});

describe('KazmoCabinetHandoff', () => {
  // The address carries the same request id as the record.
  const webForm = `https://kazmo.example/app/?android_handoff=${requestId}`;
  const saved = {
    requestId,
    verifier: verifier43,
    approveUrl: webForm,
    expiresAt: 1,
    pollAfter: 1,
  };

  it('writes its keys in order and reads a past deadline back unchanged', () => {
    const text = stringifyJson(KazmoCabinetHandoff.fromJson(saved, settings).toJson());
    expect(text).toBe(
      `{"requestId":"${requestId}","verifier":"${verifier43}","approveUrl":"${webForm}","expiresAt":1,"pollAfter":1}`,
    );
    expect(KazmoCabinetHandoff.fromJson(jsonObject(text), settings).expiresAt).toBe(1);
  });

  // The shortened verifier has 42 characters; adding `=` brings it back to 43, so that case fails
  // on the character and not on the length. 1e3 equals 1000 but is refused for its spelling. An
  // extra query parameter or plain http makes the address invalid.
  it.each([
    ['requestId', JSON.stringify(requestId.toUpperCase()), 'Invalid handoff request'],
    ['requestId', '7', 'Invalid handoff request'],
    ['verifier', JSON.stringify(verifier43.slice(1)), 'Invalid handoff request'],
    ['verifier', JSON.stringify(`${verifier43.slice(1)}=`), 'Invalid handoff request'],
    ['approveUrl', JSON.stringify(`${webForm}&x=1`), 'Invalid handoff address'],
    ['approveUrl', JSON.stringify(webForm.replace('https', 'http')), 'Invalid handoff address'],
    ['approveUrl', undefined, 'Invalid handoff address'],
    ['expiresAt', undefined, 'Invalid lifetime'],
    ['expiresAt', '1e3', 'Invalid lifetime'],
    ['pollAfter', '31', 'Invalid lifetime'],
  ])('"%s" as %s gives %s', (key, literal, expected) => {
    expect(
      formatError(() => KazmoCabinetHandoff.fromJson(variant(saved, key, literal), settings)),
    ).toBe(expected);
  });
});

describe('KazmoCabinetCookie', () => {
  // 86401 is one second more than a day and is refused.
  it.each([
    [{ sessionCookie: token('K'), expiresIn: 1 }, null],
    [{ sessionCookie: 'k', expiresIn: 1 }, 'Invalid credential'],
    [{ sessionCookie: token('K'), expiresIn: 86401 }, 'Invalid lifetime'],
  ])('%j gives %s', (map, expected) => {
    // `maxAge` stays the number of seconds from the answer and is not turned into a deadline.
    if (expected === null) expect(KazmoCabinetCookie.fromJson(map).maxAge).toBe(1);
    else expect(formatError(() => KazmoCabinetCookie.fromJson(map))).toBe(expected);
  });
});

describe('readers', () => {
  it('never read inherited members', () => {
    // `deviceName` is left out here so that only the prototype can supply it.
    const map = jsonObject('{"deviceId":"d","deviceToken":"t"}');
    // The inherited text would be a valid name, so a reader using a plain property lookup could
    // accept the record. `configurable` is needed for the property to be deleted afterwards.
    Object.defineProperty(Object.prototype, 'deviceName', {
      value: 'inherited',
      configurable: true,
    });
    try {
      expect(formatError(() => KazmoDevice.fromJson(map))).toBe('Invalid device name');
    } finally {
      // Removed even when the expectation fails, since a property left on Object.prototype would
      // show up in ordinary objects of later tests.
      Reflect.deleteProperty(Object.prototype, 'deviceName');
    }
  });
});
