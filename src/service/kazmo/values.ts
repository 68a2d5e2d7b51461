// Value readers shared by the service records. Each either returns the checked
// value or raises a FormatException with a fixed English text.
import { FormatException } from '../../platform/errors';
import { jsonInteger, jsonIntegerIn } from '../../platform/json';
import type { JsonValue } from '../../platform/json';
import { KazmoApiError } from './errors';

/** Opaque tokens: error codes and identifiers. */
export const opaquePattern = /^[A-Za-z0-9_-]+$/;
/** Account tokens, request tokens, challenge ids, nonces, cabinet cookies. */
export const credentialPattern = /^[A-Za-z0-9_-]{16,256}$/;
/** A six-digit confirmation code. */
export const codePattern = /^[0-9]{6}$/;

/** The largest moment a saved deadline may hold, in epoch milliseconds. */
export const maxSavedDeadline = 9007199254740991;

/** Text of 1 to 256 characters in the opaque form. */
export function readIdentifier(value: JsonValue | undefined): string {
  if (typeof value === 'string' && value.length <= 256 && opaquePattern.test(value)) return value;
  throw new FormatException('Invalid identifier');
}

export function readCredential(value: JsonValue | undefined): string {
  if (typeof value === 'string' && credentialPattern.test(value)) return value;
  throw new FormatException('Invalid credential');
}

/** Text of `min` to `max` characters, else "Invalid text". */
export function readText(value: JsonValue | undefined, min: number, max: number): string {
  if (typeof value === 'string' && value.length >= min && value.length <= max) return value;
  throw new FormatException('Invalid text');
}

/** A lifetime of 1 to `limit` seconds from now, as an epoch-millisecond deadline. */
export function readLifetime(value: JsonValue | undefined, limit: number): number {
  const seconds = jsonIntegerIn(value, 1, limit);
  if (seconds === null) throw new FormatException('Invalid lifetime');
  return Date.now() + seconds * 1000;
}

/** A deadline as saved: epoch milliseconds from 0 to 2^53−1. */
export function readSavedDeadline(value: JsonValue | undefined): number {
  const moment = jsonIntegerIn(value, 0, maxSavedDeadline);
  if (moment === null) throw new FormatException('Invalid lifetime');
  return moment;
}

/** An integer number of seconds within [min, max], else the given format error. */
export function readSeconds(
  value: JsonValue | undefined,
  min: number,
  max: number,
  error: string,
): number {
  const seconds = jsonIntegerIn(value, min, max);
  if (seconds === null) throw new FormatException(error);
  return seconds;
}

/** Any safe JSON integer, else the given format error. */
export function readInteger(value: JsonValue | undefined, error: string): number {
  const n = jsonInteger(value);
  if (n === null) throw new FormatException(error);
  return n;
}

/** Escapes a text for use inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The reading guard of the API calls: a format error in `read` becomes "INVALID_RESPONSE". */
export function parseAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatException) throw new KazmoApiError('INVALID_RESPONSE');
    throw error;
  }
}
