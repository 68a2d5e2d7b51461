// The app's end of the host boundary: calls, replies, event subscriptions and
// platform views, all as wire messages over one string endpoint.
import { MissingPluginException, PlatformException, isKazmoException } from './errors';
import type { JsonValue } from './json';
import type { EventSink } from './event-stream';
import { decodeWireMessage, encodeWireMessage, hostProtocolVersion } from './wire-protocol';
import type { ViewBounds, WireMessage } from './wire-protocol';

/** A channel that carries whole texts both ways, in order. */
export interface HostEndpoint {
  send(text: string): void;
  /** Sets the one receiver of incoming texts; texts that arrive before are dropped. */
  onReceive(receiver: (text: string) => void): void;
}

/** Handles one host-to-app call; answers a value, or throws to answer an error. */
export type HostCallHandler = (method: string, args: JsonValue) => JsonValue | Promise<JsonValue>;

interface _Pending {
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: unknown) => void;
}

export class HostMessenger {
  private readonly _endpoint: HostEndpoint;
  private readonly _pending = new Map<number, _Pending>();
  private readonly _handlers = new Map<string, HostCallHandler>();
  private readonly _sinks = new Map<string, Set<EventSink<JsonValue>>>();
  private _nextCallId = 1;
  private _nextViewId = 1;

  constructor(endpoint: HostEndpoint) {
    this._endpoint = endpoint;
    endpoint.onReceive((text) => {
      this._receive(text);
    });
    // The first message also gives an Android web-message listener its reply proxy.
    this._send({ kind: 'hello', protocol: hostProtocolVersion });
  }

  /**
   * Calls `method` on the host. Resolves with the answer as `parseJson` reads it;
   * rejects with `PlatformException` for a host error and `MissingPluginException`
   * when the host has no handler. A value that cannot cross fails with a TypeError.
   */
  invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    const id = this._nextCallId++;
    const text = encodeWireMessage({ kind: 'call', id, channel, method, args });
    return new Promise<JsonValue>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._endpoint.send(text);
    });
  }

  /** Installs (or with null removes) the handler of the host's calls on `channel`. */
  setCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /**
   * Receives the events of `channel`. The host is told "listen" when the first sink
   * of the channel comes and "cancel" when the last one goes.
   */
  addEventSink(channel: string, sink: EventSink<JsonValue>): () => void {
    let sinks = this._sinks.get(channel);
    if (sinks === undefined) {
      sinks = new Set();
      this._sinks.set(channel, sinks);
    }
    const first = sinks.size === 0;
    sinks.add(sink);
    if (first) this._send({ kind: 'listen', channel });
    return () => {
      const current = this._sinks.get(channel);
      if (current === undefined || !current.delete(sink)) return;
      if (current.size === 0) {
        this._sinks.delete(channel);
        this._send({ kind: 'cancel', channel });
      }
    };
  }

  /** Asks the host for a native view of `viewType` over `bounds`; answers its id. */
  createView(viewType: string, params: JsonValue, bounds: ViewBounds): number {
    const viewId = this._nextViewId++;
    this._send({ kind: 'view-create', viewId, viewType, params, bounds });
    return viewId;
  }

  setViewBounds(viewId: number, bounds: ViewBounds): void {
    this._send({ kind: 'view-bounds', viewId, bounds });
  }

  disposeView(viewId: number): void {
    this._send({ kind: 'view-dispose', viewId });
  }

  private _send(message: WireMessage): void {
    this._endpoint.send(encodeWireMessage(message));
  }

  private _receive(text: string): void {
    const message = decodeWireMessage(text);
    if (message === null) return;
    switch (message.kind) {
      case 'result':
        this._settle(message.id)?.resolve(message.value);
        break;
      case 'error':
        this._settle(message.id)?.reject(
          new PlatformException(message.code, message.message, message.details),
        );
        break;
      case 'not-implemented':
        this._settle(message.id)?.reject(new MissingPluginException());
        break;
      case 'call':
        void this._answer(message.id, message.channel, message.method, message.args);
        break;
      case 'event':
        for (const sink of this._sinksOf(message.channel)) sink.data(message.event);
        break;
      case 'event-error': {
        const error = new PlatformException(message.code, message.message, message.details);
        for (const sink of this._sinksOf(message.channel)) sink.error(error);
        break;
      }
      case 'hello':
      case 'listen':
      case 'cancel':
      case 'view-create':
      case 'view-bounds':
      case 'view-dispose':
        // Only the app sends these.
        break;
      default:
        _unreachable(message);
    }
  }

  private _settle(id: number): _Pending | undefined {
    const pending = this._pending.get(id);
    this._pending.delete(id);
    return pending;
  }

  private _sinksOf(channel: string): EventSink<JsonValue>[] {
    return [...(this._sinks.get(channel) ?? [])];
  }

  private async _answer(id: number, channel: string, method: string, args: JsonValue) {
    const handler = this._handlers.get(channel);
    if (handler === undefined) {
      this._send({ kind: 'not-implemented', id });
      return;
    }
    let value: JsonValue;
    try {
      value = await handler(method, args);
      this._send({ kind: 'result', id, value });
    } catch (error) {
      if (error instanceof MissingPluginException) {
        this._send({ kind: 'not-implemented', id });
      } else if (error instanceof PlatformException) {
        this._send({
          kind: 'error',
          id,
          code: error.code,
          message: error.message,
          details: error.details,
        });
      } else {
        this._send({ kind: 'error', id, code: 'APP_ERROR', message: null, details: null });
        // A programming fault is never swallowed: it surfaces as an uncaught error.
        if (!isKazmoException(error)) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

function _unreachable(value: never): never {
  throw new TypeError(`unhandled message ${String(value)}`);
}
