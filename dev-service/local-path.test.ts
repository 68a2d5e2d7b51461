/*
 * Checks `localPath` against tables of addresses, all resolved on one loopback origin. The first
 * table pairs a path with the text that must come back, the second lists values that must give
 * null. `localPath` tests the raw value and its percent-decoded form alike, so many rows come in
 * plain and encoded pairs.
 */
import { describe, expect, it } from 'vitest';
import { localPath } from './local-path';

const origin = 'http://127.0.0.1:5173';

describe('localPath', () => {
  it.each([
    ['/app/', '/app/'],
    ['/app/profile?theme=dark', '/app/profile?theme=dark'],
    ['/e2e/support/probe.html', '/e2e/support/probe.html'],
    ['/api/miniapp/android/activate?request=abc', '/api/miniapp/android/activate?request=abc'],
    // Dot segments that stay on this origin are resolved, and what is returned is checked.
    ['/app/../app/profile', '/app/profile'],
  ])('keeps %s', (value, expected) => {
    // An accepted path returns as the URL parser writes it, so `/app/../app/profile` comes back as
    // `/app/profile`, query kept where there is one.
    expect(localPath(value, origin)).toBe(expected);
  });

  // `/%2F/evil.example` shows why decoding matters: the raw second character is `%`, but the
  // decoded text is `///evil.example`, whose second character is a slash. A malformed escape makes
  // `decodeURIComponent` throw, which also ends in null.
  it.each([
    ['nothing', null],
    ['empty', ''],
    ['the root alone', '/'],
    ['a relative path', 'app/'],
    ['another host', '//evil.example/x'],
    ['a backslash host', '/\\evil.example'],
    ['a tab inside the path', '/\t/evil.example'],
    ['an encoded tab', '/%09/evil.example/x'],
    ['an encoded slash', '/%2F/evil.example'],
    ['an encoded backslash', '/%5Cevil.example'],
    ['a newline later on', '/app/\nx'],
    ['an encoded newline later on', '/app/%0Ax'],
    ['a DEL', '/\u007fevil'],
    ['an absolute address', 'https://evil.example/'],
    ['a javascript address', 'javascript:alert(1)'],
    ['a malformed encoding', '/app/%E0%A4%A'],
    // The parser removes dot segments: what it returns would start with "//".
    ['a dot segment before another host', '/.//evil.example/x'],
    ['an encoded dot segment', '/%2e//evil.example/x'],
    ['an encoded double dot', '/%2e%2e//evil.example/x'],
    ['a step back to the root', '/a/..//evil.example/x'],
    ['an encoded step back', '/app/%2E%2E//evil.example/x'],
    ['a dot segment before a loopback page', '/.//127.0.0.1:5174/'],
    ['a dot segment before a backslash', '/./\\evil.example/x'],
    ['a step back before a backslash', '/a/..\\evil.example/x'],
  ])('refuses %s', (_name, value) => {
    expect(localPath(value, origin)).toBeNull();
  });
});
