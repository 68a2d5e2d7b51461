// Random identifiers and secrets of the dev service, all from the crypto source,
// in the forms the app's readers check.
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

const tokenAlphabet = /^[A-Za-z0-9_-]*$/;

export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** `n` random bytes as unpadded base64url. */
export function randomToken(bytes: number): string {
  return base64Url(randomBytes(bytes));
}

/** Six random decimal digits, a leading zero kept. */
export function randomDigits(length = 6): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String(randomInt(10));
  return text;
}

/** A code a person reads off a screen and compares: "K7MQ-2XD9", no look-alike letters. */
export function randomDisplayCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let text = '';
  for (let i = 0; i < 8; i++) {
    if (i === 4) text += '-';
    text += alphabet[randomInt(alphabet.length)] ?? 'A';
  }
  return text;
}

/** A version 4 UUID in lower-case hexadecimal. */
export function randomRequestId(): string {
  return randomUUID();
}

export function isTokenPrefix(prefix: string): boolean {
  return prefix.length <= 64 && tokenAlphabet.test(prefix);
}

/** The S256 challenge of a verifier: base64url of SHA-256 of its ASCII bytes. */
export function s256(verifier: string): string {
  return base64Url(createHash('sha256').update(verifier, 'ascii').digest());
}

/** Whether `verifier` proves `challenge`; compared in constant time. */
export function provesChallenge(verifier: string, challenge: string): boolean {
  if (!/^[A-Za-z0-9_-]{43,128}$/.test(verifier)) return false;
  return sameText(s256(verifier), challenge);
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function hmac(key: Uint8Array, text: string): string {
  return base64Url(createHmac('sha256', key).update(text, 'utf8').digest());
}

export function secretKey(): Uint8Array {
  return randomBytes(32);
}
