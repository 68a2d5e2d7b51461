// The pill button of every home-screen page. All kinds share one width, that of
// the longest label at the current text scale, so buttons on different pages line up.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import type { Argb } from '../../theme/color';
import { argbToCss } from '../../theme/color';
import { useKazmoMessageClearance } from './messages';
import './ui.css';

export type KazmoScreenAction =
  'addTile' | 'openAccount' | 'closeAccount' | 'returnToAccount' | 'returnHome';
export const kazmoScreenActions = Object.freeze([
  'addTile',
  'openAccount',
  'closeAccount',
  'returnToAccount',
  'returnHome',
] as const);

export const kazmoScreenActionLabels: Readonly<Record<KazmoScreenAction, string>> = Object.freeze({
  addTile: 'В шторку',
  openAccount: 'Аккаунт',
  closeAccount: 'Закрыть',
  returnToAccount: 'Назад',
  returnHome: 'На главный',
});

export type KazmoScreenButtonStyle = 'plain' | 'raised' | 'darkRaised';

export function kazmoScreenButtonStyleOf(action: KazmoScreenAction): KazmoScreenButtonStyle {
  switch (action) {
    case 'addTile':
    case 'openAccount':
      return 'plain';
    case 'closeAccount':
      return 'darkRaised';
    case 'returnToAccount':
    case 'returnHome':
      return 'raised';
    default: {
      const unknown: never = action;
      throw new TypeError(`unknown screen action ${String(unknown)}`);
    }
  }
}

/**
 * The text every kind's width is taken from. Each button lays it out, hidden, under its
 * own label, so the width (that text, plus 64 for the margins, icon and gap, at least
 * 153) follows the text scale in CSS, with nothing measured while the page is drawn.
 */
export const kazmoScreenButtonWidthText = kazmoScreenActionLabels.returnHome;

function Icon(props: { readonly action: KazmoScreenAction }): ReactNode {
  const common = {
    width: 20,
    height: 20,
    viewBox: '0 0 24 24',
    'aria-hidden': true,
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    className: 'kazmo-screen-button-icon',
  } as const;
  switch (props.action) {
    case 'addTile':
      return (
        <svg {...common}>
          <rect x="3" y="6" width="18" height="12" rx="6" />
          <circle cx="15" cy="12" r="3" fill="currentColor" />
        </svg>
      );
    case 'openAccount':
      return (
        <svg {...common}>
          <path d="M9 5l7 7-7 7" />
        </svg>
      );
    case 'closeAccount':
      return (
        <svg {...common}>
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      );
    case 'returnToAccount':
    case 'returnHome':
      return (
        <svg {...common}>
          <path d="M19 12H5M11 6l-6 6 6 6" />
        </svg>
      );
    default: {
      const unknown: never = props.action;
      throw new TypeError(`unknown screen action ${String(unknown)}`);
    }
  }
}

export interface KazmoScreenButtonProps {
  readonly action: KazmoScreenAction;
  readonly onPressed: () => void;
  /** Label and icon colour; the theme's on-surface when null. */
  readonly foreground?: Argb | null;
  /** Border colour; the theme's outline variant when null. */
  readonly outline?: Argb | null;
}

export function KazmoScreenButton(props: KazmoScreenButtonProps): ReactNode {
  const button = useRef<HTMLButtonElement | null>(null);
  useKazmoMessageClearance(button);
  const kind = kazmoScreenButtonStyleOf(props.action);
  const label = kazmoScreenActionLabels[props.action];
  const iconAfter = props.action === 'openAccount';
  const foreground = props.foreground ?? null;
  const outline = props.outline ?? null;
  const style: Record<string, string> = {
    margin: props.action === 'addTile' ? '14px 12px 8px' : '8px 12px 14px',
  };
  if (kind !== 'darkRaised') {
    if (foreground !== null) style.color = argbToCss(foreground);
    if (outline !== null) style.borderColor = argbToCss(outline);
  }
  return (
    <button
      ref={button}
      type="button"
      className="kazmo-screen-button"
      data-style={kind}
      data-action={props.action}
      style={style}
      onClick={props.onPressed}
    >
      <span className="kazmo-screen-button-sizer" aria-hidden="true">
        {kazmoScreenButtonWidthText}
      </span>
      <span className="kazmo-screen-button-content">
        {iconAfter ? null : <Icon action={props.action} />}
        <span className="kazmo-screen-button-label">{label}</span>
        {iconAfter ? <Icon action={props.action} /> : null}
      </span>
    </button>
  );
}
