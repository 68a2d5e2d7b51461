/*
 * Checks the arithmetic on 0xAARRGGBB numbers and the CSS text made from them.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, lerpArgb, relativeLuminance, withOpacity } from './color';

describe('colours', () => {
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff808080, 0.2158605],
  ])('luminance of %s', (argb, expected) => {
    expect(relativeLuminance(argb)).toBeCloseTo(expected, 3);
  });

  it('blends per channel, alpha included', () => {
    expect(lerpArgb(0xffd8fa65, 0xff202220, 0)).toBe(0xffd8fa65);
    expect(lerpArgb(0xffd8fa65, 0xff202220, 1)).toBe(0xff202220);
    // Half of alpha 255 is 127.5, rounded to 128 (0x80); the others halve exactly: 100 to 50
    // (0x32), 32 to 16 (0x10), 200 to 100 (0x64).
    expect(lerpArgb(0x00000000, 0xff6420c8, 0.5)).toBe(0x80321064);
  });

  it('writes CSS colours with and without alpha', () => {
    expect(argbToCss(0xff202220)).toBe('rgb(32 34 32)');
    expect(argbToCss(withOpacity(0xff202220, 0.2))).toBe('rgb(32 34 32 / 0.2)');
  });
});
