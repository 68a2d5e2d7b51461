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

const retryDelayMilliseconds = 300;

class SessionTimerState {
  readonly #stopwatch = new Stopwatch();
  #generation = 0;
  #baseMilliseconds = 0;
  #shownSeconds: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #active: boolean | null = null;
  #mounted = true;

  #clock: KazmoSessionClock;
  readonly #onShown: (seconds: number | null) => void;

  constructor(clock: KazmoSessionClock, onShown: (seconds: number | null) => void) {
    this.#clock = clock;
    this.#onShown = onShown;
  }

  set clock(clock: KazmoSessionClock) {
    this.#clock = clock;
  }

  /** Runs the activation change when `active` differs from the last value seen. */
  setActive(active: boolean): void {
    this.#mounted = true;
    if (this.#active === active) return;
    this.#active = active;
    this.#syncOnActivation();
  }

  dispose(): void {
    this.#mounted = false;
    this.#active = null;
    this.#generation += 1;
    this.#cancelTimer();
    this.#stopwatch.stop();
  }

  #syncOnActivation(): void {
    this.#generation += 1;
    const g = this.#generation;
    this.#cancelTimer();
    this.#stopwatch.stop();
    this.#show(null);
    if (this.#active === true) void this.#sync(g, true);
  }

  async #sync(g: number, retry: boolean): Promise<void> {
    const answer = await this.#clock.sessionElapsedMilliseconds();
    if (!this.#mounted || g !== this.#generation) return;
    if (answer !== null) {
      this.#baseMilliseconds = answer;
      this.#stopwatch.reset();
      this.#stopwatch.start();
      this.#update();
      return;
    }
    if (retry) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        void this.#sync(g, false);
      }, retryDelayMilliseconds);
    }
  }

  #update(): void {
    const total = this.#baseMilliseconds + this.#stopwatch.elapsedMilliseconds;
    const seconds = Math.floor(total / 1000);
    if (seconds !== this.#shownSeconds) this.#show(seconds);
    this.#timer = setTimeout(
      () => {
        this.#timer = null;
        this.#update();
      },
      1000 - (total % 1000),
    );
  }

  #show(seconds: number | null): void {
    if (seconds === this.#shownSeconds) return;
    this.#shownSeconds = seconds;
    this.#onShown(seconds);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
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
  const stateRef = useRef<SessionTimerState | null>(null);
  stateRef.current ??= new SessionTimerState(props.clock, setShown);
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
