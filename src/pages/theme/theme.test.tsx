// @vitest-environment jsdom
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kazmoColorRoles, kazmoSeedColor } from './roles';
import { kazmoSystemBars, kazmoTheme } from './theme';
import { kazmoTonalSpot } from './tonal-spot.generated';
import { KazmoThemeScope } from './theme-scope';

afterEach(() => {
  // Unmounting comes before the stub is removed, so the scopes are gone by the time `matchMedia`
  // changes back.
  cleanup();
  vi.unstubAllGlobals();
});

describe('kazmoTheme', () => {
  it.each([
    ['light', 0xff464f2c, 0xfff5f6f4, 0xffffffff, 0xff202220, 0xff545b4c, 0xffd4dbcb],
    ['dark', 0xffd8fa65, 0xff161a16, 0xff20241e, 0xfff6f7f0, 0xffbec5b4, 0xff394136],
  ] as const)(
    '%s replaces the six roles',
    (brightness, primary, surface, container, on, onVar, ov) => {
      // The values are listed in the same order as the row's columns, from primary to
      // outlineVariant.
      const { colors } = kazmoTheme(brightness);
      expect([
        colors.primary,
        colors.surface,
        colors.surfaceContainer,
        colors.onSurface,
        colors.onSurfaceVariant,
        colors.outlineVariant,
      ]).toEqual([primary, surface, container, on, onVar, ov]);
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: the build-time scheme is what the colour library works out from the seed',
    (brightness) => {
      // Recomputes the scheme at contrast level 0, so a changed seed or role list fails here until
      // the generated file is built again.
      const scheme = new SchemeTonalSpot(Hct.fromInt(kazmoSeedColor), brightness === 'dark', 0);
      // Pairing each value with its role name makes a failure say which role differs. `>>> 0`
      // gives the unsigned 32-bit form that the app's colour numbers use.
      for (const role of kazmoColorRoles)
        expect([role, kazmoTonalSpot[brightness][role]]).toEqual([role, scheme[role] >>> 0]);
    },
  );

  it('keeps the generated tonal-spot values of the other roles', () => {
    for (const brightness of ['light', 'dark'] as const) {
      // The seed is written out instead of taken from `kazmoSeedColor`, so a new seed has to be
      // entered here too.
      const scheme = new SchemeTonalSpot(Hct.fromInt(0xff647723), brightness === 'dark', 0);
      const { colors } = kazmoTheme(brightness);
      expect(colors.surfaceContainerHigh).toBe(scheme.surfaceContainerHigh >>> 0);
      expect(colors.shadow).toBe(scheme.shadow >>> 0);
      expect(colors.secondary).toBe(scheme.secondary >>> 0);
    }
    // Guards against both brightnesses returning the same scheme.
    expect(kazmoTheme('light').colors.secondary).not.toBe(kazmoTheme('dark').colors.secondary);
  });

  it('gives filled buttons lime with dark text in both brightnesses', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const vars = kazmoTheme(brightness).cssVariables;
      // This is 0xd8fa65, the dark theme's primary. In light the primary is 0x464f2c, so the
      // button background does not follow the primary there.
      expect(vars['--kazmo-filled-button-background']).toBe('rgb(216 250 101)');
      expect(vars['--kazmo-filled-button-label']).toBe('rgb(32 34 32)');
    }
  });

  it('styles the system bars transparent with icons in the given brightness', () => {
    // Colour 0 has alpha 0, hence transparent bars. The argument is the brightness of the icons
    // themselves and is passed on unchanged.
    expect(kazmoSystemBars('dark')).toEqual({
      statusBarColor: 0,
      navigationBarColor: 0,
      statusBarIconBrightness: 'dark',
      navigationBarIconBrightness: 'dark',
      navigationBarContrastEnforced: false,
    });
  });
});

describe('KazmoThemeScope', () => {
  function stubDark(dark: boolean): void {
    // Each call installs a new function, so media.ts discards the list cached for the previous row
    // and asks again.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: dark && query === '(prefers-color-scheme: dark)',
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  }

  // The last row has a dark system and an explicit 'light': the prop wins over the system setting.
  it.each([
    [true, undefined, 'dark', 'rgb(22 26 22)'],
    [false, undefined, 'light', 'rgb(245 246 244)'],
    [true, 'light', 'light', 'rgb(245 246 244)'],
  ] as const)('system dark %s, explicit %s → %s', (dark, explicit, brightness, surface) => {
    // Must precede the render, which reads the query while drawing.
    stubDark(dark);
    const { container } = render(<KazmoThemeScope brightness={explicit}>x</KazmoThemeScope>);
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.brightness).toBe(brightness);
    // The surface shows that the colours follow the chosen brightness along with the attribute:
    // 0x161a16 is 22 26 22, and 0xf5f6f4 is 245 246 244.
    expect(root.style.getPropertyValue('--kazmo-surface')).toBe(surface);
  });
});
