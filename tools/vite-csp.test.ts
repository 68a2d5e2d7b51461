/*
 * Pins which source decides the service origin: the `define` value, which is JSON text with its
 * own quotes, is expected to win over the environment, and a default to stand when both are empty.
 * A plain `http` origin on a named host must throw.
 */
import { expect, it } from 'vitest';
import { serviceOriginOf } from './vite-csp';

it.each([
  [
    { 'import.meta.env.VITE_KAZMO_SERVICE_ORIGIN': '"http://127.0.0.1:4000"' },
    {},
    'http://127.0.0.1:4000',
  ],
  [undefined, { VITE_KAZMO_SERVICE_ORIGIN: 'https://vpn.example' }, 'https://vpn.example'],
  [
    { 'import.meta.env.VITE_KAZMO_SERVICE_ORIGIN': '"http://localhost:9"' },
    { VITE_KAZMO_SERVICE_ORIGIN: 'https://vpn.example' },
    'http://localhost:9',
  ],
  [{}, {}, 'https://kazmo.example'],
])('service origin from define %j and env %j', (define, env, origin) => {
  expect(serviceOriginOf(define, env)).toBe(origin);
});

it('refuses an origin the app would refuse', () => {
  expect(() =>
    serviceOriginOf(undefined, { VITE_KAZMO_SERVICE_ORIGIN: 'http://vpn.example' }),
  ).toThrow(RangeError);
});
