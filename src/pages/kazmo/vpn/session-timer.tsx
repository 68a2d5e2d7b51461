// How long the VPN has been connected, as HH:MM:SS. The host keeps the real clock:
// the timer reads it at every activation and then counts on by itself, waking
// once per second of the connection's own clock and never while inactive.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Stopwatch } from '../../../platform/stopwatch';
import type { Argb } from '../../theme/color';
import { argbToCss } from '../../theme/color';

/** Where the connected time comes from: the tunnel channel's wrapper, or a fake. */
export interface KazmoSessionClock {
  sessionElapsedMilliseconds(): Promise<number | null>;
}

export const kazmoSessionTimerLabel = 'Время подключения ';

/** HH:MM:SS for a whole number of seconds; hours are not limited to two digits. */
export function formatSessionElapsed(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

const _retryDelayMilliseconds = 300;

class _SessionTimerState {
  private readonly _stopwatch = new Stopwatch();
  private _generation = 0;
  private _baseMilliseconds = 0;
  private _shownSeconds: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _active: boolean | null = null;
  private _mounted = true;

  constructor(
    private _clock: KazmoSessionClock,
    private readonly _onShown: (seconds: number | null) => void,
  ) {}

  set clock(clock: KazmoSessionClock) {
    this._clock = clock;
  }

  /** Runs the activation change when `active` differs from the last value seen. */
  setActive(active: boolean): void {
    this._mounted = true;
    if (this._active === active) return;
    this._active = active;
    this._syncOnActivation();
  }

  dispose(): void {
    this._mounted = false;
    this._active = null;
    this._generation += 1;
    this._cancelTimer();
    this._stopwatch.stop();
  }

  private _syncOnActivation(): void {
    this._generation += 1;
    const g = this._generation;
    this._cancelTimer();
    this._stopwatch.stop();
    this._show(null);
    if (this._active === true) void this._sync(g, true);
  }

  private async _sync(g: number, retry: boolean): Promise<void> {
    const answer = await this._clock.sessionElapsedMilliseconds();
    if (!this._mounted || g !== this._generation) return;
    if (answer !== null) {
      this._baseMilliseconds = answer;
      this._stopwatch.reset();
      this._stopwatch.start();
      this._update();
      return;
    }
    if (retry) {
      this._timer = setTimeout(() => {
        this._timer = null;
        void this._sync(g, false);
      }, _retryDelayMilliseconds);
    }
  }

  private _update(): void {
    const total = this._baseMilliseconds + this._stopwatch.elapsedMilliseconds;
    const seconds = Math.floor(total / 1000);
    if (seconds !== this._shownSeconds) this._show(seconds);
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._update();
      },
      1000 - (total % 1000),
    );
  }

  private _show(seconds: number | null): void {
    if (seconds === this._shownSeconds) return;
    this._shownSeconds = seconds;
    this._onShown(seconds);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export interface KazmoSessionTimerProps {
  /** Run and show; the dashboard sets it only while connected and on top. */
  readonly active: boolean;
  /** Colour of the digits. */
  readonly color: Argb;
  /** The connected time, read at each activation. */
  readonly clock: KazmoSessionClock;
}

export function KazmoSessionTimer(props: KazmoSessionTimerProps): ReactNode {
  const [shown, setShown] = useState<number | null>(null);
  const stateRef = useRef<_SessionTimerState | null>(null);
  stateRef.current ??= new _SessionTimerState(props.clock, setShown);
  const state = stateRef.current;
  state.clock = props.clock;

  useEffect(() => {
    state.setActive(props.active);
  }, [state, props.active]);
  useEffect(
    () => () => {
      state.dispose();
    },
    [state],
  );

  if (shown === null) return null;
  const text = formatSessionElapsed(shown);
  return (
    <span
      role="timer"
      aria-label={kazmoSessionTimerLabel + text}
      style={{
        display: 'block',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        fontFamily: 'monospace',
        fontFeatureSettings: '"tnum"',
        fontVariantNumeric: 'tabular-nums',
        fontSize: 'calc(15px * var(--kazmo-text-scale, 1))',
        fontWeight: 400,
        color: argbToCss(props.color),
      }}
    >
      <span aria-hidden="true">{text}</span>
    </span>
  );
}
