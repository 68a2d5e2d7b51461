// The few glyphs of the account page, drawn inline so they follow the text colour.
import type { ReactNode } from 'react';
import { kazmoIcon } from '../../shared/ui/icon';

/**
 * Takes the path first and the size second, the reverse of the helper in panel-icons.tsx. No
 * stroked option is passed, so these paths outline shapes instead of tracing lines.
 */
function icon(path: string, size: number): ReactNode {
  return kazmoIcon(size, <path d={path} />);
}

export function EnvelopeIcon(): ReactNode {
  return icon(
    'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 4-8 5-8-5V6l8 5 8-5v2Z',
    22,
  );
}

/**
 * The first subpath is the bar, from x 2 to 22 and y 17 to 19; the other three are the asterisks
 * above it.
 */
export function PasswordIcon(): ReactNode {
  return icon(
    'M2 17h20v2H2v-2Zm1.15-4.05L4 11.47l.85 1.48 1.3-.75-.85-1.48H7v-1.5H5.3l.85-1.47L4.85 7 4 8.47 3.15 7l-1.3.75.85 1.47H1v1.5h1.7l-.85 1.48 1.3.75Zm6.7-.75 1.3.75.85-1.48.85 1.48 1.3-.75-.85-1.48H15v-1.5h-1.7l.85-1.47-1.3-.75L12 8.47 11.15 7l-1.3.75.85 1.47H9v1.5h1.7l-.85 1.48ZM23 9.22h-1.7l.85-1.47-1.3-.75L20 8.47 19.15 7l-1.3.75.85 1.47H17v1.5h1.7l-.85 1.48 1.3.75.85-1.48.85 1.48 1.3-.75-.85-1.48H23v-1.5Z',
    22,
  );
}

/**
 * Drawn at 18, where the other two glyphs here use 22.
 */
export function SendIcon(): ReactNode {
  return icon(
    'M3.4 20.4 20.85 12.92a1 1 0 0 0 0-1.84L3.4 3.6a.99.99 0 0 0-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91Z',
    18,
  );
}
