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

interface _Pending {
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: unknown) => void;
}

/** The calls this end has sent and not yet had answered. */
export class OutgoingCalls {
  private readonly _send: (text: string) => void;
  private readonly _read: (value: JsonValue) => JsonValue;
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;

  /** `read` turns an answer's value and error details into what the caller gets. */
  constructor(send: (text: string) => void, read: (value: JsonValue) => JsonValue = _same) {
    this._send = send;
    this._read = read;
  }

  /**
   * Sends the call. A value that cannot cross throws its TypeError here, before
   * anything is sent.
   */
  start(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    const id = this._nextId++;
    const text = encodeWireMessage({ kind: 'call', id, channel, method, args });
    return new Promise<JsonValue>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._send(text);
    });
  }

  /** Settles the call `answer` is for; an answer to no pending call is dropped. */
  settle(answer: WireAnswer): void {
    const pending = this._pending.get(answer.id);
    this._pending.delete(answer.id);
    if (pending === undefined) return;
    switch (answer.kind) {
      case 'result':
        pending.resolve(this._read(answer.value));
        break;
      case 'error':
        pending.reject(
          new PlatformException(answer.code, answer.message, this._read(answer.details)),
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

function _same(value: JsonValue): JsonValue {
  return value;
}
