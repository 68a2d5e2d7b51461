// A host in the same process for tests. Every message goes through the real JSON
// encoding; delivery is synchronous, so a listen or an event has arrived when the
// call that sent it returns.
import type { JsonValue } from '../json';
import { HostMessenger } from '../host-messenger';
import { inProcessEndpointPair } from '../endpoints';
import { HostPeer } from '../host-peer';
import type { HostFault } from '../host-contract';
import type { HostCallRecord, HostViewRecord } from '../host-peer';
import type {
  AppMethodChannel,
  AppMethodName,
  HostEventChannel,
  HostMethodArgs,
  HostMethodChannel,
  HostMethodName,
} from '../host-schema';

export type { HostCallRecord, HostViewRecord };

export class InProcessHost {
  /** The messenger to hand to the app's wrappers. */
  readonly messenger: HostMessenger;
  /** The host's end, for what the seam below does not cover. */
  readonly peer: HostPeer;
  readonly #calls: HostCallRecord[] = [];
  /** What the app's messenger dropped or refused for breaking the contract, in order. */
  readonly faults: HostFault[] = [];

  constructor() {
    const [appEnd, hostEnd] = inProcessEndpointPair();
    this.peer = new HostPeer(hostEnd, {
      onCall: (call) => {
        this.#calls.push(call);
      },
    });
    this.messenger = new HostMessenger(appEnd, {
      onFault: (fault) => {
        this.faults.push(fault);
      },
    });
  }

  /**
   * Answers `method` on `channel` with what `fn(args)` returns (it may be async).
   * Throwing a `PlatformException` answers with that platform error. The answer may
   * be any JSON value, so that a test can send one the contract forbids.
   */
  handle<C extends HostMethodChannel, M extends HostMethodName<C>>(
    channel: C,
    method: M,
    fn: (args: HostMethodArgs<C, M>) => JsonValue | Promise<JsonValue>,
  ): this {
    // The app is written against the same schema, so its arguments have these shapes.
    this.peer.handleRaw(channel, method, (args) => fn(args));
    return this;
  }

  /** That method (or the whole channel) then has no handler: the app sees `MissingPluginException`. */
  unhandle(channel: HostMethodChannel, method?: string): this {
    this.peer.unhandle(channel, method);
    return this;
  }

  /** Sends an event on an event channel (dropped while the app does not listen). */
  emit(channel: HostEventChannel, event: JsonValue): void {
    this.peer.emitRaw(channel, event);
  }

  /** Sends an error on an event channel; the app's listener gets a `PlatformException`. */
  emitError(channel: HostEventChannel, code: string, message?: string): void {
    this.peer.emitError(channel, code, message ?? null);
  }

  /**
   * Calls the app. Resolves with the app's answer; rejects with
   * `MissingPluginException` when the app has no handler.
   */
  call<C extends AppMethodChannel>(
    channel: C,
    method: AppMethodName<C> | (string & {}),
    args?: JsonValue,
  ): Promise<JsonValue> {
    return this.peer.callRaw(channel, method, args ?? null);
  }

  /** The calls the app made so far, in order; only those on `channel` when given. */
  calls(channel?: string): HostCallRecord[] {
    return this.#calls.filter((call) => channel === undefined || call.channel === channel);
  }

  isListening(channel: HostEventChannel): boolean {
    return this.peer.isListening(channel);
  }

  views(): readonly HostViewRecord[] {
    return this.peer.views();
  }
}
