// Glyphs of the menu, the About list and the update sheet, drawn in the text colour.
import type { ReactNode } from 'react';
import { kazmoIcon } from '../../shared/ui/icon';

/**
 * Puts one path into the shared icon frame. No glyph below passes a size, so changing the default
 * resizes them all together.
 */
function icon(path: string, size = 24): ReactNode {
  return kazmoIcon(size, <path d={path} />);
}

/**
 * The circle of radius 10 around (12, 12) runs anticlockwise and the later subpaths run clockwise,
 * so SVG's default non-zero fill rule leaves those as gaps. Reversing one of them would fill it
 * in.
 */
export const GlobeIcon = (): ReactNode =>
  icon(
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm6.93 6h-2.95a15.65 15.65 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.93 8ZM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96ZM4.26 14a7.8 7.8 0 0 1 0-4h3.38a16.5 16.5 0 0 0 0 4H4.26Zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16Zm2.95-8H5.08a7.99 7.99 0 0 1 4.33-3.56A15.65 15.65 0 0 0 8.03 8ZM12 19.96A14.1 14.1 0 0 1 10.09 16h3.82A14.1 14.1 0 0 1 12 19.96ZM14.34 14H9.66a14.7 14.7 0 0 1 0-4h4.68a14.7 14.7 0 0 1 0 4Zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56ZM16.36 14a16.5 16.5 0 0 0 0-4h3.38a7.8 7.8 0 0 1 0 4h-3.38Z',
  );

export const CodeIcon = (): ReactNode =>
  icon(
    'M9.4 16.6 4.8 12l4.6-4.6L8 6l-6 6 6 6 1.4-1.4Zm5.2 0 4.6-4.6-4.6-4.6L16 6l6 6-6 6-1.4-1.4Z',
  );

/**
 * The chevrons and the folded corner are cut out of the sheet by running against its outline, as
 * in the globe.
 */
export const SourceFileIcon = (): ReactNode =>
  icon(
    'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6Zm-4.2 15.4L6.4 14l3.4-3.4 1.1 1.1L8.6 14l2.3 2.3-1.1 1.1Zm4.4 0-1.1-1.1 2.3-2.3-2.3-2.3 1.1-1.1 3.4 3.4-3.4 3.4ZM13 9V3.5L18.5 9H13Z',
  );

/**
 * The three text lines are gaps too: clockwise boxes inside an anticlockwise outline.
 */
export const ArticleIcon = (): ReactNode =>
  icon(
    'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-5 14H7v-2h7v2Zm3-4H7v-2h10v2Zm0-4H7V7h10v2Z',
  );

export const CloseIcon = (): ReactNode =>
  icon(
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z',
  );
