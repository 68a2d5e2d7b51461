// The system's text scale (1 = the default size), as the host reports it.
import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';

const TextScaleContext = createContext(1);

export interface TextScaleScopeProps {
  readonly scale: number;
  readonly children?: ReactNode;
}

/**
 * Sets the text scale for its subtree, for components (useTextScale) and for
 * styles (the --kazmo-text-scale custom property). Non-finite or non-positive
 * scales count as 1.
 */
export function TextScaleScope(props: TextScaleScopeProps): ReactNode {
  const scale = Number.isFinite(props.scale) && props.scale > 0 ? props.scale : 1;
  return createElement(
    TextScaleContext.Provider,
    { value: scale },
    createElement(
      'div',
      {
        className: 'kazmo-text-scale',
        style: { display: 'contents', '--kazmo-text-scale': String(scale) },
      },
      props.children,
    ),
  );
}

export function useTextScale(): number {
  return useContext(TextScaleContext);
}
