// Applies the theme to a subtree: the colour custom properties, the text scale
// and the brightness, which follows the system unless one is given.
import type { CSSProperties, ReactNode } from 'react';
import { prefersDarkQuery, useMediaQuery } from './media';
import { useTextScale } from './text-scale';
import type { KazmoBrightness } from './theme';
import { kazmoTheme } from './theme';
import './theme.css';

export interface KazmoThemeScopeProps {
  /** An explicit brightness; the system's light/dark setting when omitted. */
  readonly brightness?: KazmoBrightness;
  readonly className?: string;
  /** Custom properties and styles besides the theme's. */
  readonly style?: Readonly<Record<string, string>>;
  readonly children?: ReactNode;
}

/** The brightness the system asks for now. */
export function useSystemBrightness(): KazmoBrightness {
  return useMediaQuery(prefersDarkQuery) ? 'dark' : 'light';
}

export function KazmoThemeScope(props: KazmoThemeScopeProps): ReactNode {
  const system = useSystemBrightness();
  const brightness = props.brightness ?? system;
  const scale = useTextScale();
  const theme = kazmoTheme(brightness);
  const style: CSSProperties = {
    ...theme.cssVariables,
    '--kazmo-text-scale': String(scale),
    ...props.style,
  };
  return (
    <div
      className={props.className === undefined ? 'kazmo-theme' : `kazmo-theme ${props.className}`}
      data-brightness={brightness}
      style={style}
    >
      {props.children}
    </div>
  );
}
