// Colours as 0xAARRGGBB numbers, the blends the home screen animates, and their CSS form.

export type Argb = number;

function _channel(color: Argb, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** Per-channel linear blend, alpha included; `t` is clamped to 0…1. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = _channel(from, shift);
    const b = _channel(to, shift);
    out = out * 256 + Math.round(a + (b - a) * k);
  }
  return out >>> 0;
}

/** The same colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function argbToCss(color: Argb): string {
  const a = _channel(color, 24) / 255;
  const r = _channel(color, 16);
  const g = _channel(color, 8);
  const b = _channel(color, 0);
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(4))})`;
}

export const darkInk: Argb = 0xff202220;
export const lightInk: Argb = 0xfff6f7f0;

/** The home page's background with no section open: near-black to lime as the VPN connects. */
export function homeBackground(t: number): Argb {
  return lerpArgb(0xff141613, 0xffd8fa65, t);
}

/** The page counts as light, for the system bars and the account panel's ink, from here on. */
export const lightFromProgress = 0.62;

export interface DashboardColors {
  readonly ink: Argb;
  readonly secondaryInk: Argb;
  readonly buttonOutline: Argb;
  readonly timerInk: Argb;
}

export function dashboardColors(t: number): DashboardColors {
  const secondaryInk = lerpArgb(0xffcfd2c6, 0xff303a18, t);
  return {
    ink: lerpArgb(lightInk, darkInk, t),
    secondaryInk,
    buttonOutline: withOpacity(secondaryInk, 0.34),
    timerInk: lerpArgb(0xffcfd2c6, 0xff394324, t),
  };
}
