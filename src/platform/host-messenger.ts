// The app's end of the host boundary: calls, replies, event subscriptions and
// platform views, all as wire messages over one string endpoint.
import { PlatformException } from './errors';
import type { JsonValue } from './json';
import type { EventSink } from './event-stream';
import { OutgoingCalls, answerWireCall } from './wire-calls';
import { decodeWireMessage, encodeWireMessage, hostProtocolVersion } from './wire-protocol';
import type { ViewBounds, WireMessage } from './wire-protocol';
import { exhaustive } from './exhaustive';

/** A channel that carries whole texts both ways, in order. */
export interface HostEndpoint {
  send(text: string): void;
  /** Sets the one receiver of incoming texts; texts that arrive before are dropped. */
  onReceive(receiver: (text: string) => void): void;
}

/** Handles one host-to-app call; answers a value, or throws to answer an error. */
export type HostCallHandler = (method: string, args: JsonValue) => JsonValue | Promise<JsonValue>;

export class HostMessenger {
  private readonly _endpoint: HostEndpoint;
  private readonly _calls: OutgoingCalls;
  private readonly _handlers = new Map<string, HostCallHandler>();
  private readonly _sinks = new Map<string, Set<EventSink<JsonValue>>>();
  private _nextViewId = 1;

  constructor(endpoint: HostEndpoint) {
    this._endpoint = endpoint;
    this._calls = new OutgoingCalls((text) => {
      endpoint.send(text);
    });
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
    return this._calls.start(channel, method, args);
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
      case 'error':
      case 'not-implemented':
        this._calls.settle(message);
        break;
      case 'call': {
        const handler = this._handlers.get(message.channel);
        const { method, args } = message;
        void answerWireCall(
          (answer) => {
            this._send(answer);
          },
          message.id,
          handler === undefined ? undefined : () => handler(method, args),
          'APP_ERROR',
        );
        break;
      }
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
        exhaustive(message);
    }
  }

  private _sinksOf(channel: string): EventSink<JsonValue>[] {
    return [...(this._sinks.get(channel) ?? [])];
  }
}
