// The pill button of every home-screen page. All kinds share one width, that of
// the longest label at the current text scale, so buttons on different pages line up.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import type { Argb } from '../../theme/color';
import { argbToCss } from '../../theme/color';
import { useTextScale } from '../../theme/text-scale';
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

/** The text every kind's width is measured from. */
export const kazmoScreenButtonWidthText = kazmoScreenActionLabels.returnHome;
const _labelFont = "Roboto, 'Noto Sans', system-ui, sans-serif";

/** The common width for a measured label width: rounded up, plus 64, at least 153. */
export function kazmoScreenButtonWidthFor(labelWidth: number): number {
  return Math.max(153, Math.ceil(labelWidth) + 64);
}

let _canvas: HTMLCanvasElement | null = null;
const _measured = new Map<number, number>();

function _measureLabel(textScale: number): number {
  const fontSize = 16 * textScale;
  const jsdom = typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom');
  const context = jsdom ? null : (_canvas ??= document.createElement('canvas')).getContext('2d');
  if (context === null) return kazmoScreenButtonWidthText.length * fontSize * 0.58;
  context.font = `600 ${fontSize}px ${_labelFont}`;
  context.letterSpacing = '0.15px';
  return context.measureText(kazmoScreenButtonWidthText).width;
}

/** The common width of screen buttons at a text scale, measured once per scale. */
export function kazmoScreenButtonWidth(textScale: number): number {
  let width = _measured.get(textScale);
  if (width === undefined) {
    width = kazmoScreenButtonWidthFor(_measureLabel(textScale));
    _measured.set(textScale, width);
  }
  return width;
}

function _Icon(props: { readonly action: KazmoScreenAction }): ReactNode {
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
  const scale = useTextScale();
  const button = useRef<HTMLButtonElement | null>(null);
  useKazmoMessageClearance(button);
  const kind = kazmoScreenButtonStyleOf(props.action);
  const label = kazmoScreenActionLabels[props.action];
  const iconAfter = props.action === 'openAccount';
  const foreground = props.foreground ?? null;
  const outline = props.outline ?? null;
  const style: Record<string, string> = {
    width: `${kazmoScreenButtonWidth(scale)}px`,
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
      {iconAfter ? null : <_Icon action={props.action} />}
      <span className="kazmo-screen-button-label">{label}</span>
      {iconAfter ? <_Icon action={props.action} /> : null}
    </button>
  );
}
