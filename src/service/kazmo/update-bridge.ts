// In-app updates as the host runs them: the update state, its message form, and the
// channel that acts on it and reports every change.
import { EventChannel, MethodChannel } from '../../platform/channels';
import { hostChannels, hostEventShapes, hostMethodNames } from '../../platform/host-schema';
import type { HostMethodName, UpdateMessage, UpdateStageName } from '../../platform/host-schema';
import { readShape } from '../../platform/host-shapes';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';
import type { JsonValue } from '../../platform/json';

export type KazmoUpdateStage = UpdateStageName;

/** The methods of the updates channel. */
export const kazmoUpdateMethods = hostMethodNames[hostChannels.updates];
export type KazmoUpdateMethod = HostMethodName<typeof hostChannels.updates>;

export class KazmoUpdateState {
  /** Nothing known: the state the controller starts with. */
  static readonly idle = new KazmoUpdateState(
    false,
    0,
    null,
    null,
    null,
    null,
    'idle',
    false,
    false,
    0,
    null,
  );

  private constructor(
    readonly enabled: boolean,
    readonly revision: number,
    readonly installedVersion: string | null,
    readonly versionName: string | null,
    readonly notes: string | null,
    readonly sizeBytes: number | null,
    readonly stage: KazmoUpdateStage,
    readonly postponed: boolean,
    readonly hasDownload: boolean,
    /** 0 to 100. */
    readonly percent: number,
    readonly failure: string | null,
  ) {}

  /** Reads an update message the messenger has checked against the schema. */
  static fromMessage(message: UpdateMessage): KazmoUpdateState {
    const release = message.release;
    return new KazmoUpdateState(
      message.enabled === true,
      message.revision ?? 0,
      message.installedVersion ?? null,
      release?.versionName ?? null,
      release?.notes ?? null,
      release?.sizeBytes ?? null,
      message.stage,
      message.postponed === true,
      message.hasDownload === true,
      Math.min(Math.max(message.percent ?? 0, 0), 100),
      message.failure ?? null,
    );
  }

  /**
   * Reads any value as an update message: one that breaks the schema's shape fails with
   * `HostContractError`.
   */
  static read(value: JsonValue): KazmoUpdateState {
    return KazmoUpdateState.fromMessage(
      readShape(hostEventShapes[hostChannels.updatesState], value, 'the update message'),
    );
  }

  /** A copy at stage `failed` with `percent` 0 and this failure; the rest is kept. */
  withFailure(failure: string): KazmoUpdateState {
    return new KazmoUpdateState(
      this.enabled,
      this.revision,
      this.installedVersion,
      this.versionName,
      this.notes,
      this.sizeBytes,
      'failed',
      this.postponed,
      this.hasDownload,
      0,
      failure,
    );
  }
}

export class KazmoUpdateBridge {
  readonly #channel: MethodChannel<typeof hostChannels.updates>;
  /** Every state the host reports; the messenger drops a message of another shape. */
  readonly states: EventStream<KazmoUpdateState>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.updates);
    this.states = new EventChannel(messenger, hostChannels.updatesState)
      .receiveBroadcastStream()
      .map((message) => KazmoUpdateState.fromMessage(message));
  }

  /** Calls `method`; a null answer is the idle state. Every failure propagates. */
  async invoke(
    method: KazmoUpdateMethod,
    argument: boolean | null = null,
  ): Promise<KazmoUpdateState> {
    const answer =
      method === 'check'
        ? await this.#channel.invokeMethod('check', argument ?? false)
        : await this.#channel.invokeMethod(method);
    return answer === null ? KazmoUpdateState.idle : KazmoUpdateState.fromMessage(answer);
  }
}
