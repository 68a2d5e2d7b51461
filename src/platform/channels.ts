// Named method and event channels over the host messenger, typed by the channel schema.
import type { JsonValue } from './json';
import { EventStream } from './event-stream';
import type { EventSink } from './event-stream';
import type { HostMessenger } from './host-messenger';
import type {
  AppMethodName,
  HostEventChannel,
  HostMethodArgs,
  HostMethodChannel,
  HostMethodName,
  HostMethodResult,
  HostEvents,
  HostViewType,
  HostViews,
} from './host-schema';
import type { ViewBounds } from './wire-protocol';

/** A call the host makes on the app. Known method names are typed; others may come. */
export interface MethodCall<C extends string> {
  readonly method: AppMethodName<C> | (string & {});
  readonly args: JsonValue;
}

export type MethodCallHandler<C extends string> = (
  call: MethodCall<C>,
) => JsonValue | Promise<JsonValue>;

export class MethodChannel<C extends string> {
  readonly name: C;
  readonly #messenger: HostMessenger;

  constructor(messenger: HostMessenger, name: C) {
    this.#messenger = messenger;
    this.name = name;
  }

  /**
   * Calls the host. The messenger has checked the answer against the schema, so it has
   * the method's answer type. Rejects with `PlatformException` (a host error, or
   * `hostTimeoutCode` past the deadline), `MissingPluginException`, or
   * `HostContractError` for an answer of another shape.
   */
  invokeMethod<M extends HostMethodName<C>>(
    method: M,
    ...args: C extends HostMethodChannel
      ? null extends HostMethodArgs<C, M>
        ? [args?: HostMethodArgs<C, M>]
        : [args: HostMethodArgs<C, M>]
      : never
  ): Promise<C extends HostMethodChannel ? HostMethodResult<C, M> : never> {
    const [value = null] = args as [JsonValue?];
    // The messenger checked the answer against this very method's shape.
    return this.#messenger.invoke(this.name, method, value) as Promise<
      C extends HostMethodChannel ? HostMethodResult<C, M> : never
    >;
  }

  /**
   * Installs the handler of the host's calls on this channel; null removes it, and the
   * host's calls are then answered as not implemented. Throwing `PlatformException`
   * answers that error; throwing `MissingPluginException` answers not implemented.
   */
  setMethodCallHandler(handler: MethodCallHandler<C> | null): void {
    this.#messenger.setCallHandler(
      this.name,
      handler === null ? null : (method, args) => handler({ method, args }),
    );
  }
}

export class EventChannel<C extends HostEventChannel> {
  readonly name: C;
  readonly #messenger: HostMessenger;
  readonly #stream: EventStream<HostEvents[C]>;

  constructor(messenger: HostMessenger, name: C) {
    this.#messenger = messenger;
    this.name = name;
    this.#stream = new EventStream<HostEvents[C]>((sink) => {
      // The messenger drops every event that breaks this channel's shape.
      const remove = this.#messenger.addEventSink(this.name, sink as EventSink<JsonValue>);
      return {
        cancel: () => {
          remove();
          return Promise.resolve();
        },
      };
    });
  }

  /**
   * The channel's events, checked against the schema (the messenger drops and reports
   * any other). An error the host sends on the channel arrives as a `PlatformException`.
   */
  receiveBroadcastStream(): EventStream<HostEvents[C]> {
    return this.#stream;
  }
}

/** A native view the host lays over the page; the page tells it where. */
export class PlatformView<T extends HostViewType> {
  readonly viewType: T;
  readonly viewId: number;
  readonly #messenger: HostMessenger;
  #bounds: ViewBounds;
  #disposed = false;

  constructor(messenger: HostMessenger, viewType: T, params: HostViews[T], bounds: ViewBounds) {
    this.#messenger = messenger;
    this.viewType = viewType;
    this.#bounds = bounds;
    this.viewId = messenger.createView(viewType, params, bounds);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Sends new bounds only when they differ from the last ones sent. */
  setBounds(bounds: ViewBounds): void {
    if (this.#disposed) return;
    const last = this.#bounds;
    if (
      last.x === bounds.x &&
      last.y === bounds.y &&
      last.width === bounds.width &&
      last.height === bounds.height
    ) {
      return;
    }
    this.#bounds = bounds;
    this.#messenger.setViewBounds(this.viewId, bounds);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#messenger.disposeView(this.viewId);
  }
}
