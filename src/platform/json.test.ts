/*
 * Checks strict JSON reading from text to typed value. Texts go through parseJson, then through
 * member and a number reader, so the spelling of a literal counts as well as its value. Refused
 * syntax must surface as FormatException, while a value of the wrong kind gives null.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatException } from './errors';
import { isJsonObject, jsonInteger, jsonNumber, member, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it.each([['{'], ['[1,]'], [''], ['{"a":1,"a":2}'], ['NaN'], ["{'a':1}"]])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatException);
    },
  );

  it('refuses a text nested deeper than the parser can go', () => {
    expect(() => parseJson('['.repeat(20000) + ']'.repeat(20000))).toThrow(FormatException);
  });

  it('keeps "__proto__" as a plain member and inherits nothing', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(member(value, 'toString')).toBeUndefined();
    // Passes only if the parser defined the key as an own member; setting the prototype instead
    // would leave member with nothing to find.
    expect(isJsonObject(member(value, '__proto__'))).toBe(true);
  });

  it('writes compact text and keeps number literals as read', () => {
    expect(stringifyJson(parseJson('{ "a" : [ 1 , 60.0 , null ] }'))).toBe('{"a":[1,60.0,null]}');
  });
});

describe('jsonInteger', () => {
  // A text that did not parse to an object gives undefined, which no row expects, so it cannot
  // pass for a refusal.
  const read = (text: string) => {
    const value = parseJson(`{"v":${text}}`);
    return isJsonObject(value) ? jsonInteger(member(value, 'v')) : undefined;
  };

  // toBe tells -0 from 0, so the "-0" row relies on jsonInteger adding 0 to the result.
  // 9007199254740992 is 2^53, one past the largest safe integer.
  it.each([
    ['60', 60],
    ['0', 0],
    ['-0', 0],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['60.0', null],
    ['1e3', null],
    ['1E3', null],
    ['60.5', null],
    ['"60"', null],
    ['true', null],
    ['null', null],
    ['9007199254740992', null],
    ['12345678901234567890', null],
  ])('%s gives %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });

  it('takes safe integers built in code and refuses other numbers', () => {
    expect(jsonInteger(42)).toBe(42);
    expect(jsonInteger(4.2)).toBeNull();
    expect(jsonInteger(Number.MAX_SAFE_INTEGER + 1)).toBeNull();
    expect(jsonInteger(Number.NaN)).toBeNull();
  });

  // String(n) writes plain digits over this whole range, as exponents start only at 1e21.
  it('agrees with the literal for any integer in the safe range', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(read(String(n))).toBe(n);
        expect(read(`${n}.0`)).toBeNull();
      }),
    );
  });

  it('reads fractions as numbers where a number is wanted', () => {
    const value = parseJson('[2.5]');
    expect(Array.isArray(value) ? jsonNumber(value[0]) : null).toBe(2.5);
  });
});
