/*
 * Pins down the strict reader: which texts it refuses, that number literals survive, and which
 * numbers count as integers. Fixed rows cover the known edge cases, and generated inputs check the
 * same rules over a wide range. Values go through parseJson first where the literal matters, since
 * a plain number no longer shows how it was written.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatException } from './errors';
import { isJsonObject, jsonInteger, jsonNumber, member, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  // The parser itself refuses the key given as 1 and then as 2, because the values differ. Repeats
  // with equal values get past it and are left to the separate key scan, which the next table
  // covers.
  it.each([['{'], ['[1,]'], [''], ['{"a":1,"a":2}'], ['NaN'], ["{'a':1}"]])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatException);
    },
  );

  // The escaped key decodes to "a", so both spellings count as one. In the last row the scan must
  // step over the escaped quote; ending the text there would make it read the following comma and
  // braces as structure.
  it.each([
    ['the same key and value twice', '{"a":1,"a":1}'],
    ['a key written two ways', '{"a":1,"\\u0061":1}'],
    ['a repeat in a nested object', '{"x":[{"b":true,"c":{"d":null},"b":true}]}'],
    ['a repeat after a text value holding quotes and braces', '{"a":"}\\",{","a":"}\\",{"}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  it.each([
    ['one key in sibling objects', '[{"a":1},{"a":1}]', [{ a: 1 }, { a: 1 }]],
    ['a key and an equal text value', '{"a":"a","b":["a","a"]}', { a: 'a', b: ['a', 'a'] }],
    ['keys of an inner and an outer object', '{"a":{"a":{"a":null}}}', { a: { a: { a: null } } }],
  ])('takes %s', (_name, text, expected) => {
    // Parsed numbers are LosslessNumber objects, so the value is written out and read by
    // JSON.parse to compare it with plain numbers.
    expect(JSON.parse(stringifyJson(parseJson(text)))).toEqual(expected);
  });

  it('takes any text without a repeated key, whatever its texts hold', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(() => parseJson(text)).not.toThrow();
      }),
    );
  });

  it('refuses any object text once one of its keys is written again', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue(), { minKeys: 1 }), (object) => {
        const [key] = Object.keys(object);
        const text = JSON.stringify(object);
        // Drops the closing brace and writes the first key again: {"a":1} becomes
        // {"a":1,"a":null}. If the value was null already, the repeat is an equal one and only the
        // key scan can catch it.
        expect(() => parseJson(`${text.slice(0, -1)},${JSON.stringify(key)}:null}`)).toThrow(
          FormatException,
        );
      }),
    );
  });

  it('refuses a text nested deeper than the parser can go', () => {
    // The depth has to overflow the parser's recursion; the RangeError that follows must come out
    // as a FormatException.
    expect(() => parseJson('['.repeat(20000) + ']'.repeat(20000))).toThrow(FormatException);
  });

  it('keeps "__proto__" as a plain member and inherits nothing', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}');
    expect(isJsonObject(value)).toBe(true);
    // Narrows the type for the calls below; the check above has already failed the test if this is
    // not an object.
    if (!isJsonObject(value)) return;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(member(value, 'toString')).toBeUndefined();
    expect(isJsonObject(member(value, '__proto__'))).toBe(true);
  });

  it('writes compact text and keeps number literals as read', () => {
    expect(stringifyJson(parseJson('{ "a" : [ 1 , 60.0 , null ] }'))).toBe('{"a":[1,60.0,null]}');
  });
});

describe('jsonInteger', () => {
  // Puts the literal inside an object so that it takes the real path through the parser. A value
  // that is no object gives undefined, which matches neither a number nor null.
  const read = (text: string) => {
    const value = parseJson(`{"v":${text}}`);
    return isJsonObject(value) ? jsonInteger(member(value, 'v')) : undefined;
  };

  // The limit is 2^53−1 on both sides: 9007199254740992 fits a double exactly but is refused. The
  // row for -0 needs the sign removed, since toBe tells -0 from 0; adding 0 in jsonInteger does
  // that.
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

  it('agrees with the literal for any integer in the safe range', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(read(String(n))).toBe(n);
        // The same value with .0 added gives null, so the literal decides and not the value.
        expect(read(`${n}.0`)).toBeNull();
      }),
    );
  });

  it('reads fractions as numbers where a number is wanted', () => {
    const value = parseJson('[2.5]');
    expect(Array.isArray(value) ? jsonNumber(value[0]) : null).toBe(2.5);
  });
});
