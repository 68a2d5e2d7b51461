// Generators of near-valid inputs: a valid object with one member off, one member
// missing, one character off, or an integer member at or just past one of its bounds.
import fc from 'fast-check';

/** A valid object as raw JSON member texts, in the order they are written. */
export type Fixture = Readonly<Record<string, string>>;

/** The inclusive range an integer member must fall in. */
export type Bounds = Readonly<Record<string, readonly [number, number]>>;

export type Case =
  | { readonly kind: 'valid'; readonly text: string }
  | { readonly kind: 'bound'; readonly text: string; readonly inRange: boolean }
  | { readonly kind: 'other'; readonly text: string };

export function objectText(fixture: Fixture): string {
  return `{${Object.entries(fixture)
    .map(([key, raw]) => `${JSON.stringify(key)}:${raw}`)
    .join(',')}}`;
}

/** Member values that break one rule or another; some are valid for some members. */
export const junkValues: readonly string[] = Object.freeze([
  'null',
  'true',
  'false',
  '0',
  '-0',
  '1',
  '-1',
  '1.5',
  '60.0',
  '1e3',
  '1E400',
  '-1e-400',
  '9007199254740991',
  '9007199254740992',
  '-9007199254740992',
  '123456789012345678901234567890',
  '""',
  '"a"',
  '" "',
  '"60"',
  '"pending"',
  '"active"',
  '"authenticated"',
  '"\\u0000"',
  '"\\ud800"',
  '"😀"',
  `"${'a'.repeat(257)}"`,
  `"${'A'.repeat(16)}"`,
  `"${'A'.repeat(15)}"`,
  `"${'A'.repeat(256)}"`,
  '"A A A A A A A A A A"',
  '"https://t.me/kazmo_login_bot?start=login_"',
  '"__proto__"',
  '[]',
  '[1]',
  '{}',
  '{"__proto__":1}',
  '[[[[[[[[[[]]]]]]]]]]',
]);

const editChars = fc.constantFrom(
  '"',
  '\\',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '0',
  '9',
  '-',
  '.',
  'e',
  'a',
  'Z',
  '_',
  ' ',
  '\u0000',
  '\u00e9',
  '\ud800',
  '\udc00',
  '/',
  '?',
  '=',
);

/** The text with one character replaced, inserted or deleted. */
export function oneCharOff(text: string): fc.Arbitrary<string> {
  return fc
    .tuple(fc.nat({ max: text.length }), fc.constantFrom('replace', 'insert', 'delete'), editChars)
    .map(([at, how, char]) => {
      const i = Math.min(at, text.length - 1);
      switch (how) {
        case 'replace':
          return text.slice(0, i) + char + text.slice(i + 1);
        case 'insert':
          return text.slice(0, at) + char + text.slice(at);
        case 'delete':
          return text.slice(0, i) + text.slice(i + 1);
      }
    });
}

/** One character off inside one member's value, so the object still parses more often. */
function oneValueCharOff(fixture: Fixture): fc.Arbitrary<string> {
  const keys = Object.keys(fixture);
  return fc
    .constantFrom(...keys)
    .chain((key) =>
      oneCharOff(fixture[key] ?? 'null').map((raw) => objectText({ ...fixture, [key]: raw })),
    );
}

/** Integers at, just inside and just past each bound, also written as 60.0 and 6e1. */
function boundCases(fixture: Fixture, bounds: Bounds): fc.Arbitrary<Case>[] {
  return Object.entries(bounds).map(([key, [min, max]]) =>
    fc.constantFrom(min - 1, min, min + 1, max - 1, max, max + 1).chain((n) => {
      // Past 2^53 the literal must still be exact: write it from a BigInt.
      const literal = (
        Number.isSafeInteger(n) ? BigInt(n) : BigInt(n < 0 ? min : max) + BigInt(n < 0 ? -1 : 1)
      ).toString();
      const inRange = Number.isSafeInteger(n) && n >= min && n <= max;
      return fc.constantFrom<Case>(
        { kind: 'bound', text: objectText({ ...fixture, [key]: literal }), inRange },
        { kind: 'other', text: objectText({ ...fixture, [key]: `${literal}.0` }) },
        { kind: 'other', text: objectText({ ...fixture, [key]: `"${literal}"` }) },
      );
    }),
  );
}

/**
 * Near-valid texts of one object: the fixture itself, each member replaced by junk or
 * missing, a stray or duplicated member, one character off, integers at each bound;
 * now and then any JSON at all.
 */
export function nearValid(fixture: Fixture, bounds: Bounds = {}): fc.Arbitrary<Case> {
  const keys = Object.keys(fixture);
  const text = objectText(fixture);
  const other = (a: fc.Arbitrary<string>) => a.map((t): Case => ({ kind: 'other', text: t }));
  const withoutKey = (key: string) =>
    objectText(Object.fromEntries(Object.entries(fixture).filter(([k]) => k !== key)));
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Case>({ kind: 'valid', text }) },
    {
      weight: 6,
      arbitrary: other(
        fc
          .tuple(
            fc.constantFrom(...keys),
            fc.oneof(fc.constantFrom(...junkValues), fc.json({ maxDepth: 1 })),
          )
          .map(([key, raw]) => objectText({ ...fixture, [key]: raw })),
      ),
    },
    { weight: 2, arbitrary: other(fc.constantFrom(...keys).map(withoutKey)) },
    {
      weight: 1,
      arbitrary: other(
        fc.oneof(
          fc
            .constantFrom(...keys)
            .map((key) => `${text.slice(0, -1)},${JSON.stringify(key)}:${fixture[key] ?? 'null'}}`),
          fc
            .tuple(fc.string({ maxLength: 6 }), fc.constantFrom(...junkValues))
            .map(([key, raw]) => `${text.slice(0, -1)},${JSON.stringify(key)}:${raw}}`),
        ),
      ),
    },
    { weight: 3, arbitrary: other(oneCharOff(text)) },
    { weight: 3, arbitrary: other(oneValueCharOff(fixture)) },
    ...boundCases(fixture, bounds).map((arbitrary) => ({ weight: 2, arbitrary })),
    {
      weight: 1,
      arbitrary: other(
        fc.oneof(fc.json({ maxDepth: 3 }), fc.string({ unit: 'binary', maxLength: 40 })),
      ),
    },
  );
}

/** Counts of what a property met, so a test can show its generator reached every outcome. */
export class Outcomes {
  accepted = 0;
  refused = 0;
  readonly errors = new Set<string>();
}

export const fuzzRuns = 10_000;
