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
  #entries: LogEntry[] = [];
  #nextId = 1;
  readonly #limit: number;
  readonly #listeners = new Set<() => void>();

  constructor(limit = 500) {
    this.#limit = limit;
  }

  get entries(): readonly LogEntry[] {
    return this.#entries;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  add(entry: Omit<LogEntry, 'id' | 'at'>): number {
    const id = this.#nextId++;
    const next = [...this.#entries, { ...entry, id, at: Date.now() }];
    this.#entries = next.length > this.#limit ? next.slice(next.length - this.#limit) : next;
    this.#notify();
    return id;
  }

  settle(id: number, status: LogStatus, outcome: string): void {
    const index = this.#entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const entries = [...this.#entries];
    const entry = entries[index];
    if (entry === undefined) return;
    entries[index] = { ...entry, status, outcome };
    this.#entries = entries;
    this.#notify();
  }

  clear(): void {
    this.#entries = [];
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
