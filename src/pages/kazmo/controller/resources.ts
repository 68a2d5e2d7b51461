// What the controller owns beside its record: host subscriptions, timers, the signal of
// a running background task and the hooks of a running start. Screens never see any of
// it; the controller lets go of all of it on close.
import type { EventSubscription } from '../../../platform/event-stream';
import type { KazmoTunnelState } from '../../../service/kazmo/index';

type Timer = ReturnType<typeof setTimeout>;

export const timerNames = Object.freeze(['poll', 'email', 'save', 'reread'] as const);
export type TimerName = (typeof timerNames)[number];

/** The completion signal of a poll, save retry or re-read: work waits on it before it starts. */
export class BackgroundRun {
  readonly done: Promise<void>;
  #complete: () => void = () => undefined;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.#complete = resolve;
    });
  }

  complete(): void {
    this.#complete();
  }
}

export class ControllerResources {
  statusSubscription: EventSubscription | null = null;
  cabinetSubscription: EventSubscription | null = null;
  /** Set while a poll, a save retry or a re-read runs. */
  backgroundRun: BackgroundRun | null = null;
  /** Ends the running start's wait on a host or service call. */
  abandonStart: (() => void) | null = null;
  /** The permission request the person has not answered yet; a new start waits on it. */
  pendingPermission: Promise<boolean> | null = null;
  readonly #timers = new Map<TimerName, Timer>();
  readonly #tunnelListeners = new Set<(state: KazmoTunnelState | null) => void>();

  /** Runs `action` after `ms`, replacing the timer of that name. */
  setTimer(name: TimerName, ms: number, action: () => void): void {
    this.clearTimer(name);
    this.#timers.set(
      name,
      setTimeout(() => {
        this.#timers.delete(name);
        action();
      }, ms),
    );
  }

  hasTimer(name: TimerName): boolean {
    return this.#timers.has(name);
  }

  clearTimer(name: TimerName): void {
    const timer = this.#timers.get(name);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(name);
  }

  /** Every tunnel-state event (null: an event error) reaches `listener` until it is removed. */
  onTunnelEvent(listener: (state: KazmoTunnelState | null) => void): () => void {
    this.#tunnelListeners.add(listener);
    return () => {
      this.#tunnelListeners.delete(listener);
    };
  }

  tunnelEvent(state: KazmoTunnelState | null): void {
    for (const listener of [...this.#tunnelListeners]) listener(state);
  }

  async release(): Promise<void> {
    for (const name of timerNames) this.clearTimer(name);
    this.#tunnelListeners.clear();
    await this.statusSubscription?.cancel();
    await this.cabinetSubscription?.cancel();
  }
}
