// The host's end of the wire protocol over any string endpoint: handlers for the app's
// calls, events, calls into the app and the platform views the app asks for. The
// in-process test host and the simulated Android host are built on it.
import type { JsonValue } from './json';
import type { HostEndpoint } from './host-messenger';
import type {
  AppMethodArgs,
  AppMethodChannel,
  AppMethodName,
  HostEventChannel,
  HostEvents,
  HostMethodArgs,
  HostMethodChannel,
  HostMethodName,
  HostMethodResult,
} from './host-schema';
import { OutgoingCalls, answerWireCall } from './wire-calls';
import { decodeWireMessage, encodeWireMessage, plainHostValue } from './wire-protocol';
import type { ViewBounds, WireMessage } from './wire-protocol';
import { exhaustive } from './exhaustive';

/** A handler of one app method; throw `PlatformException` to answer with that error. */
export type RawHostHandler = (args: JsonValue) => JsonValue | Promise<JsonValue>;

/** A call the app made, with its numbers as plain JS numbers. */
export interface HostCallRecord {
  readonly channel: string;
  readonly method: string;
  readonly args: JsonValue;
}

/** A platform view the app has created and not disposed. */
export interface HostViewRecord {
  readonly viewId: number;
  readonly viewType: string;
  readonly params: JsonValue;
  readonly bounds: ViewBounds;
}

export interface HostPeerObserver {
  /** Every call of the app, before it is answered. */
  readonly onCall?: (call: HostCallRecord) => void;
  /** The app listened to or cancelled an event channel. */
  readonly onListenChange?: (channel: string, listening: boolean) => void;
  /** A view was created, moved or disposed. */
  readonly onViewsChange?: (views: readonly HostViewRecord[]) => void;
  /** The app said hello (it has started or reloaded). */
  readonly onHello?: (protocol: number) => void;
}

export class HostPeer {
  private readonly _endpoint: HostEndpoint;
  private readonly _observer: HostPeerObserver;
  private readonly _handlers = new Map<string, Map<string, RawHostHandler>>();
  private readonly _listening = new Set<string>();
  private readonly _views = new Map<number, HostViewRecord>();
  private readonly _calls: OutgoingCalls;

  constructor(endpoint: HostEndpoint, observer: HostPeerObserver = {}) {
    this._endpoint = endpoint;
    this._observer = observer;
    // The app's numbers arrive as lossless-json numbers; hand them on as plain ones.
    this._calls = new OutgoingCalls((text) => {
      endpoint.send(text);
    }, plainHostValue);
    endpoint.onReceive((text) => {
      this._receive(text);
    });
  }

  /** Serves `method` on `channel`; the answer must have the schema's shape. */
  handle<C extends HostMethodChannel, M extends HostMethodName<C>>(
    channel: C,
    method: M,
    fn: (args: HostMethodArgs<C, M>) => HostMethodResult<C, M> | Promise<HostMethodResult<C, M>>,
  ): void {
    // The app is written against the same schema, so its arguments have these shapes.
    this.handleRaw(channel, method, (args) => fn(args));
  }

  /** Serves any method with any answer (for hosts that misbehave on purpose). */
  handleRaw(channel: string, method: string, fn: RawHostHandler): void {
    let methods = this._handlers.get(channel);
    if (methods === undefined) {
      methods = new Map();
      this._handlers.set(channel, methods);
    }
    methods.set(method, fn);
  }

  /** Removes one method, or with no method the whole channel: the app then gets "not implemented". */
  unhandle(channel: string, method?: string): void {
    if (method === undefined) this._handlers.delete(channel);
    else this._handlers.get(channel)?.delete(method);
  }

  isListening(channel: string): boolean {
    return this._listening.has(channel);
  }

  /** Sends an event; dropped while the app does not listen to the channel. */
  emit<C extends HostEventChannel>(channel: C, event: HostEvents[C]): void {
    this.emitRaw(channel, event);
  }

  emitRaw(channel: string, event: JsonValue): void {
    if (!this._listening.has(channel)) return;
    this._send({ kind: 'event', channel, event });
  }

  emitError(
    channel: string,
    code: string,
    message: string | null = null,
    details: JsonValue = null,
  ): void {
    if (!this._listening.has(channel)) return;
    this._send({ kind: 'event-error', channel, code, message, details });
  }

  /**
   * Calls the app. Resolves with its answer (numbers as plain numbers); rejects with
   * `MissingPluginException` when the app has no handler, `PlatformException` for an error.
   */
  call<C extends AppMethodChannel, M extends AppMethodName<C>>(
    channel: C,
    method: M,
    args?: AppMethodArgs<C, M>,
  ): Promise<JsonValue> {
    return this.callRaw(channel, method, args ?? null);
  }

  callRaw(channel: string, method: string, args: JsonValue = null): Promise<JsonValue> {
    return this._calls.start(channel, method, args);
  }

  views(): readonly HostViewRecord[] {
    return [...this._views.values()];
  }

  private _send(message: WireMessage): void {
    this._endpoint.send(encodeWireMessage(message));
  }

  private _receive(text: string): void {
    const message = decodeWireMessage(text);
    if (message === null) return;
    switch (message.kind) {
      case 'hello':
        // A reloaded app starts with nothing listened to and no views.
        this._listening.clear();
        if (this._views.size > 0) {
          this._views.clear();
          this._observer.onViewsChange?.([]);
        }
        this._observer.onHello?.(message.protocol);
        break;
      case 'call':
        void this._answer(message.id, message.channel, message.method, message.args);
        break;
      case 'result':
      case 'error':
      case 'not-implemented':
        this._calls.settle(message);
        break;
      case 'listen':
        this._listening.add(message.channel);
        this._observer.onListenChange?.(message.channel, true);
        break;
      case 'cancel':
        this._listening.delete(message.channel);
        this._observer.onListenChange?.(message.channel, false);
        break;
      case 'view-create':
        this._views.set(message.viewId, {
          viewId: message.viewId,
          viewType: message.viewType,
          params: plainHostValue(message.params),
          bounds: message.bounds,
        });
        this._observer.onViewsChange?.(this.views());
        break;
      case 'view-bounds': {
        const view = this._views.get(message.viewId);
        if (view === undefined) break;
        this._views.set(message.viewId, { ...view, bounds: message.bounds });
        this._observer.onViewsChange?.(this.views());
        break;
      }
      case 'view-dispose':
        if (this._views.delete(message.viewId)) this._observer.onViewsChange?.(this.views());
        break;
      case 'event':
      case 'event-error':
        // Only the host sends these.
        break;
      default:
        exhaustive(message);
    }
  }

  private async _answer(id: number, channel: string, method: string, wireArgs: JsonValue) {
    const args = plainHostValue(wireArgs);
    this._observer.onCall?.({ channel, method, args });
    const fn = this._handlers.get(channel)?.get(method);
    await answerWireCall(
      (answer) => {
        this._send(answer);
      },
      id,
      fn === undefined ? undefined : () => fn(args),
      'HOST_ERROR',
    );
  }
}
