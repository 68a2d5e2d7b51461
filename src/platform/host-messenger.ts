// The app's end of the host boundary: calls, replies, event subscriptions and
// platform views, all as wire messages over one string endpoint.
import { PlatformException } from './errors';
import type { JsonValue } from './json';
import type { EventSink } from './event-stream';
import {
  HostContractError,
  hostMessageMaxLength,
  hostTimeoutCode,
  invalidArgumentsCode,
} from './host-contract';
import type { HostFault, HostFaultKind } from './host-contract';
import { appMethodShape, hostCallDeadlineMs, hostEventShape, hostMethodShape } from './host-schema';
import { fitsShape, shapeMismatch } from './host-shapes';
import { OutgoingCalls, answerWireCall } from './wire-calls';
import type { CallLimits, UnsettledAnswer } from './wire-calls';
import {
  decodeWireMessage,
  encodeWireMessage,
  hostProtocolVersion,
  plainHostValue,
} from './wire-protocol';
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

export interface HostMessengerOptions {
  /** Sees each incoming text that is not a well-formed message (and so is dropped). */
  readonly onMalformed?: (text: string) => void;
  /**
   * Hears of each message dropped or refused for breaking the contract (see `HostFault`);
   * by default each is reported once on the console.
   */
  readonly onFault?: (fault: HostFault) => void;
}

const unsettledFault: Readonly<Record<UnsettledAnswer, HostFaultKind>> = {
  late: 'late-answer',
  repeated: 'repeated-answer',
  unknown: 'unknown-answer',
};

function reportFault(fault: HostFault): void {
  console.error(`host contract: ${fault.kind}: ${fault.detail}`);
}

export class HostMessenger {
  readonly #endpoint: HostEndpoint;
  readonly #calls: OutgoingCalls;
  readonly #handlers = new Map<string, HostCallHandler>();
  readonly #sinks = new Map<string, Set<EventSink<JsonValue>>>();
  readonly #onMalformed: ((text: string) => void) | undefined;
  readonly #onFault: (fault: HostFault) => void;
  #nextViewId = 1;
  #hostProtocol: number | null = null;
  #hostHello: ((protocol: number) => void) | null = null;
  /** Settles with the protocol version of the host's "hello", the first one it sends. */
  readonly hostHello: Promise<number>;

  constructor(endpoint: HostEndpoint, options: HostMessengerOptions = {}) {
    this.#endpoint = endpoint;
    this.#onMalformed = options.onMalformed;
    this.#onFault = options.onFault ?? reportFault;
    this.hostHello = new Promise<number>((resolve) => {
      this.#hostHello = resolve;
    });
    this.#calls = new OutgoingCalls(
      (text) => {
        endpoint.send(text);
      },
      undefined,
      (answer, why) => {
        this.#onFault({ kind: unsettledFault[why], detail: `an answer to call ${answer.id}` });
      },
    );
    endpoint.onReceive((text) => {
      this.#receive(text);
    });
    // The first message also gives an Android web-message listener its reply proxy.
    this.#send({ kind: 'hello', protocol: hostProtocolVersion });
  }

  /**
   * Calls `method` on the host. Resolves with the answer as `parseJson` reads it;
   * rejects with `PlatformException` for a host error and `MissingPluginException`
   * when the host has no handler. A value that cannot cross fails with a TypeError.
   *
   * A method of the schema's tables is bounded by its deadline (past it: a
   * `PlatformException` with `hostTimeoutCode`, and a late answer is dropped), and an
   * answer of another shape fails the call with `HostContractError`. A method the tables
   * lack gets the short deadline and no check.
   */
  invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    return this.#calls.start(channel, method, args, limits(channel, method, args));
  }

  /** Installs (or with null removes) the handler of the host's calls on `channel`. */
  setCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler === null) this.#handlers.delete(channel);
    else this.#handlers.set(channel, handler);
  }

  /**
   * Receives the events of `channel`. The host is told "listen" when the first sink
   * of the channel comes and "cancel" when the last one goes.
   */
  addEventSink(channel: string, sink: EventSink<JsonValue>): () => void {
    let sinks = this.#sinks.get(channel);
    if (sinks === undefined) {
      sinks = new Set();
      this.#sinks.set(channel, sinks);
    }
    const first = sinks.size === 0;
    sinks.add(sink);
    if (first) this.#send({ kind: 'listen', channel });
    return () => {
      const current = this.#sinks.get(channel);
      if (current === undefined || !current.delete(sink)) return;
      if (current.size === 0) {
        this.#sinks.delete(channel);
        this.#send({ kind: 'cancel', channel });
      }
    };
  }

  /** Asks the host for a native view of `viewType` over `bounds`; answers its id. */
  createView(viewType: string, params: JsonValue, bounds: ViewBounds): number {
    const viewId = this.#nextViewId++;
    this.#send({ kind: 'view-create', viewId, viewType, params, bounds });
    return viewId;
  }

  setViewBounds(viewId: number, bounds: ViewBounds): void {
    this.#send({ kind: 'view-bounds', viewId, bounds });
  }

  disposeView(viewId: number): void {
    this.#send({ kind: 'view-dispose', viewId });
  }

  /** The version the host said hello with; null until it has. */
  get hostProtocol(): number | null {
    return this.#hostProtocol;
  }

  #send(message: WireMessage): void {
    this.#endpoint.send(encodeWireMessage(message));
  }

  #receive(text: string): void {
    // Parsing a huge text holds the page for seconds: it is dropped before that.
    if (text.length > hostMessageMaxLength) {
      this.#onFault({
        kind: 'oversize',
        detail: `a message of ${text.length} characters, over the cap of ${hostMessageMaxLength}`,
      });
      return;
    }
    const message = decodeWireMessage(text);
    if (message === null) {
      this.#onMalformed?.(text);
      return;
    }
    if (this.#hostProtocol === null && message.kind !== 'hello') {
      this.#onFault({
        kind: 'before-hello',
        detail: `a message of kind "${message.kind}" before its hello`,
      });
    }
    switch (message.kind) {
      case 'result':
      case 'error':
      case 'not-implemented':
        this.#calls.settle(message);
        break;
      case 'call': {
        const handler = this.#handlers.get(message.channel);
        const { method, args } = message;
        const shape = appMethodShape(message.channel, method);
        const why = shape === null ? null : shapeMismatch(shape.args, args, 'the argument');
        if (why !== null) {
          this.#onFault({
            kind: 'arguments',
            detail: `${method}: ${why}`,
            channel: message.channel,
            method,
          });
          this.#send({
            kind: 'error',
            id: message.id,
            code: invalidArgumentsCode,
            message: why,
            details: null,
          });
          break;
        }
        void answerWireCall(
          (answer) => {
            this.#send(answer);
          },
          message.id,
          handler === undefined ? undefined : () => handler(method, args),
          'APP_ERROR',
        );
        break;
      }
      case 'event': {
        const shape = hostEventShape(message.channel);
        const why = shape === null ? null : shapeMismatch(shape, message.event, 'the event');
        if (why !== null) {
          this.#onFault({
            kind: 'event',
            detail: `${message.channel}: ${why}`,
            channel: message.channel,
          });
          break;
        }
        // Checked against the shape, its numbers are plain numbers from here on.
        const event = shape === null ? message.event : plainHostValue(message.event);
        for (const sink of this.#sinksOf(message.channel)) sink.data(event);
        break;
      }
      case 'event-error': {
        const error = new PlatformException(message.code, message.message, message.details);
        for (const sink of this.#sinksOf(message.channel)) sink.error(error);
        break;
      }
      case 'hello':
        if (this.#hostProtocol === null) {
          this.#hostProtocol = message.protocol;
          this.#hostHello?.(message.protocol);
          this.#hostHello = null;
        } else {
          this.#onFault({
            kind: 'second-hello',
            detail: `a second hello (protocol ${message.protocol}) after ${this.#hostProtocol}`,
          });
        }
        break;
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

  #sinksOf(channel: string): EventSink<JsonValue>[] {
    return [...(this.#sinks.get(channel) ?? [])];
  }
}

function limits(channel: string, method: string, args: JsonValue): CallLimits {
  const shape = hostMethodShape(channel, method);
  const { ms, personWhen } = shape?.deadline ?? { ms: hostCallDeadlineMs, personWhen: null };
  const deadlineMs = personWhen !== null && fitsShape(personWhen, args) ? null : ms;
  return {
    deadlineMs,
    timeout: () =>
      new PlatformException(hostTimeoutCode, `${method}: no answer within ${deadlineMs ?? 0} ms`),
    check:
      shape === null
        ? null
        : (value) => {
            const why = shapeMismatch(shape.result, value, 'the answer');
            return why === null ? null : new HostContractError(`${method}: ${why}`);
          },
    // Checked against the shape, its numbers are plain numbers from here on.
    convert: shape === null ? null : plainHostValue,
  };
}
