// The brand switch's rules, apart from any drawing: the thumb position and its
// settling, taps and drags, the pending selection, the idle nudge and the
// pulse clock. The component feeds it inputs and pointer events and draws
// what it holds.
import type { FrameClock } from './animation';
import { AnimatedValue, endOfNextFrame } from './animation';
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

interface _Pending {
  readonly token: object;
  readonly target: boolean;
}

interface _Drag {
  readonly origin: Point;
  readonly start: number;
}

export class BrandSwitchModel {
  private _inputs: BrandSwitchInputs;
  private _environment: BrandSwitchEnvironment = { reduceMotion: false, animationsEnabled: true };
  private readonly _position: AnimatedValue;
  private readonly _idleHint: AnimatedValue;
  private readonly _pointers = new Set<number>();
  private _idleTimer: number | null = null;
  private _pulseStartedAt: number | null = null;
  private _settleTarget: boolean | null = null;
  private _pending: _Pending | null = null;
  private _drag: _Drag | null = null;
  private _removed = true;

  constructor(
    inputs: BrandSwitchInputs,
    environment: BrandSwitchEnvironment,
    private readonly _clock: FrameClock,
    private readonly _listener: BrandSwitchListener,
  ) {
    this._inputs = inputs;
    const paint = (): void => {
      if (!this._removed) this._listener.onPaint();
    };
    this._position = new AnimatedValue(inputs.value ? 1 : 0, _clock, paint);
    this._idleHint = new AnimatedValue(0, _clock, paint);
    this._environment = environment;
  }

  /** Starts the switch where it is shown: reads its environment and arms its timers. */
  attach(environment: BrandSwitchEnvironment = this._environment): void {
    this._removed = false;
    this.setEnvironment(environment);
  }

  get inputs(): BrandSwitchInputs {
    return this._inputs;
  }
  get environment(): BrandSwitchEnvironment {
    return this._environment;
  }
  /** Thumb position, 0 = off, 1 = on. */
  get position(): number {
    return this._position.value;
  }
  /** The running settle, or null. */
  get positionAnimation(): SettleMotion | null {
    const animation = this._position.animation;
    if (animation === null || animation.curve === null) return null;
    return { durationMilliseconds: animation.durationMilliseconds, curve: animation.curve };
  }
  /** Nudge offset in pixels, added to the thumb's left edge. */
  get thumbOffset(): number {
    return idleHintOffset(this._idleHint.value);
  }
  get pendingTarget(): boolean | null {
    return this._pending?.target ?? null;
  }
  get dragging(): boolean {
    return this._drag !== null;
  }
  get idleHintScheduled(): boolean {
    return this._idleTimer !== null;
  }
  get nudging(): boolean {
    return this._idleHint.isAnimating;
  }
  get canInteract(): boolean {
    return this._inputs.onToggle !== null && this._pending === null;
  }
  get showPulse(): boolean {
    return this._inputs.waiting && !this._inputs.connected;
  }
  /** The pulse clock has been started (it keeps its start while animations are suspended). */
  get pulseStarted(): boolean {
    return this._pulseStartedAt !== null;
  }
  /** Frames are needed for the pulse: it runs and animations are on. */
  get pulseClockRunning(): boolean {
    return this._pulseStartedAt !== null && this._environment.animationsEnabled;
  }
  /** Milliseconds since the pulse clock started; zero when stopped. */
  pulseElapsed(now: number = this._clock.now()): number {
    return this._pulseStartedAt === null ? 0 : now - this._pulseStartedAt;
  }

  private get _canShowIdleHint(): boolean {
    const i = this._inputs;
    if (!i.idleHintAllowed || !this._environment.animationsEnabled) return false;
    if (this._environment.reduceMotion || i.value || i.connected || i.waiting) return false;
    return (
      i.onToggle !== null &&
      this._pending === null &&
      this._drag === null &&
      this._pointers.size === 0
    );
  }

  /** New inputs from a redraw of the dashboard. */
  update(inputs: BrandSwitchInputs): void {
    const pulseBefore = this.pulseClockRunning;
    const old = this._inputs;
    this._inputs = inputs;
    const changed = inputs.value !== old.value;
    const pendingCleared = changed && this._pending !== null;
    if (pendingCleared) this._pending = null;
    if (
      this._drag !== null &&
      (changed || inputs.onToggle === null || inputs.width !== old.width)
    ) {
      this.cancelDrag();
    } else if (changed) {
      this._settle(inputs.value);
    }
    this._syncPulse();
    this._syncIdleHint();
    if (pulseBefore !== this.pulseClockRunning) this._listener.onPulseClock();
    // The redraw that brought these inputs was drawn with the old selection.
    if (pendingCleared) this._listener.onStructure();
  }

  /** The reduced-motion or animations-enabled setting around the switch changed. */
  setEnvironment(environment: BrandSwitchEnvironment): void {
    const before = this.pulseClockRunning;
    this._environment = environment;
    if (environment.reduceMotion && this._drag === null) {
      this._settle(this._pending?.target ?? this._inputs.value);
    }
    this._syncPulse();
    this._syncIdleHint();
    if (before !== this.pulseClockRunning) this._listener.onPulseClock();
  }

  pointerDown(id: number): void {
    this._pointers.add(id);
    this._syncIdleHint();
  }

  /** Pointer up: the pointer is released. */
  releasePointer(id: number): void {
    this._pointers.delete(id);
    this._syncIdleHint();
  }

  /** Pointer cancel: the drag is cancelled, then the pointer released. */
  pointerCancel(id: number): void {
    this.cancelDrag();
    this.releasePointer(id);
  }

  tap(): void {
    void this.select(!this._inputs.value);
  }

  startDrag(origin: Point): void {
    if (this._inputs.onToggle === null || this._pending !== null) return;
    if (brandSwitchGeometry(this._inputs.width).travel <= 0) return;
    this._position.stop();
    this._drag = { origin, start: this._position.value };
    this._syncIdleHint();
  }

  moveDrag(point: Point): void {
    const drag = this._drag;
    if (drag === null) return;
    const travel = brandSwitchGeometry(this._inputs.width).travel;
    const along =
      (point.x - drag.origin.x) * brandSwitchAxis.x + (point.y - drag.origin.y) * brandSwitchAxis.y;
    this._position.set(Math.min(1, Math.max(0, drag.start + along / travel)));
  }

  endDrag(point: Point): void {
    const drag = this._drag;
    if (drag === null) return;
    this.moveDrag(point);
    this._drag = null;
    const p = this._position.value;
    const towardsOn = p > 0.5 && p > drag.start;
    const towardsOff = p < 0.5 && p < drag.start;
    const dx = point.x - drag.origin.x;
    const dy = point.y - drag.origin.y;
    const value = this._inputs.value;
    if (
      this._inputs.onToggle !== null &&
      this._pending === null &&
      Math.abs(dx) >= Math.abs(dy) &&
      (value ? towardsOff : towardsOn)
    ) {
      void this.select(!value, { dragged: true });
      return;
    }
    this._settle(value, { dragged: true });
    this._syncIdleHint();
  }

  cancelDrag(): void {
    if (this._drag === null) return;
    this._drag = null;
    this._settle(this._inputs.value, { dragged: true });
    this._syncIdleHint();
  }

  /**
   * Selects a side: the thumb goes there at once and stays while `onToggle`
   * runs; afterwards it follows `value` again. A failure of `onToggle` is
   * passed on once the selection is cleared.
   */
  async select(target: boolean, options: { dragged?: boolean } = {}): Promise<void> {
    const onToggle = this._inputs.onToggle;
    if (onToggle === null || this._pending !== null || this._inputs.value === target) return;
    const token = {};
    this._pending = { token, target };
    this._listener.onStructure();
    this._syncIdleHint();
    this._settle(target, { dragged: options.dragged ?? false });
    let failure: { readonly error: unknown } | null = null;
    try {
      await onToggle();
    } catch (error: unknown) {
      failure = { error };
    }
    if (this._holds(token)) {
      await endOfNextFrame(this._clock);
      if (this._holds(token)) {
        this._pending = null;
        this._listener.onStructure();
        this._settle(this._inputs.value);
        this._syncIdleHint();
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** The switch is still shown and its pending selection is the one of `token`. */
  private _holds(token: object): boolean {
    return !this._removed && this._pending !== null && this._pending.token === token;
  }

  dispose(): void {
    this._removed = true;
    this._clearIdleTimer();
    this._idleHint.stop();
    this._position.stop();
    this._pulseStartedAt = null;
  }

  private _settle(target: boolean, options: { dragged?: boolean } = {}): void {
    const a = target ? 1 : 0;
    const c = Math.abs(a - this._position.value);
    if (this._environment.reduceMotion || c < 0.001) {
      this._settleTarget = target;
      this._position.set(a);
      return;
    }
    if (this._settleTarget === target && this._position.isAnimating) return;
    this._settleTarget = target;
    const motion = settleMotion(c, options.dragged ?? false);
    this._position.animateTo(a, motion.durationMilliseconds, motion.curve);
  }

  private _syncIdleHint(): void {
    if (this._removed) return;
    if (!this._canShowIdleHint) {
      this._clearIdleTimer();
      if (this._idleHint.isAnimating || this._idleHint.value !== 0) this._idleHint.set(0);
      return;
    }
    if (this._idleTimer === null) {
      this._idleTimer = this._clock.setTimer(() => {
        this._nudgeThumb();
      }, idleHintDelayMilliseconds);
    }
  }

  private _nudgeThumb(): void {
    this._idleTimer = null;
    if (this._removed) return;
    this._idleHint.set(0);
    this._idleHint.animateTo(1, idleHintDurationMilliseconds, null);
    this._idleTimer = this._clock.setTimer(() => {
      this._nudgeThumb();
    }, idleHintPeriodMilliseconds);
  }

  private _clearIdleTimer(): void {
    if (this._idleTimer !== null) this._clock.clearTimer(this._idleTimer);
    this._idleTimer = null;
  }

  private _syncPulse(): void {
    if (this._removed) return;
    const i = this._inputs;
    if (i.waiting && !i.connected && !this._environment.reduceMotion) {
      this._pulseStartedAt ??= this._clock.now();
    } else {
      this._pulseStartedAt = null;
    }
  }
}
