// Circular and linear progress. With a value (0…1) they are determinate and read
// out their percent; without one they spin or sweep.
import type { CSSProperties, ReactNode } from 'react';
import './ui.css';

export interface KazmoProgressProps {
  /** Progress 0…1, or null for an indeterminate indicator. */
  readonly value?: number | null;
  /** Accessible name. */
  readonly label?: string;
  /** Colour of the indicator (any CSS colour); the theme's primary by default. */
  readonly color?: string;
}

/** The whole percent of a progress value, clamped to 0…100. */
export function progressPercent(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

function aria(props: KazmoProgressProps): Record<string, string | number | undefined> {
  const value = props.value ?? null;
  if (value === null) return { 'aria-label': props.label, 'aria-busy': 'true' };
  const percent = progressPercent(value);
  return {
    'aria-label': props.label,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
    'aria-valuetext': `${percent}%`,
  };
}

export interface KazmoCircularProgressProps extends KazmoProgressProps {
  /** Outer diameter in CSS pixels. */
  readonly size?: number;
  readonly strokeWidth?: number;
}

export function KazmoCircularProgress(props: KazmoCircularProgressProps): ReactNode {
  const size = props.size ?? 40;
  const stroke = props.strokeWidth ?? 4;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const value = props.value ?? null;
  const dash =
    value === null ? circumference * 0.25 : (circumference * progressPercent(value)) / 100;
  return (
    <svg
      role="progressbar"
      {...aria(props)}
      className="kazmo-circular-progress"
      data-indeterminate={value === null}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color: props.color ?? 'var(--kazmo-primary)' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${dash} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

export function KazmoLinearProgress(props: KazmoProgressProps): ReactNode {
  const value = props.value ?? null;
  const style = {
    '--kazmo-progress-color': props.color ?? 'var(--kazmo-primary)',
  } as CSSProperties;
  return value === null ? (
    <progress className="kazmo-linear-progress" {...aria(props)} style={style} />
  ) : (
    <progress
      className="kazmo-linear-progress"
      {...aria(props)}
      max={100}
      value={progressPercent(value)}
      style={style}
    />
  );
}
