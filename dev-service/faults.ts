// Faults a tester or a test arms on the app API: a chosen error, a stall, a slow answer
// or a dropped connection, for the next call of an endpoint or for every call.
import { kazmoServiceErrorCodes } from '../src/service/kazmo/index';

export const devFaultKinds = Object.freeze(['error', 'stall', 'delay', 'drop'] as const);
export type DevFaultKind = (typeof devFaultKinds)[number];

export type DevFaultTimes = 'next' | 'every';

/**
 * Error codes to offer a tester: those the app has a message for, then the generic ones the
 * app shows by status. Any other code may still be typed.
 */
export const devErrorCodes = Object.freeze([
  ...kazmoServiceErrorCodes,
  'SERVER_ERROR',
  'SERVICE_UNAVAILABLE',
] as const);

/** What every call answers while the service is switched down. */
const downEntry = Object.freeze({
  id: 'service-down',
  endpoint: '*',
  kind: 'error',
  status: 503,
  code: 'SERVICE_UNAVAILABLE',
  body: null,
  delayMs: 0,
  times: 'every',
} as const);

export interface DevFault {
  /** An endpoint path after "/api/miniapp/android" ("/auth/telegram/poll"), or "*" for all. */
  readonly endpoint: string;
  readonly kind: DevFaultKind;
  /** error: the status (default 500). */
  readonly status?: number;
  /** error: the code of `{"error": code}`; null sends an empty body. */
  readonly code?: string | null;
  /** error: a raw body sent instead of the JSON error (content type text/plain). */
  readonly body?: string;
  /** delay: milliseconds before the real answer. */
  readonly delayMs?: number;
  /** "next" (default): the next matching call only; "every": until cleared. */
  readonly times?: DevFaultTimes;
}

export interface DevFaultEntry {
  readonly id: string;
  readonly endpoint: string;
  readonly kind: DevFaultKind;
  readonly status: number;
  readonly code: string | null;
  readonly body: string | null;
  readonly delayMs: number;
  readonly times: DevFaultTimes;
  hits: number;
}

function defaultCode(status: number): string {
  if (status === 429) return 'RATE_LIMITED';
  if (status === 503) return 'SERVICE_UNAVAILABLE';
  return 'SERVER_ERROR';
}

/** Checks a fault given from outside; a RangeError names what is wrong. */
export function checkFault(value: unknown, endpoints: readonly string[]): DevFault {
  if (typeof value !== 'object' || value === null) throw new RangeError('fault must be an object');
  const read = (key: string): unknown =>
    Object.hasOwn(value, key)
      ? (Object.getOwnPropertyDescriptor(value, key)?.value as unknown)
      : undefined;
  const endpoint = read('endpoint');
  if (typeof endpoint !== 'string' || (endpoint !== '*' && !endpoints.includes(endpoint))) {
    throw new RangeError(`endpoint must be "*" or one of ${endpoints.join(', ')}`);
  }
  const kind = read('kind');
  if (typeof kind !== 'string' || !(devFaultKinds as readonly string[]).includes(kind)) {
    throw new RangeError(`kind must be one of ${devFaultKinds.join(', ')}`);
  }
  const status = read('status') ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new RangeError('status must be an integer from 200 to 599');
  }
  const code = read('code');
  if (
    code !== undefined &&
    code !== null &&
    (typeof code !== 'string' || !/^[A-Za-z0-9_-]{1,256}$/.test(code))
  ) {
    throw new RangeError('code must be an upper-case code text or null');
  }
  const body = read('body');
  if (body !== undefined && typeof body !== 'string') throw new RangeError('body must be text');
  const delayMs = read('delayMs') ?? 0;
  if (
    typeof delayMs !== 'number' ||
    !Number.isInteger(delayMs) ||
    delayMs < 0 ||
    delayMs > 600_000
  ) {
    throw new RangeError('delayMs must be an integer from 0 to 600000');
  }
  const times = read('times') ?? 'next';
  if (times !== 'next' && times !== 'every')
    throw new RangeError('times must be "next" or "every"');
  return {
    endpoint,
    kind: devFaultKinds.find((k) => k === kind) ?? 'error',
    status,
    ...(code === undefined ? {} : { code }),
    ...(body === undefined ? {} : { body }),
    delayMs,
    times,
  };
}

export class FaultTable {
  readonly #entries: DevFaultEntry[] = [];
  #serial = 0;
  /** The one "service down" switch: every call answers 503 until it is off again. */
  down = false;

  add(fault: DevFault): DevFaultEntry {
    this.#serial += 1;
    const status = fault.status ?? 500;
    const entry: DevFaultEntry = {
      id: `fault-${this.#serial}`,
      endpoint: fault.endpoint,
      kind: fault.kind,
      status,
      code: fault.code === undefined ? defaultCode(status) : fault.code,
      body: fault.body ?? null,
      delayMs: fault.delayMs ?? 0,
      times: fault.times ?? 'next',
      hits: 0,
    };
    this.#entries.push(entry);
    return entry;
  }

  remove(id: string): boolean {
    const at = this.#entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    this.#entries.splice(at, 1);
    return true;
  }

  /** Every fault off, the "service down" switch too. */
  clear(): void {
    this.#entries.length = 0;
    this.down = false;
  }

  list(): readonly DevFaultEntry[] {
    return this.#entries.map((e) => ({ ...e }));
  }

  /** The fault for this call, if any: one-shot faults first, oldest first; one-shots are spent. */
  take(endpoint: string): DevFaultEntry | null {
    if (this.down) return { ...downEntry, hits: 1 };
    const matches = (e: DevFaultEntry): boolean => e.endpoint === '*' || e.endpoint === endpoint;
    const once = this.#entries.findIndex((e) => e.times === 'next' && matches(e));
    if (once >= 0) {
      const [entry] = this.#entries.splice(once, 1);
      if (entry) entry.hits += 1;
      return entry ?? null;
    }
    const every = this.#entries.find((e) => matches(e)) ?? null;
    if (every) every.hits += 1;
    return every;
  }
}
