// The quick-settings tile: offer to add it, follow whether it is present, and pick up a
// VPN start that the tile asked for while the app could not act on it.
import { EventChannel, MethodChannel } from '../../platform/channels';
import { isHostFailure } from '../../platform/host-contract';
import { hostChannels } from '../../platform/host-schema';
import type { TileAnswerText } from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';
import type { EventStream } from '../../platform/event-stream';

export type KazmoTileAnswer = TileAnswerText;

/** Runs when the host says the tile asked for a start; the host's call completes after it. */
export type KazmoStartHandler = () => Promise<void> | void;

export class KazmoQuickSettings {
  readonly #channel: MethodChannel<typeof hostChannels.quickSettings>;
  /**
   * True while the tile is present. A repeat of the last value is dropped; the messenger
   * drops (and reports) an event that is not a boolean.
   */
  readonly tilePresence: EventStream<boolean>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.quickSettings);
    this.tilePresence = new EventChannel(messenger, hostChannels.tilePresence)
      .receiveBroadcastStream()
      .distinct();
  }

  /**
   * The host's text: "present", "dismissed" or "manual". A missing answer, a platform
   * error or a missing handler gives "manual".
   */
  async addTile(): Promise<KazmoTileAnswer> {
    try {
      return (await this.#channel.invokeMethod('addTile')) ?? 'manual';
    } catch (error) {
      if (isHostFailure(error)) return 'manual';
      throw error;
    }
  }

  /** True when the tile asked for a start that the app now takes over; false on any host failure. */
  async takeStart(): Promise<boolean> {
    try {
      return (await this.#channel.invokeMethod('takeStart')) ?? false;
    } catch (error) {
      if (isHostFailure(error)) return false;
      throw error;
    }
  }

  /**
   * Handles the host's "startPending"; other methods complete at once with no value.
   * One handler at a time; null removes it and the host's calls are answered as not implemented.
   */
  setStartHandler(handler: KazmoStartHandler | null): void {
    this.#channel.setMethodCallHandler(
      handler === null
        ? null
        : async (call) => {
            if (call.method === 'startPending') await handler();
            return null;
          },
    );
  }
}
