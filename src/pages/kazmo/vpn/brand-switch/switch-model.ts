// The brand switch's rules, apart from any drawing: the thumb position and its
// settling, taps and drags, the pending selection, the idle nudge and the
// pulse clock. The component feeds it inputs and pointer events and draws
// what it holds.
import type { FrameClock } from './animation';
import { AnimatedValue, endOfNextFrame, endOfNextFrameWithin } from './animation';
import type { Point } from './geometry';
import { brandSwitchAxis, brandSwitchGeometry } from './geometry';
import type { SettleMotion } from './paint';
import {
  idleHintDelayMilliseconds,
  idleHintDurationMilliseconds,
  idleHintOffset,
  idleHintPeriodMilliseconds,
  settleMotion,
} from './paint';

export interface BrandSwitchInputs {
  readonly width: number;
  readonly value: boolean;
  readonly connected: boolean;
  /** Asks for the change; null makes the switch inert. */
  readonly onToggle: (() => Promise<void>) | null;
  readonly waiting: boolean;
  readonly idleHintAllowed: boolean;
}

export interface BrandSwitchEnvironment {
  readonly reduceMotion: boolean;
  readonly animationsEnabled: boolean;
}

export interface BrandSwitchListener {
  /** Something that the markup shows changed (the pending selection). */
  onStructure(): void;
  /** The thumb position or the nudge offset changed. */
  onPaint(): void;
  /** The pulse clock started or stopped. */
  onPulseClock(): void;
}

/** The longest wait for the selection's frame before the request runs anyway. */
export const requestWaitLimitMilliseconds = 100;

interface Pending {
  readonly token: object;
  readonly target: boolean;
}

interface Drag {
  readonly origin: Point;
  readonly start: number;
}

export class BrandSwitchModel {
  #inputs: BrandSwitchInputs;
  #environment: BrandSwitchEnvironment = { reduceMotion: false, animationsEnabled: true };
  readonly #position: AnimatedValue;
  readonly #idleHint: AnimatedValue;
  readonly #pointers = new Set<number>();
  #idleTimer: number | null = null;
  #pulseStartedAt: number | null = null;
  #settleTarget: boolean | null = null;
  #pending: Pending | null = null;
  #drag: Drag | null = null;
  #removed = true;

  readonly #clock: FrameClock;
  readonly #listener: BrandSwitchListener;

  constructor(
    inputs: BrandSwitchInputs,
    environment: BrandSwitchEnvironment,
    clock: FrameClock,
    listener: BrandSwitchListener,
  ) {
    this.#clock = clock;
    this.#listener = listener;
    this.#inputs = inputs;
    const paint = (): void => {
      if (!this.#removed) this.#listener.onPaint();
    };
    this.#position = new AnimatedValue(inputs.value ? 1 : 0, clock, paint);
    this.#idleHint = new AnimatedValue(0, clock, paint);
    this.#environment = environment;
  }

  /** Starts the switch where it is shown: reads its environment and arms its timers. */
  attach(environment: BrandSwitchEnvironment = this.#environment): void {
    this.#removed = false;
    this.setEnvironment(environment);
  }

  get inputs(): BrandSwitchInputs {
    return this.#inputs;
  }
  get environment(): BrandSwitchEnvironment {
    return this.#environment;
  }
  /** Thumb position, 0 = off, 1 = on. */
  get position(): number {
    return this.#position.value;
  }
  /** The running settle, or null. */
  get positionAnimation(): SettleMotion | null {
    const animation = this.#position.animation;
    if (animation === null || animation.curve === null) return null;
    return { durationMilliseconds: animation.durationMilliseconds, curve: animation.curve };
  }
  /** Nudge offset in pixels, added to the thumb's left edge. */
  get thumbOffset(): number {
    return idleHintOffset(this.#idleHint.value);
  }
  get pendingTarget(): boolean | null {
    return this.#pending?.target ?? null;
  }
  get dragging(): boolean {
    return this.#drag !== null;
  }
  get idleHintScheduled(): boolean {
    return this.#idleTimer !== null;
  }
  get nudging(): boolean {
    return this.#idleHint.isAnimating;
  }
  get canInteract(): boolean {
    return this.#inputs.onToggle !== null && this.#pending === null;
  }
  get showPulse(): boolean {
    return this.#inputs.waiting && !this.#inputs.connected;
  }
  /** The pulse clock has been started (it keeps its start while animations are suspended). */
  get pulseStarted(): boolean {
    return this.#pulseStartedAt !== null;
  }
  /** Frames are needed for the pulse: it runs and animations are on. */
  get pulseClockRunning(): boolean {
    return this.#pulseStartedAt !== null && this.#environment.animationsEnabled;
  }
  /** Milliseconds since the pulse clock started; zero when stopped. */
  pulseElapsed(now: number = this.#clock.now()): number {
    return this.#pulseStartedAt === null ? 0 : now - this.#pulseStartedAt;
  }

  get #canShowIdleHint(): boolean {
    const i = this.#inputs;
    if (!i.idleHintAllowed || !this.#environment.animationsEnabled) return false;
    if (this.#environment.reduceMotion || i.value || i.connected || i.waiting) return false;
    return (
      i.onToggle !== null &&
      this.#pending === null &&
      this.#drag === null &&
      this.#pointers.size === 0
    );
  }

  /** New inputs from a redraw of the dashboard. */
  update(inputs: BrandSwitchInputs): void {
    const pulseBefore = this.pulseClockRunning;
    const old = this.#inputs;
    this.#inputs = inputs;
    const changed = inputs.value !== old.value;
    const pendingCleared = changed && this.#pending !== null;
    if (pendingCleared) this.#pending = null;
    if (
      this.#drag !== null &&
      (changed || inputs.onToggle === null || inputs.width !== old.width)
    ) {
      this.cancelDrag();
    } else if (changed) {
      this.#settle(inputs.value);
    }
    this.#syncPulse();
    this.#syncIdleHint();
    if (pulseBefore !== this.pulseClockRunning) this.#listener.onPulseClock();
    // The redraw that brought these inputs was drawn with the old selection.
    if (pendingCleared) this.#listener.onStructure();
  }

  /** The reduced-motion or animations-enabled setting around the switch changed. */
  setEnvironment(environment: BrandSwitchEnvironment): void {
    const before = this.pulseClockRunning;
    this.#environment = environment;
    if (environment.reduceMotion && this.#drag === null) {
      this.#settle(this.#pending?.target ?? this.#inputs.value);
    }
    this.#syncPulse();
    this.#syncIdleHint();
    if (before !== this.pulseClockRunning) this.#listener.onPulseClock();
  }

  pointerDown(id: number): void {
    this.#pointers.add(id);
    this.#syncIdleHint();
  }

  /** Pointer up: the pointer is released. */
  releasePointer(id: number): void {
    this.#pointers.delete(id);
    this.#syncIdleHint();
  }

  /** Pointer cancel: the drag is cancelled, then the pointer released. */
  pointerCancel(id: number): void {
    this.cancelDrag();
    this.releasePointer(id);
  }

  tap(): void {
    void this.select(!this.#inputs.value);
  }

  startDrag(origin: Point): void {
    if (this.#inputs.onToggle === null || this.#pending !== null) return;
    if (brandSwitchGeometry(this.#inputs.width).travel <= 0) return;
    this.#position.stop();
    this.#drag = { origin, start: this.#position.value };
    this.#syncIdleHint();
  }

  moveDrag(point: Point): void {
    const drag = this.#drag;
    if (drag === null) return;
    const travel = brandSwitchGeometry(this.#inputs.width).travel;
    const along =
      (point.x - drag.origin.x) * brandSwitchAxis.x + (point.y - drag.origin.y) * brandSwitchAxis.y;
    this.#position.set(Math.min(1, Math.max(0, drag.start + along / travel)));
  }

  endDrag(point: Point): void {
    const drag = this.#drag;
    if (drag === null) return;
    this.moveDrag(point);
    this.#drag = null;
    const p = this.#position.value;
    const towardsOn = p > 0.5 && p > drag.start;
    const towardsOff = p < 0.5 && p < drag.start;
    const dx = point.x - drag.origin.x;
    const dy = point.y - drag.origin.y;
    const value = this.#inputs.value;
    if (
      this.#inputs.onToggle !== null &&
      this.#pending === null &&
      Math.abs(dx) >= Math.abs(dy) &&
      (value ? towardsOff : towardsOn)
    ) {
      void this.select(!value, { dragged: true });
      return;
    }
    this.#settle(value, { dragged: true });
    this.#syncIdleHint();
  }

  cancelDrag(): void {
    if (this.#drag === null) return;
    this.#drag = null;
    this.#settle(this.#inputs.value, { dragged: true });
    this.#syncIdleHint();
  }

  /**
   * Selects a side: the thumb goes there at once and stays while `onToggle`
   * runs; afterwards it follows `value` again. A failure of `onToggle` is
   * passed on once the selection is cleared.
   *
   * `onToggle` runs once the frame that shows the selection has been drawn, so
   * that the request's own work (the controller's, the page's redraw for what
   * it publishes) does not hold back the tap's feedback. A selection cleared
   * meanwhile (new `value`, switch removed) asks for nothing; without an
   * `onToggle` by then, the selection ends as if it had been asked for.
   */
  async select(target: boolean, options: { dragged?: boolean } = {}): Promise<void> {
    const asked = this.#inputs;
    if (asked.onToggle === null || this.#pending !== null || asked.value === target) return;
    const token = {};
    this.#pending = { token, target };
    this.#listener.onStructure();
    this.#syncIdleHint();
    this.#settle(target, { dragged: options.dragged ?? false });
    await endOfNextFrameWithin(this.#clock, requestWaitLimitMilliseconds);
    if (!this.#holds(token)) return;
    const onToggle = this.#inputs.onToggle;
    let failure: { readonly error: unknown } | null = null;
    try {
      if (onToggle !== null) await onToggle();
    } catch (error: unknown) {
      failure = { error };
    }
    if (this.#holds(token)) {
      await endOfNextFrame(this.#clock);
      if (this.#holds(token)) {
        this.#pending = null;
        this.#listener.onStructure();
        this.#settle(this.#inputs.value);
        this.#syncIdleHint();
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** The switch is still shown and its pending selection is the one of `token`. */
  #holds(token: object): boolean {
    return !this.#removed && this.#pending !== null && this.#pending.token === token;
  }

  dispose(): void {
    this.#removed = true;
    this.#clearIdleTimer();
    this.#idleHint.stop();
    this.#position.stop();
    this.#pulseStartedAt = null;
  }

  #settle(target: boolean, options: { dragged?: boolean } = {}): void {
    const a = target ? 1 : 0;
    const c = Math.abs(a - this.#position.value);
    if (this.#environment.reduceMotion || c < 0.001) {
      this.#settleTarget = target;
      this.#position.set(a);
      return;
    }
    if (this.#settleTarget === target && this.#position.isAnimating) return;
    this.#settleTarget = target;
    const motion = settleMotion(c, options.dragged ?? false);
    this.#position.animateTo(a, motion.durationMilliseconds, motion.curve);
  }

  #syncIdleHint(): void {
    if (this.#removed) return;
    if (!this.#canShowIdleHint) {
      this.#clearIdleTimer();
      if (this.#idleHint.isAnimating || this.#idleHint.value !== 0) this.#idleHint.set(0);
      return;
    }
    if (this.#idleTimer === null) {
      this.#idleTimer = this.#clock.setTimer(() => {
        this.#nudgeThumb();
      }, idleHintDelayMilliseconds);
    }
  }

  #nudgeThumb(): void {
    this.#idleTimer = null;
    if (this.#removed) return;
    this.#idleHint.set(0);
    this.#idleHint.animateTo(1, idleHintDurationMilliseconds, null);
    this.#idleTimer = this.#clock.setTimer(() => {
      this.#nudgeThumb();
    }, idleHintPeriodMilliseconds);
  }

  #clearIdleTimer(): void {
    if (this.#idleTimer !== null) this.#clock.clearTimer(this.#idleTimer);
    this.#idleTimer = null;
  }

  #syncPulse(): void {
    if (this.#removed) return;
    const i = this.#inputs;
    if (i.waiting && !i.connected && !this.#environment.reduceMotion) {
      this.#pulseStartedAt ??= this.#clock.now();
    } else {
      this.#pulseStartedAt = null;
    }
  }
}
