// The wire decoder meets every text the far side could send: it gives a message of a
// known kind that encodes back to an equal message, or null; it never throws.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { stringifyJson } from '../../src/platform/json';
import { decodeWireMessage, encodeWireMessage, wireKinds } from '../../src/platform/wire-protocol';
import { Outcomes, fuzzRuns, nearValid, oneCharOff } from './mutate';
import type { Bounds, Fixture } from './mutate';

const q = (text: string) => JSON.stringify(text);
/**
 * Raw JSON for the rectangle of the view messages. The fraction in y is deliberate input:
 * coordinates may be fractional, while ids may not leave their integer range.
 */
const bounds = '{"x":0,"y":12.5,"width":360,"height":640}';
/**
 * The key must match the member's name in the fixture, hence a separate constant for viewId. Id 0
 * must be accepted and -1 refused.
 */
const id: Bounds = { id: [0, Number.MAX_SAFE_INTEGER] };
const viewId: Bounds = { viewId: [0, Number.MAX_SAFE_INTEGER] };
const channel = q('vav.ivizovad.uvodoze/tunnel');

/**
 * Title, raw members and integer ranges of one message per row. Each row must decode as it stands,
 * because the unaltered case is required to give a message. Kinds without an id have no ranges;
 * for hello, other protocol numbers are left unpredicted.
 */
const messages: readonly (readonly [string, Fixture, Bounds])[] = [
  ['hello', { kind: q('hello'), protocol: '1' }, {}],
  [
    'call',
    { kind: q('call'), id: '3', channel, method: q('status'), args: '{"a":[1,2.5,"x",null]}' },
    id,
  ],
  ['result', { kind: q('result'), id: '4', value: '{"state":"connected"}' }, id],
  [
    'error',
    { kind: q('error'), id: '5', code: q('VPN_ERROR'), message: q('нет'), details: '[1]' },
    id,
  ],
  ['not-implemented', { kind: q('not-implemented'), id: '6' }, id],
  ['listen', { kind: q('listen'), channel }, {}],
  ['cancel', { kind: q('cancel'), channel }, {}],
  ['event', { kind: q('event'), channel, event: '"connected"' }, {}],
  [
    'event-error',
    { kind: q('event-error'), channel, code: q('E'), message: 'null', details: 'null' },
    {},
  ],
  [
    'view-create',
    { kind: q('view-create'), viewId: '1', viewType: q('cabinet'), params: '{}', bounds },
    viewId,
  ],
  ['view-bounds', { kind: q('view-bounds'), viewId: '1', bounds }, viewId],
  ['view-dispose', { kind: q('view-dispose'), viewId: '1' }, viewId],
];

describe.each(messages)('a near-valid "%s" message', (_kind, fixture, idBounds) => {
  it('decodes to a known kind that survives its own encoding, or to null', () => {
    const seen = new Outcomes();
    fc.assert(
      fc.property(nearValid(fixture, idBounds), (item) => {
        // Called without a try: null is the only permitted refusal, and any exception fails the
        // property.
        const message = decodeWireMessage(item.text);
        if (item.kind === 'valid') expect(message).not.toBeNull();
        if (item.kind === 'bound') expect(message !== null).toBe(item.inRange);
        if (message === null) {
          seen.refused += 1;
          return;
        }
        seen.accepted += 1;
        expect(wireKinds).toContain(message.kind);
        const again = decodeWireMessage(encodeWireMessage(message));
        expect(again).not.toBeNull();
        // Compares two decoded messages by their text, not with the input, which may be spelled
        // differently from what the encoder writes.
        expect(stringifyJson(again)).toBe(stringifyJson(message));
      }),
      { numRuns: fuzzRuns },
    );
    expect(seen.accepted).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });
});

describe('any text at all', () => {
  it('never throws: deep nesting, stray bytes, lone surrogates, truncation', () => {
    // For n = 3 this gives '[[[]]]', for 0 an empty text. Nesting this deep can exhaust the stack
    // of recursive code, and the resulting RangeError would count as a throw.
    const deep = fc.nat({ max: 20_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`);
    // Puts the nesting inside an otherwise valid result message, so it lies in a member the
    // decoder has to handle. For n = 2 the value is {"a":{"a":1}}.
    const deepInside = fc
      .nat({ max: 20_000 })
      .map((n) => `{"kind":"result","id":1,"value":${'{"a":'.repeat(n)}1${'}'.repeat(n)}}`);
    // Cuts a valid message after any number of characters, from the empty text up to the whole
    // message.
    const truncated = fc
      .constantFrom(
        ...messages.map(
          ([, f]) =>
            `{${Object.entries(f)
              .map(([k, v]) => `${q(k)}:${v}`)
              .join(',')}}`,
        ),
      )
      .chain((text) => fc.nat({ max: text.length }).map((n) => text.slice(0, n)));
    const edited = fc
      .constantFrom(
        ...messages.map(
          ([, f]) =>
            `{${Object.entries(f)
              .map(([k, v]) => `${q(k)}:${v}`)
              .join(',')}}`,
        ),
      )
      .chain(oneCharOff);
    fc.assert(
      fc.property(
        fc.oneof(
          { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
          { weight: 3, arbitrary: fc.json({ maxDepth: 4 }) },
          { weight: 1, arbitrary: deep },
          { weight: 1, arbitrary: deepInside },
          { weight: 3, arbitrary: truncated },
          { weight: 3, arbitrary: edited },
        ),
        (text) => {
          const message = decodeWireMessage(text);
          // Arbitrary text has no predicted outcome, so null passes; a message must at least be of
          // a listed kind.
          if (message !== null) expect(wireKinds).toContain(message.kind);
        },
      ),
      { numRuns: fuzzRuns },
    );
  });
});
