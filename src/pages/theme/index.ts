export {
  kazmoTheme,
  kazmoSystemBars,
  kazmoBrightnesses,
  kazmoColorRoles,
  kazmoSeedColor,
  kazmoFilledButtonBackground,
  kazmoFilledButtonLabel,
} from './theme';
export type {
  KazmoBrightness,
  KazmoColorRole,
  KazmoColorScheme,
  KazmoTheme,
  KazmoSystemBarStyle,
} from './theme';
export { KazmoThemeScope, useSystemBrightness } from './theme-scope';
export type { KazmoThemeScopeProps } from './theme-scope';
