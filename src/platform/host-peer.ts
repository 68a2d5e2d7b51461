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
import {
  decodeWireMessage,
  encodeWireMessage,
  hostProtocolVersion,
  plainHostValue,
} from './wire-protocol';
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

export interface HostPeerOptions {
  /** The version answered to the app's "hello"; another than the current one is for tests. */
  readonly protocol?: number;
}

export class HostPeer {
  readonly #endpoint: HostEndpoint;
  readonly #observer: HostPeerObserver;
  readonly #protocol: number;
  readonly #handlers = new Map<string, Map<string, RawHostHandler>>();
  readonly #listening = new Set<string>();
  readonly #views = new Map<number, HostViewRecord>();
  readonly #calls: OutgoingCalls;

  constructor(
    endpoint: HostEndpoint,
    observer: HostPeerObserver = {},
    options: HostPeerOptions = {},
  ) {
    this.#endpoint = endpoint;
    this.#observer = observer;
    this.#protocol = options.protocol ?? hostProtocolVersion;
    // The app's numbers arrive as lossless-json numbers; hand them on as plain ones.
    this.#calls = new OutgoingCalls((text) => {
      endpoint.send(text);
    }, plainHostValue);
    endpoint.onReceive((text) => {
      this.#receive(text);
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
    let methods = this.#handlers.get(channel);
    if (methods === undefined) {
      methods = new Map();
      this.#handlers.set(channel, methods);
    }
    methods.set(method, fn);
  }

  /** Removes one method, or with no method the whole channel: the app then gets "not implemented". */
  unhandle(channel: string, method?: string): void {
    if (method === undefined) this.#handlers.delete(channel);
    else this.#handlers.get(channel)?.delete(method);
  }

  isListening(channel: string): boolean {
    return this.#listening.has(channel);
  }

  /** Sends an event; dropped while the app does not listen to the channel. */
  emit<C extends HostEventChannel>(channel: C, event: HostEvents[C]): void {
    this.emitRaw(channel, event);
  }

  emitRaw(channel: string, event: JsonValue): void {
    if (!this.#listening.has(channel)) return;
    this.#send({ kind: 'event', channel, event });
  }

  emitError(
    channel: string,
    code: string,
    message: string | null = null,
    details: JsonValue = null,
  ): void {
    if (!this.#listening.has(channel)) return;
    this.#send({ kind: 'event-error', channel, code, message, details });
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
    return this.#calls.start(channel, method, args);
  }

  views(): readonly HostViewRecord[] {
    return [...this.#views.values()];
  }

  #send(message: WireMessage): void {
    this.#endpoint.send(encodeWireMessage(message));
  }

  #receive(text: string): void {
    const message = decodeWireMessage(text);
    if (message === null) return;
    switch (message.kind) {
      case 'hello':
        // The answer tells the app which protocol this host speaks.
        this.#send({ kind: 'hello', protocol: this.#protocol });
        // A reloaded app starts with nothing listened to and no views.
        this.#listening.clear();
        if (this.#views.size > 0) {
          this.#views.clear();
          this.#observer.onViewsChange?.([]);
        }
        this.#observer.onHello?.(message.protocol);
        break;
      case 'call':
        void this.#answer(message.id, message.channel, message.method, message.args);
        break;
      case 'result':
      case 'error':
      case 'not-implemented':
        this.#calls.settle(message);
        break;
      case 'listen':
        this.#listening.add(message.channel);
        this.#observer.onListenChange?.(message.channel, true);
        break;
      case 'cancel':
        this.#listening.delete(message.channel);
        this.#observer.onListenChange?.(message.channel, false);
        break;
      case 'view-create':
        this.#views.set(message.viewId, {
          viewId: message.viewId,
          viewType: message.viewType,
          params: plainHostValue(message.params),
          bounds: message.bounds,
        });
        this.#observer.onViewsChange?.(this.views());
        break;
      case 'view-bounds': {
        const view = this.#views.get(message.viewId);
        if (view === undefined) break;
        this.#views.set(message.viewId, { ...view, bounds: message.bounds });
        this.#observer.onViewsChange?.(this.views());
        break;
      }
      case 'view-dispose':
        if (this.#views.delete(message.viewId)) this.#observer.onViewsChange?.(this.views());
        break;
      case 'event':
      case 'event-error':
        // Only the host sends these.
        break;
      default:
        exhaustive(message);
    }
  }

  async #answer(id: number, channel: string, method: string, wireArgs: JsonValue) {
    const args = plainHostValue(wireArgs);
    this.#observer.onCall?.({ channel, method, args });
    const fn = this.#handlers.get(channel)?.get(method);
    await answerWireCall(
      (answer) => {
        this.#send(answer);
      },
      id,
      fn === undefined ? undefined : () => fn(args),
      'HOST_ERROR',
    );
  }
}
