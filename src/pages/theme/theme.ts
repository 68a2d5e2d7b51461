// The app's one theme: the tonal-spot scheme of the brand seed (worked out at build
// time: tonal-spot.generated.ts) with six roles replaced, the control styles as CSS
// custom properties, and the system bar style.
import { brightnessTexts } from '../../platform/index';
import type { KazmoBrightness } from '../../platform/index';
import type { Argb } from './color';
import { argbToCss } from './color';
import { kazmoColorRoles } from './roles';
import type { KazmoColorRole } from './roles';
import { kazmoTonalSpot } from './tonal-spot.generated';

export { kazmoColorRoles, kazmoSeedColor } from './roles';
export type { KazmoColorRole } from './roles';

/** The app's brightness is the host's: the same two members, under the theme's name. */
export type { KazmoBrightness };
export const kazmoBrightnesses = brightnessTexts;

export type KazmoColorScheme = Readonly<Record<KazmoColorRole, Argb>>;

type Overrides = Readonly<
  Record<
    | 'primary'
    | 'surface'
    | 'surfaceContainer'
    | 'onSurface'
    | 'onSurfaceVariant'
    | 'outlineVariant',
    Argb
  >
>;

const overrides: Readonly<Record<KazmoBrightness, Overrides>> = Object.freeze({
  light: Object.freeze({
    primary: 0xff464f2c,
    surface: 0xfff5f6f4,
    surfaceContainer: 0xffffffff,
    onSurface: 0xff202220,
    onSurfaceVariant: 0xff545b4c,
    outlineVariant: 0xffd4dbcb,
  }),
  dark: Object.freeze({
    primary: 0xffd8fa65,
    surface: 0xff161a16,
    surfaceContainer: 0xff20241e,
    onSurface: 0xfff6f7f0,
    onSurfaceVariant: 0xffbec5b4,
    outlineVariant: 0xff394136,
  }),
});

/** Filled buttons are lime with dark text in both brightnesses. */
export const kazmoFilledButtonBackground: Argb = 0xffd8fa65;
export const kazmoFilledButtonLabel: Argb = 0xff202220;

export interface KazmoTheme {
  readonly brightness: KazmoBrightness;
  readonly colors: KazmoColorScheme;
  /** CSS custom properties that the control styles (theme.css) read. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

function generate(brightness: KazmoBrightness): KazmoColorScheme {
  return { ...kazmoTonalSpot[brightness], ...overrides[brightness] };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function cssVariables(colors: KazmoColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of kazmoColorRoles) vars[`--kazmo-${kebab(role)}`] = argbToCss(colors[role]);
  vars['--kazmo-filled-button-background'] = argbToCss(kazmoFilledButtonBackground);
  vars['--kazmo-filled-button-label'] = argbToCss(kazmoFilledButtonLabel);
  return vars;
}

const themes = new Map<KazmoBrightness, KazmoTheme>();

/** The theme for a brightness; built once and shared. */
export function kazmoTheme(brightness: KazmoBrightness): KazmoTheme {
  let theme = themes.get(brightness);
  if (theme === undefined) {
    const colors = Object.freeze(generate(brightness));
    theme = Object.freeze({
      brightness,
      colors,
      cssVariables: Object.freeze(cssVariables(colors)),
    });
    themes.set(brightness, theme);
  }
  return theme;
}

/** Style of the Android system bars, as the host applies it. */
export interface KazmoSystemBarStyle {
  readonly statusBarColor: Argb;
  readonly navigationBarColor: Argb;
  /** Brightness the icons of both bars are drawn in. */
  readonly statusBarIconBrightness: KazmoBrightness;
  readonly navigationBarIconBrightness: KazmoBrightness;
  readonly navigationBarContrastEnforced: boolean;
}

/** Transparent bars with their icons drawn in `iconBrightness`. */
export function kazmoSystemBars(iconBrightness: KazmoBrightness): KazmoSystemBarStyle {
  return Object.freeze({
    statusBarColor: 0x00000000,
    navigationBarColor: 0x00000000,
    statusBarIconBrightness: iconBrightness,
    navigationBarIconBrightness: iconBrightness,
    navigationBarContrastEnforced: false,
  });
}
