/*
 * Pins which service origins the settings accept unchanged and which they refuse, and that the
 * result is frozen.
 */
import { describe, expect, it } from 'vitest';
import { createKazmoSettings } from './settings';

describe('createKazmoSettings', () => {
  it.each([
    'https://kazmo.example',
    'http://127.0.0.1:8080',
    'http://localhost:3000',
    'http://[::1]:9000',
  ])('accepts %s', (serviceOrigin) => {
    expect(createKazmoSettings({ serviceOrigin }).serviceOrigin).toBe(serviceOrigin);
  });

  it.each([
    'http://kazmo.example',
    'http://192.168.1.5',
    'ftp://kazmo.example',
    'https://kazmo.example/',
    'https://kazmo.example/api',
    'kazmo.example',
    'http://localhost.evil.example',
  ])('refuses %s', (serviceOrigin) => {
    expect(() => createKazmoSettings({ serviceOrigin })).toThrow(RangeError);
  });

  it('is frozen', () => {
    // Without arguments, the defaults themselves go through the checks.
    expect(Object.isFrozen(createKazmoSettings())).toBe(true);
  });
});
