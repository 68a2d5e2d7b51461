// The home screen's colours: the progress towards the connected look (animated), the page's
// background, and the system bars' style that follows it.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useMotionDuration } from '../../theme/motion';
import { kazmoSystemBars, kazmoTheme } from '../../theme';
import type { KazmoBrightness, KazmoSystemBarStyle } from '../../theme';
import type { Argb } from '../../theme/color';
import { homeBackground, lightFromProgress } from '../common/colors';
import { ColourProgress } from './colour-progress';

export interface HomeColours {
  /** 0 = not connected, 1 = connected. */
  readonly connectedProgress: number;
  readonly background: Argb;
  /** The page is light under the system bars (they take dark icons). */
  readonly light: boolean;
}

export function useHomeColours(input: {
  readonly connected: boolean;
  readonly sectionOpen: boolean;
  readonly brightness: KazmoBrightness;
  readonly setSystemBarStyle: (style: KazmoSystemBarStyle) => void;
}): HomeColours {
  const { connected, sectionOpen, brightness, setSystemBarStyle } = input;
  // Towards 1 while connected, towards 0 otherwise.
  const target = connected ? 1 : 0;
  const [progress] = useState(() => new ColourProgress(target));
  const duration = useMotionDuration();
  useEffect(() => {
    progress.moveTo(target, duration);
  }, [progress, target, duration]);
  useEffect(
    () => () => {
      progress.dispose();
    },
    [progress],
  );
  // One subscription for the page's life: a new function each frame would subscribe anew.
  const subscribe = useCallback((onChange: () => void) => progress.subscribe(onChange), [progress]);
  const connectedProgress = useSyncExternalStore(subscribe, () => progress.value);

  const theme = kazmoTheme(brightness);
  const background = sectionOpen ? theme.colors.surface : homeBackground(connectedProgress);
  const light = sectionOpen ? brightness === 'light' : connectedProgress >= lightFromProgress;
  useEffect(() => {
    setSystemBarStyle(kazmoSystemBars(light ? 'dark' : 'light'));
  }, [light, setSystemBarStyle]);
  return { connectedProgress, background, light };
}
