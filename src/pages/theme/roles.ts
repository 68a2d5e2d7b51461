// The brand seed and the scheme roles the app keeps. Kept apart from theme.ts so that
// the build-time scheme generator (tools/kazmo-scheme.ts) can read them.
import type { Argb } from './color';

export const kazmoSeedColor: Argb = 0xff647723;

/** Roles of the colour scheme that the app keeps, in the generator's names. */
export const kazmoColorRoles = Object.freeze([
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const);
export type KazmoColorRole = (typeof kazmoColorRoles)[number];
