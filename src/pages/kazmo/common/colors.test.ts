/*
 * Checks the blended colours at both ends of the progress, and the home background also halfway
 * and outside 0 to 1, where it must stay at the nearer end.
 */
import { expect, it } from 'vitest';
import { dashboardColors, homeBackground } from './colors';

it.each([
  [0, 0xff141613],
  [1, 0xffd8fa65],
  [0.5, 0xff76883c],
  [-1, 0xff141613],
  [2, 0xffd8fa65],
])('home background at %d', (t, color) => {
  expect(homeBackground(t).toString(16)).toBe(color.toString(16));
});

it('gives the button outline 34 % of the secondary ink', () => {
  // 0.34 of 255 is 86.7, rounded to 87, which is 0x57; the remaining digits are the secondary ink
  // at progress 0.
  expect(dashboardColors(0).buttonOutline.toString(16)).toBe('57cfd2c6');
});

it('gives the dashboard light ink when off and dark ink when connected', () => {
  expect(dashboardColors(0).ink).toBe(0xfff6f7f0);
  expect(dashboardColors(1).ink).toBe(0xff202220);
  expect(dashboardColors(1).secondaryInk).toBe(0xff303a18);
  expect(dashboardColors(1).timerInk).toBe(0xff394324);
});
