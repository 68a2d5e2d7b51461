/*
 * Checks that a log line hides its secrets and keeps the rest: table rows pass a value through
 * describe, then search the line for raw secrets, their redacted forms and the plain texts. Later
 * cases cover whole-value secrets, extra keys, plain values and null, and the last group checks
 * the shape and stability of a fingerprint. Vitest's own describe is imported as group because the
 * function under test has the same name.
 */
import { describe as group, expect, it } from 'vitest';
import { describe, fingerprint, redactedText } from './redact';

const deviceToken = 'dt_9f8e7d6c5b4a39281706f5e4';
const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const accountToken = 'at_0123456789abcdef0123456789abcdef';
const requestToken = 'rt_fedcba9876543210fedcba98';
const cookie = 'cabinet-cookie-0123456789abcdef0123';

group('describe', () => {
  it.each([
    [
      'the saved device state text',
      JSON.stringify({
        device: { deviceId: 'dev-1', deviceToken, deviceName: 'Pixel' },
        approval: { requestId: 'req-1', verifier, displayCode: 'AB12', expiresAt: 1, pollAfter: 3 },
      }),
      [deviceToken, verifier],
      ['dev-1', 'Pixel', 'AB12'],
    ],
    [
      'the saved account state text',
      JSON.stringify({
        session: { accountToken, expiresAt: 2 },
        telegram: { requestToken, displayCode: 'X1', telegramUrl: 'https://t.me/b', expiresAt: 3 },
        verifiedDeviceId: 'dev-2',
      }),
      [accountToken, requestToken],
      ['dev-2', 'X1'],
    ],
    [
      'a connect map',
      { profile: 'vless://uuid-secret@host:443', id: 'attempt-1', durationMs: 40 },
      ['vless://uuid-secret@host:443'],
      ['attempt-1'],
    ],
  ])('hides the secrets of %s and keeps the rest', (_name, value, secrets, kept) => {
    // The two state texts are strings holding JSON, so their secrets are found only because
    // describe parses them and redacts by key inside.
    const line = describe(value);
    for (const secret of secrets) {
      expect(line).not.toContain(secret);
      expect(line).toContain(redactedText(secret));
    }
    for (const text of kept) expect(line).toContain(text);
  });

  it('hides a value that is a secret as a whole, and extra keys of one call', () => {
    // A bare string has no key to match, and this one is not JSON, so without the true flag it
    // would be printed in full.
    expect(describe('eyJhbGciOi.payload.signature', true)).toBe(
      redactedText('eyJhbGciOi.payload.signature'),
    );
    // The key "value" does not match the secret-key pattern; only the third argument hides the
    // cookie here.
    const line = describe({ value: cookie, maxAge: 3600 }, false, ['value']);
    expect(line).not.toContain(cookie);
    expect(line).toContain('"maxAge":3600');
  });

  it('leaves plain values as they are', () => {
    expect(describe('connected')).toBe('"connected"');
    expect(describe(null)).toBe('null');
    expect(describe(undefined)).toBe('—');
  });

  it('shows a null secret as null rather than pretending there was one', () => {
    expect(describe({ deviceToken: null })).toBe('{"deviceToken":null}');
  });
});

group('fingerprint', () => {
  it('is short and tells two tokens apart', () => {
    expect(fingerprint(accountToken)).toMatch(/^[0-9a-f]{4}$/);
    expect(fingerprint(accountToken)).not.toBe(fingerprint(`${accountToken}x`));
    expect(fingerprint(accountToken)).toBe(fingerprint(accountToken));
  });
});
