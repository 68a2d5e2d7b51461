// The simulator's record of everything that crosses the host boundary, already redacted.

export type LogKind = 'call' | 'event' | 'app-call' | 'view' | 'device';
export type LogStatus = 'pending' | 'ok' | 'error' | 'not-implemented' | 'info';

export interface LogEntry {
  readonly id: number;
  /** Local clock, epoch milliseconds. */
  readonly at: number;
  readonly kind: LogKind;
  /** Channel name without the common prefix, or a device area ("lifecycle", "dialog"). */
  readonly channel: string;
  readonly method: string | null;
  /** Redacted arguments or event. */
  readonly detail: string;
  /** Redacted answer or error, once there is one. */
  readonly outcome: string | null;
  readonly status: LogStatus;
}

export class HostLog {
  private _entries: LogEntry[] = [];
  private _nextId = 1;
  private readonly _limit: number;
  private readonly _listeners = new Set<() => void>();

  constructor(limit = 500) {
    this._limit = limit;
  }

  get entries(): readonly LogEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(entry: Omit<LogEntry, 'id' | 'at'>): number {
    const id = this._nextId++;
    const next = [...this._entries, { ...entry, id, at: Date.now() }];
    this._entries = next.length > this._limit ? next.slice(next.length - this._limit) : next;
    this._notify();
    return id;
  }

  settle(id: number, status: LogStatus, outcome: string): void {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const entries = [...this._entries];
    const entry = entries[index];
    if (entry === undefined) return;
    entries[index] = { ...entry, status, outcome };
    this._entries = entries;
    this._notify();
  }

  clear(): void {
    this._entries = [];
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
