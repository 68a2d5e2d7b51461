// In-app updates as the host runs them: the update state, its message form, and the
// channel that acts on it and reports every change.
import { EventChannel, MethodChannel } from '../../platform/channels';
import { HostContractError } from '../../platform/host-contract';
import {
  hostChannels,
  hostMethodNames,
  memberOf,
  updateStageNames,
} from '../../platform/host-schema';
import type { HostMethodName, UpdateStageName } from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';
import { isJsonObject, jsonInteger, member } from '../../platform/json';
import type { JsonObject, JsonValue } from '../../platform/json';

export type KazmoUpdateStage = UpdateStageName;
export const kazmoUpdateStages = updateStageNames;

/** The methods of the updates channel. */
export const kazmoUpdateMethods = hostMethodNames[hostChannels.updates];
export type KazmoUpdateMethod = HostMethodName<typeof hostChannels.updates>;

/** A message that breaks the contract: a fault of the host, not a failure to show. */
function _broken(): never {
  throw new HostContractError('Invalid update message');
}

function _optionalText(map: JsonObject, key: string): string | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : _broken();
}

function _optionalInteger(map: JsonObject, key: string): number | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  return jsonInteger(value) ?? _broken();
}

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

  /**
   * Reads an update message. A present value of the wrong type, or a missing or
   * unknown "stage", fails with a `HostContractError`.
   */
  static fromMessage(map: JsonObject): KazmoUpdateState {
    const stageText = member(map, 'stage');
    const stage = memberOf(kazmoUpdateStages, stageText) ?? _broken();
    const release = member(map, 'release');
    let releaseMap: JsonObject | null = null;
    if (release !== undefined && release !== null) {
      releaseMap = isJsonObject(release) ? release : _broken();
    }
    const percent = _optionalInteger(map, 'percent') ?? 0;
    return new KazmoUpdateState(
      member(map, 'enabled') === true,
      _optionalInteger(map, 'revision') ?? 0,
      _optionalText(map, 'installedVersion'),
      releaseMap === null ? null : _optionalText(releaseMap, 'versionName'),
      releaseMap === null ? null : _optionalText(releaseMap, 'notes'),
      releaseMap === null ? null : _optionalInteger(releaseMap, 'sizeBytes'),
      stage,
      member(map, 'postponed') === true,
      member(map, 'hasDownload') === true,
      Math.min(Math.max(percent, 0), 100),
      _optionalText(map, 'failure'),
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

function _readAnswer(answer: JsonValue): KazmoUpdateState {
  if (answer === null) return KazmoUpdateState.idle;
  return isJsonObject(answer) ? KazmoUpdateState.fromMessage(answer) : _broken();
}

export class KazmoUpdateBridge {
  private readonly _channel: MethodChannel<typeof hostChannels.updates>;
  /** Every state the host reports; a message that cannot be read arrives as an error. */
  readonly states: EventStream<KazmoUpdateState>;

  constructor(messenger: HostMessenger) {
    this._channel = new MethodChannel(messenger, hostChannels.updates);
    this.states = new EventChannel(messenger, hostChannels.updatesState)
      .receiveBroadcastStream()
      .transform<KazmoUpdateState>(() => (value, sink) => {
        let state: KazmoUpdateState;
        try {
          state = isJsonObject(value) ? KazmoUpdateState.fromMessage(value) : _broken();
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.data(state);
      });
  }

  /** Calls `method`; a null answer is the idle state. Every failure propagates. */
  async invoke(
    method: KazmoUpdateMethod,
    argument: boolean | null = null,
  ): Promise<KazmoUpdateState> {
    const answer =
      method === 'check'
        ? await this._channel.invokeMethod('check', argument ?? false)
        : await this._channel.invokeMethod(method);
    return _readAnswer(answer);
  }
}
