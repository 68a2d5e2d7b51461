// Strict JSON reading. Numbers keep their literal text, so a reader can tell the
// integer 60 from 60.0 or 6e1 and refuse integers that a double cannot hold.
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { FormatException } from './errors';
import type { JsonObject, JsonValue } from './json-value';

export { LosslessNumber };
export type { JsonObject, JsonValue };

const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * Parses a JSON text; any syntax fault, and every key repeated within one object (with
 * the same value or another), is a `FormatException`.
 */
export function parseJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = parse(text) as JsonValue;
  } catch (error) {
    if (
      error instanceof SyntaxError ||
      (error instanceof Error && /^Duplicate key/.test(error.message)) ||
      // The parser recurses: a text nested thousands deep overflows the stack.
      error instanceof RangeError
    ) {
      throw new FormatException('Invalid JSON');
    }
    throw error;
  }
  // The parser refuses a repeated key only when its values differ.
  if (hasRepeatedKey(text)) throw new FormatException('Invalid JSON');
  return value;
}

/**
 * Whether an object of `text`, a JSON text known to be well formed, holds a key twice.
 * One pass without recursion, so that depth costs nothing.
 */
function hasRepeatedKey(text: string): boolean {
  // One set of keys per open object; null for an open list.
  const open: (Set<string> | null)[] = [];
  let keyNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = i + 1;
      let escaped = false;
      for (let d = text.charCodeAt(end); d !== 0x22; d = text.charCodeAt(end)) {
        if (d === 0x5c) {
          escaped = true;
          end += 2;
        } else {
          end += 1;
        }
      }
      if (keyNext) {
        const keys = open[open.length - 1];
        // "\u0061" and "a" are one key.
        const key = escaped
          ? (JSON.parse(text.slice(i, end + 1)) as string)
          : text.slice(i + 1, end);
        if (keys?.has(key) === true) return true;
        keys?.add(key);
        keyNext = false;
      }
      i = end;
    } else if (c === 0x7b) {
      open.push(new Set());
      keyNext = true;
    } else if (c === 0x5b) {
      open.push(null);
    } else if (c === 0x7d || c === 0x5d) {
      open.pop();
      keyNext = false;
    } else if (c === 0x2c) {
      keyNext = (open[open.length - 1] ?? null) !== null;
    }
  }
  return false;
}

/** Compact JSON text; `LosslessNumber`s are written as their literal. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function isJsonArray(value: unknown): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/**
 * The value as a JSON integer: a literal without fraction or exponent, or a safe
 * integer built in code. Anything else, and any integer past ±(2^53−1), gives null.
 */
export function jsonInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (isLosslessNumber(value)) {
    const literal = value.value;
    if (!integerLiteral.test(literal)) return null;
    const n = Number(literal);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  return null;
}

/** A JSON integer within [min, max], or null. */
export function jsonIntegerIn(value: unknown, min: number, max: number): number | null {
  const n = jsonInteger(value);
  return n !== null && n >= min && n <= max ? n : null;
}

/** Any finite JSON number, integer or not, or null. */
export function jsonNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Own members only: a key such as "__proto__" or "toString" is never inherited. */
export function member(map: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function hasMember(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}
