// The frame every inline glyph shares: a 24-unit square hidden from assistive
// technology and drawn in the current text colour, either filled or as round strokes.
import type { ReactNode, SVGProps } from 'react';

export interface KazmoIconOptions {
  /** Outlines of width 2 with round ends in place of a filled shape. */
  readonly stroked?: boolean;
}

export function kazmoIcon(size: number, content: ReactNode, options?: KazmoIconOptions): ReactNode {
  const paint: SVGProps<SVGSVGElement> =
    options?.stroked === true
      ? {
          fill: 'none',
          stroke: 'currentColor',
          strokeWidth: 2,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
        }
      : { fill: 'currentColor' };
  return (
    <svg
      width={size}
      height={size}
      // Glyphs grow with the user's text scale, as the text beside them does.
      style={{
        width: `calc(${size}px * var(--kazmo-text-scale, 1))`,
        height: `calc(${size}px * var(--kazmo-text-scale, 1))`,
        flex: 'none',
      }}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      {...paint}
    >
      {content}
    </svg>
  );
}
