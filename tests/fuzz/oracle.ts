// An oracle for the record readers, written apart from them: each field's rule in a
// small table, from which the generator builds inputs and the oracle predicts whether
// the reader accepts them, and with which format error it may refuse them.
import fc from 'fast-check';

export type Rule =
  | { readonly type: 'integer'; readonly min: bigint; readonly max: bigint }
  | { readonly type: 'boolean' }
  | {
      readonly type: 'text';
      readonly min: number;
      readonly max: number;
      /** The whole text must match; the fill character builds texts at each length bound. */
      readonly pattern?: RegExp;
      readonly fill: string;
    }
  | {
      /** Text equal to one of the forms built from the other members. */
      readonly type: 'oneOf';
      readonly forms: (members: Readonly<Record<string, unknown>>) => readonly string[];
    };

export interface Field {
  readonly key: string;
  readonly rule: Rule;
  /** A missing member, or also null where nullable, is allowed. */
  readonly presence: 'required' | 'optional-nullable';
  /** A raw JSON member text the rule accepts. */
  readonly valid: string;
  /** The format error of a wrong type or length; `formError`, when given, of a wrong form. */
  readonly error: string;
  readonly formError?: string;
}

export type Table = readonly Field[];

/** An input built from a table: the members as written, maybe one key twice. */
export interface Built {
  readonly members: readonly (readonly [string, string])[];
  readonly text: string;
}

export type Prediction =
  | { readonly accept: true }
  | { readonly accept: false; readonly json: false }
  | { readonly accept: false; readonly json: true; readonly errors: ReadonlySet<string> };

const integerLiteral = /^-?(0|[1-9][0-9]*)$/;

/** Whether one parsed member value keeps its rule, the others given for built forms. */
function keeps(rule: Rule, raw: string, value: unknown, others: Record<string, unknown>): boolean {
  switch (rule.type) {
    case 'integer': {
      // A JSON integer is written without fraction or exponent, and a double must hold it.
      if (!integerLiteral.test(raw)) return false;
      const n = BigInt(raw);
      const safe = BigInt(Number.MAX_SAFE_INTEGER);
      return n >= -safe && n <= safe && n >= rule.min && n <= rule.max;
    }
    case 'boolean':
      return value === true || value === false;
    case 'text':
      return (
        typeof value === 'string' &&
        value.length >= rule.min &&
        value.length <= rule.max &&
        (rule.pattern === undefined || rule.pattern.test(value))
      );
    case 'oneOf':
      return typeof value === 'string' && rule.forms(others).includes(value);
  }
}

/** The error a field may raise for this value: the form error once type and length hold. */
function errorOf(field: Field, value: unknown): string {
  const rule = field.rule;
  if (
    field.formError !== undefined &&
    rule.type === 'text' &&
    typeof value === 'string' &&
    value.length >= rule.min &&
    value.length <= rule.max
  ) {
    return field.formError;
  }
  return field.error;
}

/** What the reader must do with a built input. */
export function predict(table: Table, built: Built): Prediction {
  const keys = built.members.map(([key]) => key);
  // Duplicate keys make the text no JSON a reader will see.
  if (new Set(keys).size !== keys.length) return { accept: false, json: false };
  const raws = new Map(built.members);
  const values: Record<string, unknown> = {};
  for (const [key, raw] of built.members) values[key] = JSON.parse(raw) as unknown;
  const errors = new Set<string>();
  for (const field of table) {
    const raw = raws.get(field.key);
    if (raw === undefined || (raw === 'null' && field.presence === 'optional-nullable')) {
      if (field.presence === 'required') errors.add(field.error);
      continue;
    }
    const value = values[field.key];
    if (!keeps(field.rule, raw, value, values)) errors.add(errorOf(field, value));
  }
  return errors.size === 0 ? { accept: true } : { accept: false, json: true, errors };
}

const junk = ['null', 'true', 'false', '0', '""', '[]', '{}', '"x"', '-1', '1.5'];
const swapCase = (c: string) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase());
const otherChars = [' ', '.', '/', '+', '=', '%', '~', 'é', 'ж', '\u0000', '\n', 'Z', '0', '_'];

/** Raw member texts near the rule: at and past each bound, in other spellings, of other types. */
function candidates(field: Field): fc.Arbitrary<string> {
  const rule = field.rule;
  const q = (text: string) => JSON.stringify(text);
  const valid = JSON.parse(field.valid) as unknown;
  const validText = typeof valid === 'string' ? valid : '';
  switch (rule.type) {
    case 'integer': {
      const big = BigInt(Number.MAX_SAFE_INTEGER);
      const points = [
        rule.min - 1n,
        rule.min,
        rule.min + 1n,
        rule.max - 1n,
        rule.max,
        rule.max + 1n,
      ]
        .map((n) => (n > big + 1n ? big + 1n : n < -big - 1n ? -big - 1n : n))
        .map(String);
      return fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...points) },
        {
          weight: 3,
          arbitrary: fc
            .constantFrom(...points, field.valid)
            .chain((p) => fc.constantFrom(`${p}.0`, `${p}e0`, `${p}E+0`, q(p), `${p}.5`)),
        },
        {
          weight: 1,
          arbitrary: fc.constantFrom('-0', '0', '1e1', '12345678901234567890', ...junk),
        },
      );
    }
    case 'boolean':
      return fc.constantFrom('true', 'false', 'null', '0', '1', '"true"', '"false"', '[]', '{}');
    case 'text': {
      const lengths = [rule.min - 1, rule.min, rule.max, rule.max + 1].filter((n) => n >= 0);
      // At each bound: all fill, or the valid text padded in front so its form still holds.
      const atLength = fc
        .constantFrom(...lengths)
        .chain((n) =>
          fc.constantFrom(
            q(rule.fill.repeat(n)),
            q(rule.fill.repeat(Math.max(n - validText.length, 0)) + validText),
          ),
        );
      const edited = fc
        .tuple(fc.nat({ max: Math.max(validText.length - 1, 0) }), fc.constantFrom(...otherChars))
        .chain(([at, c]) =>
          fc.constantFrom(
            q(validText.slice(0, at) + c + validText.slice(at + 1)),
            q(validText.slice(0, at) + c + validText.slice(at)),
            q(validText.slice(0, at) + validText.slice(at + 1)),
            q(validText.slice(0, at) + swapCase(validText.charAt(at)) + validText.slice(at + 1)),
          ),
        );
      return fc.oneof(
        { weight: 3, arbitrary: atLength },
        { weight: 4, arbitrary: edited },
        { weight: 1, arbitrary: fc.constantFrom(q(validText.toUpperCase()), q(` ${validText}`)) },
        { weight: 1, arbitrary: fc.constantFrom(...junk, '1', q(`${validText}\u0000`)) },
      );
    }
    case 'oneOf': {
      const edited = fc
        .tuple(fc.nat({ max: Math.max(validText.length - 1, 0) }), fc.constantFrom(...otherChars))
        .map(([at, c]) => q(validText.slice(0, at) + c + validText.slice(at + 1)));
      return fc.oneof(
        fc.constantFrom(
          q(`${validText}/`),
          q(`${validText}&x=1`),
          q(validText.toUpperCase()),
          q(validText.replace('https:', 'http:')),
          ...junk,
        ),
        edited,
      );
    }
  }
}

/** The value once in `odds` draws, null otherwise. */
function rarely<T>(arbitrary: fc.Arbitrary<T>, odds: number): fc.Arbitrary<T | null> {
  return fc.oneof({ weight: odds - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });
}

/** Keys beside the table's: ignored by every reader, whatever they hold. */
const strayKeys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'extra', ''];

/**
 * Inputs built from a table: the valid members with one or two of them replaced by a
 * candidate of their rule or left out, now and then a stray key, a key written twice,
 * or other members of a related table (to feed a field form's built from them).
 */
export function built(table: Table, variants: readonly Table[] = []): fc.Arbitrary<Built> {
  const base = (t: Table) => t.map((f) => [f.key, f.valid] as const);
  const change = fc.oneof(
    ...table.map((field) =>
      fc.oneof(
        { weight: 5, arbitrary: candidates(field).map((raw) => ({ key: field.key, raw })) },
        { weight: 1, arbitrary: fc.constant({ key: field.key, raw: null }) },
      ),
    ),
  );
  const tables = [table, ...variants];
  return fc
    .tuple(
      fc.constantFrom(...tables),
      fc.array(change, { minLength: 0, maxLength: 2 }),
      rarely(fc.tuple(fc.constantFrom(...strayKeys), fc.constantFrom(...junk)), 4),
      rarely(fc.nat({ max: table.length - 1 }), 12),
    )
    .map(([source, changes, stray, twice]) => {
      let members: (readonly [string, string])[] = [...base(source)];
      for (const { key, raw } of changes) {
        members = members.filter(([k]) => k !== key);
        if (raw !== null) members.push([key, raw]);
      }
      if (stray !== null) members.push(stray);
      // A key again with another value; the parser lets an identical repeat through.
      const again = twice === null ? undefined : members[twice % Math.max(members.length, 1)];
      if (again !== undefined) members.push([again[0], again[1] === '0' ? '1' : '0']);
      const text = `{${members.map(([k, raw]) => `${JSON.stringify(k)}:${raw}`).join(',')}}`;
      return { members, text };
    });
}
