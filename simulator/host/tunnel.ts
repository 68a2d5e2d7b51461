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
function settled(state: TunnelText): boolean {
  return state !== 'connecting' && state !== 'disconnecting' && state !== 'reconnecting';
}

export interface TunnelOptions {
  readonly timings?: TunnelTimings;
  /** Monotonic clock in milliseconds. */
  readonly now?: () => number;
}

export class SimulatedTunnel {
  #state: TunnelText = 'disconnected';
  #networkUp = true;
  #connectedAt: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #waiters: ((state: TunnelText) => void)[] = [];
  readonly #listeners = new Set<(state: TunnelText) => void>();
  readonly #drawn = new Set<() => void>();
  readonly #now: () => number;
  #timings: TunnelTimings;
  #outcome: ConnectOutcome = 'succeed';
  #profile: string | null = null;

  constructor(options: TunnelOptions = {}) {
    this.#timings = options.timings ?? tunnelTimings.realistic;
    this.#now = options.now ?? (() => performance.now());
  }

  get state(): TunnelText {
    return this.#state;
  }

  /** Up or on its way up or down: the tile shows it as on, and a tap on the tile stops it. */
  get running(): boolean {
    return (
      this.#state !== 'disconnected' &&
      this.#state !== 'failed' &&
      this.#state !== 'permission-denied'
    );
  }

  get networkUp(): boolean {
    return this.#networkUp;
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
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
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
    if (this.#state !== 'connected' || this.#connectedAt === null) return null;
    return Math.max(0, Math.floor(this.#now() - this.#connectedAt));
  }

  /** Starts the tunnel; answers the state it settles in. */
  connect(profile: string): Promise<TunnelText> {
    this.#profile = profile;
    this.#redraw();
    switch (this.#state) {
      case 'connected':
      case 'waiting-for-network':
        return Promise.resolve(this.#state);
      case 'connecting':
      case 'reconnecting':
        return this.#settle();
      case 'disconnected':
      case 'disconnecting':
      case 'permission-denied':
      case 'failed':
        this.#begin('connecting', this.#timings.connectMs, () => {
          this.#afterConnecting();
        });
        return this.#settle();
      default:
        return exhaustive(this.#state);
    }
  }

  /** Stops the tunnel; answers the state it settles in. */
  disconnect(): Promise<TunnelText> {
    switch (this.#state) {
      case 'disconnected':
      case 'permission-denied':
      case 'failed':
        return Promise.resolve(this.#state);
      case 'disconnecting':
        return this.#settle();
      case 'connecting':
      case 'reconnecting':
      case 'waiting-for-network':
      case 'connected':
        this.#begin('disconnecting', this.#timings.disconnectMs, () => {
          this.#set('disconnected');
        });
        return this.#settle();
      default:
        return exhaustive(this.#state);
    }
  }

  /** The phone loses its network: a running tunnel waits for it. */
  dropNetwork(): void {
    if (!this.#networkUp) return;
    this.#networkUp = false;
    this.#redraw();
    if (this.#state === 'connected' || this.#state === 'reconnecting') {
      this.#cancelTimer();
      this.#set('waiting-for-network');
    }
  }

  /** The network is back: a waiting tunnel reconnects. */
  restoreNetwork(): void {
    if (this.#networkUp) return;
    this.#networkUp = true;
    this.#redraw();
    if (this.#state === 'waiting-for-network') {
      this.#begin('reconnecting', this.#timings.reconnectMs, () => {
        this.#afterConnecting();
      });
    }
  }

  /** The core gives up (a crash, a server refusing): a running tunnel fails now. */
  failNow(): void {
    if (this.#state === 'disconnected' || this.#state === 'failed') return;
    this.#cancelTimer();
    this.#set('failed');
  }

  /** Another VPN app took the permission away. */
  revokePermission(): void {
    this.#cancelTimer();
    this.#set('permission-denied');
  }

  /** The process is killed: the tunnel goes down without a word to the app. */
  reset(): void {
    this.#cancelTimer();
    this.#state = 'disconnected';
    this.#connectedAt = null;
    this.#flushWaiters();
    this.#redraw();
  }

  dispose(): void {
    this.#cancelTimer();
    this.#listeners.clear();
    this.#drawn.clear();
    this.#flushWaiters();
  }

  #afterConnecting(): void {
    if (!this.#networkUp) {
      this.#set('waiting-for-network');
      return;
    }
    if (this.#outcome !== 'succeed') {
      if (this.#outcome === 'fail-next') this.#outcome = 'succeed';
      this.#set('failed');
      return;
    }
    this.#set('connected');
  }

  #begin(state: TunnelText, delayMs: number, then: () => void): void {
    this.#cancelTimer();
    this.#set(state);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      then();
    }, delayMs);
  }

  #set(state: TunnelText): void {
    if (state === 'connected') {
      this.#connectedAt ??= this.#now();
    } else if (state !== 'waiting-for-network' && state !== 'reconnecting') {
      this.#connectedAt = null;
    }
    const changed = state !== this.#state;
    this.#state = state;
    if (changed) {
      for (const listener of [...this.#listeners]) listener(state);
      this.#redraw();
    }
    if (settled(state)) this.#flushWaiters();
  }

  #settle(): Promise<TunnelText> {
    return new Promise((resolve) => {
      this.#waiters.push(resolve);
    });
  }

  #flushWaiters(): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const resolve of waiters) resolve(this.#state);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  #redraw(): void {
    for (const listener of [...this.#drawn]) listener();
  }
}
