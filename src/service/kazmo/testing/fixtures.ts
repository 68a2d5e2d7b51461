// Valid service answers and records for the client's tests.
import { isJsonObject, parseJson } from '../../../platform/json';
import type { JsonObject } from '../../../platform/json';

/** Parses a JSON object text the way the client reads answers. */
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('not a JSON object');
  return value;
}

/** A moment to pin the clock to: 2026-01-02T03:04:05Z. */
export const now = 1767323045000;

export const token = (seed: string, length = 24) => seed.repeat(length).slice(0, length);

export const requestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';
export const verifier43 = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
export const telegramStart = `login_${token('T', 32)}`;
export const telegramUrl = `https://t.me/kazmo_login_bot?start=${telegramStart}`;
export const googleClientId = '1234-abc_DEF.apps.googleusercontent.com';

export const deviceJson = {
  deviceId: 'dev-1',
  deviceToken: 'device_token_1',
  deviceName: 'Pixel 8',
};
