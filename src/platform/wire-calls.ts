// The call half of the wire protocol, the same on both ends: numbering the calls
// one sends and settling them from their answers, and answering the calls one gets.
import { MissingPluginException, PlatformException, isKazmoException } from './errors';
import type { JsonValue } from './json';
import { encodeWireMessage } from './wire-protocol';
import type { WireMessage } from './wire-protocol';
import { exhaustive } from './exhaustive';

/** The messages that answer a call. */
export type WireAnswer = Extract<
  WireMessage,
  { readonly kind: 'result' | 'error' | 'not-implemented' }
>;

interface Pending {
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout> | null;
  /** Why an answer's value cannot be taken, or null when it can. */
  readonly check: ((value: JsonValue) => Error | null) | null;
  readonly convert: ((value: JsonValue) => JsonValue) | null;
}

/** How one call is bounded and checked. */
export interface CallLimits {
  /** Past this many ms the call fails with `timeout()`; null: it waits as long as it takes. */
  readonly deadlineMs: number | null;
  readonly timeout: () => Error;
  /** An error for an answer value that breaks the contract, or null to take it. */
  readonly check: ((value: JsonValue) => Error | null) | null;
  /** What a checked answer value becomes for the caller; null: it stays as it is. */
  readonly convert: ((value: JsonValue) => JsonValue) | null;
}

/** What an answer that settled nothing was. */
export type UnsettledAnswer = 'late' | 'repeated' | 'unknown';

/** The calls this end has sent and not yet had answered. */
export class OutgoingCalls {
  readonly #send: (text: string) => void;
  readonly #read: (value: JsonValue) => JsonValue;
  readonly #pending = new Map<number, Pending>();
  /** Calls given up past their deadline, whose answer may still come. */
  readonly #expired = new Set<number>();
  readonly #onUnsettled: (answer: WireAnswer, why: UnsettledAnswer) => void;
  #nextId = 1;

  /**
   * `read` turns an answer's value and error details into what the caller gets;
   * `onUnsettled` hears of each answer that settles no call (it is dropped).
   */
  constructor(
    send: (text: string) => void,
    read: (value: JsonValue) => JsonValue = same,
    onUnsettled: (answer: WireAnswer, why: UnsettledAnswer) => void = ignore,
  ) {
    this.#send = send;
    this.#read = read;
    this.#onUnsettled = onUnsettled;
  }

  /**
   * Sends the call. A value that cannot cross throws its TypeError here, before
   * anything is sent.
   */
  start(
    channel: string,
    method: string,
    args: JsonValue,
    limits: CallLimits | null = null,
  ): Promise<JsonValue> {
    const id = this.#nextId++;
    const text = encodeWireMessage({ kind: 'call', id, channel, method, args });
    return new Promise<JsonValue>((resolve, reject) => {
      const deadlineMs = limits?.deadlineMs ?? null;
      const timer =
        limits === null || deadlineMs === null
          ? null
          : setTimeout(() => {
              if (!this.#pending.delete(id)) return;
              this.#expired.add(id);
              reject(limits.timeout());
            }, deadlineMs);
      this.#pending.set(id, {
        resolve,
        reject,
        timer,
        check: limits?.check ?? null,
        convert: limits?.convert ?? null,
      });
      this.#send(text);
    });
  }

  /** Settles the call `answer` is for; an answer to no pending call is dropped. */
  settle(answer: WireAnswer): void {
    const pending = this.#pending.get(answer.id);
    this.#pending.delete(answer.id);
    if (pending === undefined) {
      let why: UnsettledAnswer = 'unknown';
      if (this.#expired.delete(answer.id)) why = 'late';
      else if (answer.id >= 1 && answer.id < this.#nextId) why = 'repeated';
      this.#onUnsettled(answer, why);
      return;
    }
    if (pending.timer !== null) clearTimeout(pending.timer);
    switch (answer.kind) {
      case 'result': {
        const value = this.#read(answer.value);
        const broken = pending.check?.(value) ?? null;
        if (broken === null) pending.resolve(pending.convert?.(value) ?? value);
        else pending.reject(broken);
        break;
      }
      case 'error':
        pending.reject(
          new PlatformException(answer.code, answer.message, this.#read(answer.details)),
        );
        break;
      case 'not-implemented':
        pending.reject(new MissingPluginException());
        break;
      default:
        exhaustive(answer);
    }
  }
}

/**
 * Answers call `id` by running `handler` (undefined: there is none). A
 * `MissingPluginException` answers "not implemented", a `PlatformException` its own
 * error, anything else `fallbackCode` with no message.
 */
export async function answerWireCall(
  send: (message: WireMessage) => void,
  id: number,
  handler: (() => JsonValue | Promise<JsonValue>) | undefined,
  fallbackCode: string,
): Promise<void> {
  if (handler === undefined) {
    send({ kind: 'not-implemented', id });
    return;
  }
  try {
    const value = await handler();
    send({ kind: 'result', id, value });
  } catch (error) {
    if (error instanceof MissingPluginException) {
      send({ kind: 'not-implemented', id });
    } else if (error instanceof PlatformException) {
      send({ kind: 'error', id, code: error.code, message: error.message, details: error.details });
    } else {
      send({ kind: 'error', id, code: fallbackCode, message: null, details: null });
      // A programming fault is never swallowed: it surfaces as an uncaught error.
      if (!isKazmoException(error)) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function same(value: JsonValue): JsonValue {
  return value;
}

function ignore(): void {}
