/*
 * Checks that the wire encoder and decoder agree, and that the decoder answers bad input with
 * null. Generators build arbitrary JSON values and, from those, messages of every kind, which a
 * property sends through encoding and decoding and compares with the original. Arbitrary text and
 * a table of malformed messages then go to the decoder alone. Two fixed examples pin what the
 * round trip cannot show: the literals of numbers and the exact text written.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LosslessNumber } from './json';
import type { JsonValue } from './json';
import { decodeWireMessage, encodeWireMessage, plainHostValue } from './wire-protocol';
import type { WireMessage } from './wire-protocol';

/**
 * `tie` lets a value hold further values in lists and dictionaries. NaN and the infinities are
 * left out because encodeWireMessage throws a TypeError on them.
 */
const value: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * Natural numbers, since the decoder gives null for a negative id and the round trip would fail.
 */
const id = fc.nat();
const text = fc.string();
/**
 * Width and height start at 0 because the encoder throws on negative sizes; x and y may be
 * negative.
 */
const bounds = fc.record({
  x: fc.double({ noNaN: true, noDefaultInfinity: true }),
  y: fc.double({ noNaN: true, noDefaultInfinity: true }),
  width: fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }),
  height: fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }),
});
const error = { code: text, message: fc.option(text, { nil: null }), details: value };

/**
 * The type does not force this list to be complete: a kind added to WireMessage goes untested
 * until it gets a record here.
 */
const message: fc.Arbitrary<WireMessage> = fc.oneof(
  fc.record({ kind: fc.constant('hello' as const), protocol: fc.nat() }),
  fc.record({
    kind: fc.constant('call' as const),
    id: id,
    channel: text,
    method: text,
    args: value,
  }),
  fc.record({ kind: fc.constant('result' as const), id: id, value: value }),
  fc.record({ kind: fc.constant('error' as const), id: id, ...error }),
  fc.record({ kind: fc.constant('not-implemented' as const), id: id }),
  fc.record({ kind: fc.constant('listen' as const), channel: text }),
  fc.record({ kind: fc.constant('cancel' as const), channel: text }),
  fc.record({ kind: fc.constant('event' as const), channel: text, event: value }),
  fc.record({ kind: fc.constant('event-error' as const), channel: text, ...error }),
  fc.record({
    kind: fc.constant('view-create' as const),
    viewId: id,
    viewType: text,
    params: value,
    bounds: bounds,
  }),
  fc.record({ kind: fc.constant('view-bounds' as const), viewId: id, bounds: bounds }),
  fc.record({ kind: fc.constant('view-dispose' as const), viewId: id }),
);

describe('wire messages', () => {
  it('come back as sent, numbers compared by value', () => {
    fc.assert(
      fc.property(message, (message) => {
        const decoded = decodeWireMessage(encodeWireMessage(message));
        expect(decoded).not.toBeNull();
        // Plain numbers, and -0 written as 0, as JSON does.
        const plain = (m: unknown) =>
          JSON.parse(JSON.stringify(plainHostValue(m as JsonValue))) as unknown;
        // The decoder may hold numbers as LosslessNumber objects where the generator made JS
        // numbers, so both sides are made plain before they are compared.
        expect(plain(decoded)).toEqual(plain(message));
      }),
    );
  });

  it('never fail on arbitrary text, only give null', () => {
    // fc.json() yields well-formed JSON, which gets past the parser to the checks on kind and
    // members; plain strings mostly stop at the parser.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const decoded = decodeWireMessage(text);
        expect(decoded === null || typeof decoded.kind === 'string').toBe(true);
      }),
    );
  });

  it('keep number literals of values as they were written', () => {
    // The three literals are the same number, so only a comparison of their text shows that none
    // was rewritten.
    const decoded = decodeWireMessage('{"kind":"event","channel":"c","event":[60,60.0,6e1]}');
    expect(decoded?.kind).toBe('event');
    if (decoded?.kind !== 'event') return;
    expect(decoded.event).toEqual([
      new LosslessNumber('60'),
      new LosslessNumber('60.0'),
      new LosslessNumber('6e1'),
    ]);
  });

  // The error text also lacks details, but the decoder reads missing details as null, so it is the
  // numeric message that gets it refused.
  it.each([
    ['an event without its event', '{"kind":"event","channel":"c"}'],
    ['a negative id', '{"kind":"result","id":-1,"value":null}'],
    ['a text id', '{"kind":"result","id":"1","value":null}'],
    ['an error message that is a number', '{"kind":"error","id":1,"code":"X","message":3}'],
    [
      'negative bounds',
      '{"kind":"view-bounds","viewId":1,"bounds":{"x":0,"y":0,"width":-1,"height":1}}',
    ],
    ['a kind in other case', '{"kind":"Result","id":1,"value":null}'],
    ['a list', '[]'],
    ['a duplicate key', '{"kind":"result","id":1,"id":2,"value":null}'],
  ])('refuse %s', (_name, text) => {
    expect(decodeWireMessage(text)).toBeNull();
  });

  it('write compact text with the kind first', () => {
    expect(
      encodeWireMessage({ kind: 'error', id: 3, code: 'X', message: null, details: { a: [1] } }),
    ).toBe('{"kind":"error","id":3,"code":"X","message":null,"details":{"a":[1]}}');
  });
});
