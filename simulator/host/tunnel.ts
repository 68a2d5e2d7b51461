// The simulated VPN tunnel: the state texts a real host sends, with timings like a phone's,
// a network that can drop, and failures on demand.
import type { TunnelHostText } from '../../src/platform/host-schema';
import { exhaustive } from '../../src/platform/index';

export type TunnelText = TunnelHostText;

export const tunnelTexts = Object.freeze([
  'disconnected',
  'connecting',
  'reconnecting',
  'waiting-for-network',
  'connected',
  'disconnecting',
  'permission-denied',
  'failed',
] as const satisfies readonly TunnelText[]);

export interface TunnelTimings {
  /** From "connect" to connected (or failed). */
  readonly connectMs: number;
  /** From "disconnect" to disconnected. */
  readonly disconnectMs: number;
  /** From the network coming back to connected again. */
  readonly reconnectMs: number;
}

export type TunnelSpeed = 'fast' | 'realistic' | 'slow';
export const tunnelSpeeds = Object.freeze(['fast', 'realistic', 'slow'] as const);

export const tunnelTimings: Readonly<Record<TunnelSpeed, TunnelTimings>> = Object.freeze({
  fast: Object.freeze({ connectMs: 150, disconnectMs: 80, reconnectMs: 150 }),
  realistic: Object.freeze({ connectMs: 1600, disconnectMs: 450, reconnectMs: 2200 }),
  slow: Object.freeze({ connectMs: 8000, disconnectMs: 2500, reconnectMs: 9000 }),
});

/** How the next connection attempts end. */
export type ConnectOutcome = 'succeed' | 'fail-next' | 'fail-always';
export const connectOutcomes = Object.freeze(['succeed', 'fail-next', 'fail-always'] as const);

/** States a "connect" or "disconnect" answer waits for; the others are on the way somewhere. */
function _settled(state: TunnelText): boolean {
  return state !== 'connecting' && state !== 'disconnecting' && state !== 'reconnecting';
}

export interface TunnelOptions {
  readonly timings?: TunnelTimings;
  /** Monotonic clock in milliseconds. */
  readonly now?: () => number;
}

export class SimulatedTunnel {
  private _state: TunnelText = 'disconnected';
  private _networkUp = true;
  private _connectedAt: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _waiters: ((state: TunnelText) => void)[] = [];
  private readonly _listeners = new Set<(state: TunnelText) => void>();
  readonly #drawn = new Set<() => void>();
  private readonly _now: () => number;
  #timings: TunnelTimings;
  #outcome: ConnectOutcome = 'succeed';
  #profile: string | null = null;

  constructor(options: TunnelOptions = {}) {
    this.#timings = options.timings ?? tunnelTimings.realistic;
    this._now = options.now ?? (() => performance.now());
  }

  get state(): TunnelText {
    return this._state;
  }

  get networkUp(): boolean {
    return this._networkUp;
  }

  get timings(): TunnelTimings {
    return this.#timings;
  }

  /** How the next connection attempts end. */
  get outcome(): ConnectOutcome {
    return this.#outcome;
  }

  /** The profile text of the last "connect", for the panel. */
  get profile(): string | null {
    return this.#profile;
  }

  setTimings(timings: TunnelTimings): void {
    this.#timings = timings;
    this.#redraw();
  }

  setOutcome(outcome: ConnectOutcome): void {
    this.#outcome = outcome;
    this.#redraw();
  }

  /** Called on every change of state, the way the tunnel-state channel reports it. */
  onChange(listener: (state: TunnelText) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Called on every change a panel draws: the state, the network, the tester's settings. */
  subscribe(listener: () => void): () => void {
    this.#drawn.add(listener);
    return () => {
      this.#drawn.delete(listener);
    };
  }

  /** Milliseconds since the tunnel connected, while it is connected; a reconnect keeps the clock. */
  sessionElapsedMilliseconds(): number | null {
    if (this._state !== 'connected' || this._connectedAt === null) return null;
    return Math.max(0, Math.floor(this._now() - this._connectedAt));
  }

  /** Starts the tunnel; answers the state it settles in. */
  connect(profile: string): Promise<TunnelText> {
    this.#profile = profile;
    this.#redraw();
    switch (this._state) {
      case 'connected':
      case 'waiting-for-network':
        return Promise.resolve(this._state);
      case 'connecting':
      case 'reconnecting':
        return this._settle();
      case 'disconnected':
      case 'disconnecting':
      case 'permission-denied':
      case 'failed':
        this._begin('connecting', this.#timings.connectMs, () => {
          this._afterConnecting();
        });
        return this._settle();
      default:
        return exhaustive(this._state);
    }
  }

  /** Stops the tunnel; answers the state it settles in. */
  disconnect(): Promise<TunnelText> {
    switch (this._state) {
      case 'disconnected':
      case 'permission-denied':
      case 'failed':
        return Promise.resolve(this._state);
      case 'disconnecting':
        return this._settle();
      case 'connecting':
      case 'reconnecting':
      case 'waiting-for-network':
      case 'connected':
        this._begin('disconnecting', this.#timings.disconnectMs, () => {
          this._set('disconnected');
        });
        return this._settle();
      default:
        return exhaustive(this._state);
    }
  }

  /** The phone loses its network: a running tunnel waits for it. */
  dropNetwork(): void {
    if (!this._networkUp) return;
    this._networkUp = false;
    this.#redraw();
    if (this._state === 'connected' || this._state === 'reconnecting') {
      this._cancelTimer();
      this._set('waiting-for-network');
    }
  }

  /** The network is back: a waiting tunnel reconnects. */
  restoreNetwork(): void {
    if (this._networkUp) return;
    this._networkUp = true;
    this.#redraw();
    if (this._state === 'waiting-for-network') {
      this._begin('reconnecting', this.#timings.reconnectMs, () => {
        this._afterConnecting();
      });
    }
  }

  /** The core gives up (a crash, a server refusing): a running tunnel fails now. */
  failNow(): void {
    if (this._state === 'disconnected' || this._state === 'failed') return;
    this._cancelTimer();
    this._set('failed');
  }

  /** Another VPN app took the permission away. */
  revokePermission(): void {
    this._cancelTimer();
    this._set('permission-denied');
  }

  /** The process is killed: the tunnel goes down without a word to the app. */
  reset(): void {
    this._cancelTimer();
    this._state = 'disconnected';
    this._connectedAt = null;
    this._flushWaiters();
    this.#redraw();
  }

  dispose(): void {
    this._cancelTimer();
    this._listeners.clear();
    this.#drawn.clear();
    this._flushWaiters();
  }

  private _afterConnecting(): void {
    if (!this._networkUp) {
      this._set('waiting-for-network');
      return;
    }
    if (this.#outcome !== 'succeed') {
      if (this.#outcome === 'fail-next') this.#outcome = 'succeed';
      this._set('failed');
      return;
    }
    this._set('connected');
  }

  private _begin(state: TunnelText, delayMs: number, then: () => void): void {
    this._cancelTimer();
    this._set(state);
    this._timer = setTimeout(() => {
      this._timer = null;
      then();
    }, delayMs);
  }

  private _set(state: TunnelText): void {
    if (state === 'connected') {
      this._connectedAt ??= this._now();
    } else if (state !== 'waiting-for-network' && state !== 'reconnecting') {
      this._connectedAt = null;
    }
    const changed = state !== this._state;
    this._state = state;
    if (changed) {
      for (const listener of [...this._listeners]) listener(state);
      this.#redraw();
    }
    if (_settled(state)) this._flushWaiters();
  }

  private _settle(): Promise<TunnelText> {
    return new Promise((resolve) => {
      this._waiters.push(resolve);
    });
  }

  private _flushWaiters(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const resolve of waiters) resolve(this._state);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }

  #redraw(): void {
    for (const listener of [...this.#drawn]) listener();
  }
}
