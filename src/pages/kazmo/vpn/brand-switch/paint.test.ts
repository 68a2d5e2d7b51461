/*
 * Checks the brand switch's lengths, hit test, colours and motion curves against numbers worked
 * out by hand. The functions under test depend on nothing but their arguments, so no clock or
 * element is set up. Width 222 is used because it cancels the divisor in brandSwitchGeometry,
 * which leaves whole pixel lengths.
 */
import { describe, expect, it } from 'vitest';
import { relativeLuminance } from '../../../theme/color';
import { brandSwitchAxis, brandSwitchGeometry, hitsCapsule } from './geometry';
import {
  contrastCutoff,
  darkInk,
  idleHintOffset,
  inkAt,
  lightInk,
  outlineAt,
  pulseLayerSide,
  pulseRings,
  settleMotion,
  trackColorAt,
  wordmarkLeftFactor,
} from './paint';

describe('geometry', () => {
  it('derives every length from the width', () => {
    const g = brandSwitchGeometry(222);
    expect(g.trackHeight).toBeCloseTo(94, 9);
    expect(g.travel).toBeCloseTo(128, 9);
    expect(g.inset).toBeCloseTo(7, 9);
    expect(g.thumbRadius).toBeCloseTo(40, 9);
    // 0.173648 is sin 10°: the tilt raises one end of the 128 px travel by about 22.23 px, so the
    // box is about 116.23 px tall.
    expect(g.outerHeight).toBeCloseTo(94 + 128 * 0.173648, 4);
    expect(brandSwitchAxis.x).toBeCloseTo(0.98481, 5);
    expect(brandSwitchAxis.y).toBeCloseTo(-0.17365, 5);
  });

  it.each([
    ['centre', 111, 58, true],
    ['top left corner', 2, 2, false],
    ['top right corner', 220, 2, false],
    ['bottom left corner', 2, 114, false],
    ['bottom right corner', 220, 114, false],
    // Above the unturned capsule's top (11) but on the raised right end.
    ['raised right end', 174, 5, true],
    // Inside the unturned capsule but below the turned one's lower edge.
    ['below the turned lower edge', 160, 100, false],
    ['lowered left end', 48, 108, true],
  ])('hit test: %s', (_name, x, y, hit) => {
    // For the raised right end, (174, 5) is (63, −53.1) from the centre and turns back to about
    // (71.3, −41.4). The nearest point of the middle line is at 64, so the distance is about 42,
    // within the radius of 47.
    expect(hitsCapsule(brandSwitchGeometry(222), { x, y })).toBe(hit);
  });
});

describe('colours', () => {
  it('puts the ink cutoff where both inks contrast equally', () => {
    expect(contrastCutoff).toBeCloseTo(0.2027, 4);
    const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    expect(contrast(contrastCutoff, relativeLuminance(lightInk))).toBeCloseTo(
      contrast(contrastCutoff, relativeLuminance(darkInk)),
      9,
    );
  });

  it('is lime with dark ink off, near black with light ink on, flipping at the cutoff', () => {
    expect(trackColorAt(0)).toBe(0xffd8fa65);
    expect(trackColorAt(1)).toBe(0xff202220);
    expect(inkAt(0)).toBe(darkInk);
    expect(inkAt(1)).toBe(lightInk);
    let flip = 0;
    // Finds the first thousandth with light ink. The step before it still has dark ink, so the two
    // luminances below must lie on either side of the cutoff.
    for (let i = 0; i <= 1000; i++) {
      if (inkAt(i / 1000) === lightInk) {
        flip = i / 1000;
        break;
      }
    }
    expect(relativeLuminance(trackColorAt(flip))).toBeLessThanOrEqual(contrastCutoff);
    expect(relativeLuminance(trackColorAt(flip - 0.001))).toBeGreaterThan(contrastCutoff);
  });

  it.each([
    [0, 0],
    [0.5, 0.32],
    [1, 0],
  ])('outline opacity at %s is %s', (x, opacity) => {
    expect(outlineAt(x).opacity).toBeCloseTo(opacity, 9);
  });

  it.each([
    [0, false, 0.46],
    [1, false, 0.11],
    [0.5, false, 0.285],
    [0.49, true, 0.46],
    [0.5, true, 0.11],
  ])('wordmark left factor at %s (reduced %s) is %s', (x, reduced, factor) => {
    expect(wordmarkLeftFactor(x, reduced)).toBeCloseTo(factor, 9);
  });
});

describe('motion', () => {
  it.each([
    [1, false, 420, 'easeInOutCubic'],
    [0.3, true, 181, 'easeOutCubic'],
    [0.3, false, 230, 'easeInOutCubic'],
    [0.1, true, 135, 'easeOutCubic'],
    [0.1, false, 165, 'easeInOutCubic'],
    [1, true, 330, 'easeOutCubic'],
  ])('settling over %s (dragged %s) takes %i ms with %s', (distance, dragged, ms, curve) => {
    // 330 · √0.3 rounds to 181 and 420 · √0.3 to 230. At distance 0.1 the formula gives only 104
    // and 133, so the minimums of 135 and 165 apply.
    const motion = settleMotion(distance, dragged);
    expect(motion.durationMilliseconds).toBe(ms);
    expect(motion.curve.name).toBe(curve);
  });

  it('nudges 11 px out and back over 540 ms', () => {
    expect(idleHintOffset(0)).toBe(0);
    // 120 ms is half of the 240 ms way out, where the symmetric curve gives 0.5 and so 5.5 px. 420
    // ms is likewise half of the way back, which runs from 300 to 540 ms.
    expect(idleHintOffset(120 / 540)).toBeCloseTo(5.5, 6);
    expect(idleHintOffset(240 / 540)).toBe(11);
    expect(idleHintOffset(280 / 540)).toBe(11);
    expect(idleHintOffset(420 / 540)).toBeCloseTo(5.5, 6);
    expect(idleHintOffset(1)).toBe(0);
  });

  it('pulses two rings, the second 580 ms later, each every 1620 ms', () => {
    const R = 43;
    expect(pulseRings(0, R)).toEqual([]);
    expect(pulseRings(300, R)).toHaveLength(1);
    // At exactly 580 ms the second ring's own time is 0, and a ring is left out until its time is
    // positive.
    expect(pulseRings(580, R)).toHaveLength(1);
    expect(pulseRings(581, R)).toHaveLength(2);
    const peak = pulseRings(0.13 * 1620, R)[0];
    expect(peak?.opacity).toBeCloseTo(0.82, 6);
    expect(pulseRings(1e-6, R)[0]?.radius).toBeCloseTo(0.97 * R, 3);
    // Taken just before the period ends, because at 1620 ms the phase wraps to 0 and the radius
    // falls back to 0.97 R.
    expect(pulseRings(1619.999, R)[0]?.radius).toBeCloseTo(1.42 * R, 2);
    expect(pulseRings(1619.999, R)[0]?.opacity).toBeCloseTo(0, 3);
    expect(pulseRings(100 + 1620 * 3, R)[0]?.radius).toBeCloseTo(
      pulseRings(100, R)[0]?.radius ?? 0,
      6,
    );
    // The layer must hold the largest ring, 1.42 R, plus half of the 1.5 px stroke and 1 px to
    // spare on each side.
    expect(pulseLayerSide(R)).toBeCloseTo(2 * (1.42 * R + 1.75), 9);
  });
});
