// The quick-settings tile: offer to add it, follow whether it is present, and pick up a
// VPN start that the tile asked for while the app could not act on it.
import { EventChannel, MethodChannel } from '../../platform/channels';
import { HostContractError, isHostFailure } from '../../platform/host-contract';
import { hostChannels, tileAnswerTexts } from '../../platform/host-schema';
import type { TileAnswerText } from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';
import type { JsonValue } from '../../platform/json';

export type KazmoTileAnswer = TileAnswerText;
export const kazmoTileAnswers = tileAnswerTexts;

/** Runs when the host says the tile asked for a start; the host's call completes after it. */
export type KazmoStartHandler = () => Promise<void> | void;

export class KazmoQuickSettings {
  private readonly _channel: MethodChannel<typeof hostChannels.quickSettings>;
  /**
   * True while the tile is present. A repeat of the last value is dropped; an event
   * that is not a boolean arrives as an error.
   */
  readonly tilePresence: EventStream<boolean>;

  constructor(messenger: HostMessenger) {
    this._channel = new MethodChannel(messenger, hostChannels.quickSettings);
    this.tilePresence = new EventChannel(messenger, hostChannels.tilePresence)
      .receiveBroadcastStream()
      .transform<boolean>(() => (value, sink) => {
        if (typeof value === 'boolean') sink.data(value);
        else sink.error(new HostContractError('tile presence: the event is not a boolean'));
      })
      .distinct();
  }

  /**
   * The host's text: "present", "dismissed" or "manual" as sent. A missing answer, a
   * platform error or a missing handler gives "manual"; the caller treats any other
   * text as "manual" too.
   */
  async addTile(): Promise<string> {
    let answer: JsonValue;
    try {
      answer = await this._channel.invokeMethod('addTile');
    } catch (error) {
      if (isHostFailure(error)) return 'manual';
      throw error;
    }
    if (answer === null) return 'manual';
    if (typeof answer !== 'string') throw new HostContractError('addTile: the answer is not text');
    return answer;
  }

  /** True when the tile asked for a start that the app now takes over; false on any host failure. */
  async takeStart(): Promise<boolean> {
    let answer: JsonValue;
    try {
      answer = await this._channel.invokeMethod('takeStart');
    } catch (error) {
      if (isHostFailure(error)) return false;
      throw error;
    }
    if (answer === null) return false;
    if (typeof answer !== 'boolean') {
      throw new HostContractError('takeStart: the answer is not a boolean');
    }
    return answer;
  }

  /**
   * Handles the host's "startPending"; other methods complete at once with no value.
   * One handler at a time; null removes it and the host's calls are answered as not implemented.
   */
  setStartHandler(handler: KazmoStartHandler | null): void {
    this._channel.setMethodCallHandler(
      handler === null
        ? null
        : async (call) => {
            if (call.method === 'startPending') await handler();
            return null;
          },
    );
  }
}
