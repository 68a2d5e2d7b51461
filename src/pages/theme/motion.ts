// How long the app's own animations may run, and whether they run at all.
// The system's reduced-motion preference and the host's accessibility flag both count.
import { createContext, createElement, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { prefersReducedMotionQuery, useMediaQuery } from './media';

/** What the motion rules read from where a widget is shown. */
export interface AppMotionContext {
  /** The system asks to reduce motion (`prefers-reduced-motion`). */
  readonly systemReducedMotion: boolean;
  /** The host's accessibility flag to disable animations or reduce motion. */
  readonly hostReducedMotion: boolean;
  /** Animations run where the widget is shown (false while another page covers it). */
  readonly animationsEnabled: boolean;
}

export class AppMotion {
  /** The standard duration of the app's own transitions, in milliseconds. */
  static readonly standardDurationMilliseconds = 240;

  /** True when the platform asks to disable animations or to reduce motion. */
  static reducedOf(context: AppMotionContext): boolean {
    return context.systemReducedMotion || context.hostReducedMotion;
  }

  /** Zero when motion is reduced, else the standard 240 ms. */
  static durationOf(context: AppMotionContext): number {
    return AppMotion.reducedOf(context) ? 0 : AppMotion.standardDurationMilliseconds;
  }
}

interface Scope {
  readonly hostReducedMotion: boolean;
  readonly animationsEnabled: boolean;
}

const ScopeContext = createContext<Scope>({ hostReducedMotion: false, animationsEnabled: true });

export interface AppMotionScopeProps {
  /** The host's reduced-motion flag; inherited from the enclosing scope when omitted. */
  readonly hostReducedMotion?: boolean;
  /**
   * False while the content is covered; animations are off inside an enclosing
   * disabled scope whatever this says.
   */
  readonly animationsEnabled?: boolean;
  readonly children?: ReactNode;
}

/** Sets the host's reduced-motion flag and the animations-enabled state for its subtree. */
export function AppMotionScope(props: AppMotionScopeProps): ReactNode {
  const outer = useContext(ScopeContext);
  const hostReducedMotion = props.hostReducedMotion ?? outer.hostReducedMotion;
  const animationsEnabled = outer.animationsEnabled && (props.animationsEnabled ?? true);
  const scope = useMemo(
    () => ({ hostReducedMotion, animationsEnabled }),
    [hostReducedMotion, animationsEnabled],
  );
  return createElement(ScopeContext.Provider, { value: scope }, props.children);
}

/** The motion context where the calling component is shown. */
export function useAppMotion(): AppMotionContext {
  const scope = useContext(ScopeContext);
  const systemReducedMotion = useMediaQuery(prefersReducedMotionQuery);
  return useMemo(
    () => ({
      systemReducedMotion,
      hostReducedMotion: scope.hostReducedMotion,
      animationsEnabled: scope.animationsEnabled,
    }),
    [systemReducedMotion, scope],
  );
}

/** `AppMotion.reducedOf` where the calling component is shown. */
export function useReducedMotion(): boolean {
  return AppMotion.reducedOf(useAppMotion());
}

/** `AppMotion.durationOf` where the calling component is shown. */
export function useMotionDuration(): number {
  return AppMotion.durationOf(useAppMotion());
}
