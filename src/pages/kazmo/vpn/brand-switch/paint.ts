// Colours, curves and pulse rings of the brand switch: pure functions of the
// thumb position and of time, shared by every switch.
import BezierEasing from 'bezier-easing';
import type { Argb } from '../../../theme/color';
import { lerpArgb, relativeLuminance } from '../../../theme/color';

export const lime: Argb = 0xffd8fa65;
export const nearBlack: Argb = 0xff202220;
export const lightInk: Argb = 0xfff6f7f0;
export const darkInk: Argb = nearBlack;

/** The luminance at which both inks have the same contrast with the background. */
export const contrastCutoff =
  Math.sqrt((relativeLuminance(lightInk) + 0.05) * (relativeLuminance(darkInk) + 0.05)) - 0.05;

export function inkAgainst(background: Argb): Argb {
  return relativeLuminance(background) > contrastCutoff ? darkInk : lightInk;
}

export function trackColorAt(x: number): Argb {
  return lerpArgb(lime, nearBlack, x);
}

export function inkAt(x: number): Argb {
  return inkAgainst(trackColorAt(x));
}

/** Outline colour and opacity at x: invisible at both ends, 0.32 half-way. */
export function outlineAt(x: number): { readonly color: Argb; readonly opacity: number } {
  return {
    color: inkAgainst(lerpArgb(0xff141613, lime, x)),
    opacity: Math.sin(Math.PI * x) * 0.32,
  };
}

/** Left edge factor of the wordmark (times the width); it jumps with reduced motion. */
export function wordmarkLeftFactor(x: number, reduceMotion: boolean): number {
  const t = reduceMotion ? (x < 0.5 ? 0 : 1) : x;
  return 0.46 + (0.11 - 0.46) * t;
}

export interface Cubic {
  readonly name: string;
  readonly points: readonly [number, number, number, number];
  readonly transform: (t: number) => number;
}

function cubic(name: string, x1: number, y1: number, x2: number, y2: number): Cubic {
  const easing = BezierEasing(x1, y1, x2, y2);
  return Object.freeze({
    name,
    points: [x1, y1, x2, y2] as const,
    transform: (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : easing(t)),
  });
}

export const easeInOut = cubic('easeInOut', 0.42, 0, 0.58, 1);
export const easeOutCubic = cubic('easeOutCubic', 0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubic('easeInOutCubic', 0.645, 0.045, 0.355, 1);
export const pulseCurve = cubic('pulse', 0.15, 0.65, 0.35, 1);

export interface SettleMotion {
  readonly durationMilliseconds: number;
  readonly curve: Cubic;
}

/** Duration and curve of a settle over the distance c (0…1). */
export function settleMotion(distance: number, dragged: boolean): SettleMotion {
  const k = dragged ? 330 : 420;
  const m = dragged ? 135 : 165;
  return {
    durationMilliseconds: Math.max(m, Math.round(k * Math.sqrt(distance))),
    curve: dragged ? easeOutCubic : easeInOutCubic,
  };
}

export const idleHintDurationMilliseconds = 540;
export const idleHintDelayMilliseconds = 480;
export const idleHintPeriodMilliseconds = 3000;
const idleHintDistance = 11;

/** The nudge's offset in pixels for the idle hint's value t (0…1 over 540 ms). */
export function idleHintOffset(t: number): number {
  const out = 240 / 540;
  const hold = 300 / 540;
  if (t <= 0) return 0;
  if (t < out) return idleHintDistance * easeInOut.transform(t / out);
  if (t <= hold) return idleHintDistance;
  if (t < 1) return idleHintDistance * (1 - easeInOut.transform((t - hold) / (1 - hold)));
  return 0;
}

export interface PulseRing {
  readonly radius: number;
  readonly opacity: number;
}

const ringDelays = [0, 580] as const;
const ringPeriod = 1620;

/** The rings at `elapsed` ms for the base radius R (the thumb radius + 3). */
export function pulseRings(elapsed: number, baseRadius: number): readonly PulseRing[] {
  const rings: PulseRing[] = [];
  for (const delay of ringDelays) {
    const u = elapsed - delay;
    if (u <= 0) continue;
    const phase = (u % ringPeriod) / ringPeriod;
    const e = pulseCurve.transform(phase);
    const opacity =
      phase < 0.13
        ? 0.82 * pulseCurve.transform(phase / 0.13)
        : 0.82 * (1 - pulseCurve.transform((phase - 0.13) / 0.87));
    rings.push({ radius: baseRadius * ((1 - e) * 0.97 + e * 1.42), opacity });
  }
  return rings;
}

/** The one still ring shown with reduced motion. */
export function stillPulseRing(baseRadius: number): PulseRing {
  return { radius: 1.13 * baseRadius, opacity: 0.66 };
}

/** Side of the square pulse layer. */
export function pulseLayerSide(baseRadius: number): number {
  return 2 * (1.42 * baseRadius + 0.75 + 1);
}

export const pulseStrokeWidth = 1.5;
