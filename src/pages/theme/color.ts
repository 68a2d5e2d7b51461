// Colours as 0xAARRGGBB numbers, the form the app's colour tables use, and the
// few operations the screens need on them.

export type Argb = number;

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Alpha, red, green, blue channels, each 0…255. */
export function argbChannels(argb: Argb): readonly [number, number, number, number] {
  return [channel(argb, 24), channel(argb, 16), channel(argb, 8), channel(argb, 0)];
}

export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  const c = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** A CSS colour text for a colour. */
export function argbToCss(argb: Argb): string {
  const [a, r, g, b] = argbChannels(argb);
  if (a === 255) return `rgb(${r} ${g} ${b})`;
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const [, r, g, b] = argbChannels(argb);
  return argbFromChannels(opacity * 255, r, g, b);
}

/** Per-channel linear blend: `from` at t = 0, `to` at t = 1. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const x = argbChannels(from);
  const y = argbChannels(to);
  const mix = (i: 0 | 1 | 2 | 3): number => x[i] + (y[i] - x[i]) * t;
  return argbFromChannels(mix(0), mix(1), mix(2), mix(3));
}

function linearised(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2 defines it (alpha ignored). */
export function relativeLuminance(argb: Argb): number {
  const [, r, g, b] = argbChannels(argb);
  return 0.2126 * linearised(r) + 0.7152 * linearised(g) + 0.0722 * linearised(b);
}
