// Icons of the home screen's pieces, drawn in the current colour.
import type { ReactNode } from 'react';
import { kazmoIcon } from '../../shared/ui/icon';

/**
 * Asks for stroking because many of these paths are open lines: a straight segment such as the
 * cross in CloseIcon encloses no area, so a fill alone would show nothing.
 */
function icon(size: number, path: ReactNode): ReactNode {
  return kazmoIcon(size, path, { stroked: true });
}

export const CloseIcon = ({ size = 24 }: { size?: number }): ReactNode =>
  icon(size, <path d="M6 6l12 12M18 6L6 18" />);

export const ProfileIcon = ({ size = 20 }: { size?: number }): ReactNode =>
  icon(
    size,
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 4-6 8-6s8 2 8 6" />
    </>,
  );

export const DevicesIcon = ({ size = 20 }: { size?: number }): ReactNode =>
  icon(
    size,
    <>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M11 18h2" />
    </>,
  );

export const InviteIcon = ({ size = 20 }: { size?: number }): ReactNode =>
  icon(
    size,
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21c0-4 3-6 7-6s7 2 7 6M19 8v6M16 11h6" />
    </>,
  );

/**
 * A chevron with its tip at (16, 12): from (9, 5) it goes 7 right and 7 down, then 7 back left and
 * 7 down to (9, 19).
 */
export const ForwardIcon = ({ size = 18 }: { size?: number }): ReactNode =>
  icon(size, <path d="M9 5l7 7-7 7" />);

/**
 * The arc starts at (20, 12) and runs the long way round to (17.7, 6.3), leaving a gap at the
 * upper right; the bar ends at its start.
 */
export const GoogleIcon = ({ size = 18 }: { size?: number }): ReactNode =>
  icon(
    size,
    <>
      <path d="M20 12a8 8 0 1 1-2.3-5.7" />
      <path d="M12 12h8" />
    </>,
  );

export const SignOutIcon = ({ size = 18 }: { size?: number }): ReactNode =>
  icon(
    size,
    <>
      <path d="M10 4H5v16h5" />
      <path d="M14 8l4 4-4 4M18 12H9" />
    </>,
  );
