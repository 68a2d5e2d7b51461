// The colour blends the home screen and the dashboard draw with as the VPN connects.

import type { Argb } from '../../theme/color';
import { lerpArgb, withOpacity } from '../../theme/color';

export type { Argb };

function unit(t: number): number {
  return Math.min(1, Math.max(0, t));
}

export const darkInk: Argb = 0xff202220;
export const lightInk: Argb = 0xfff6f7f0;

/** The home page's background with no section open: near-black to lime as the VPN connects. */
export function homeBackground(t: number): Argb {
  return lerpArgb(0xff141613, 0xffd8fa65, unit(t));
}

/** The page counts as light, for the system bars and the account panel's ink, from here on. */
export const lightFromProgress = 0.62;

export interface DashboardColors {
  readonly ink: Argb;
  readonly secondaryInk: Argb;
  readonly buttonOutline: Argb;
  readonly timerInk: Argb;
}

export function dashboardColors(progress: number): DashboardColors {
  const t = unit(progress);
  const secondaryInk = lerpArgb(0xffcfd2c6, 0xff303a18, t);
  return {
    ink: lerpArgb(lightInk, darkInk, t),
    secondaryInk,
    buttonOutline: withOpacity(secondaryInk, 0.34),
    timerInk: lerpArgb(0xffcfd2c6, 0xff394324, t),
  };
}
