// Vibration for the controller's cues, sent to the host by name.
import { MethodChannel } from '../../platform/channels';
import { isHostFailure } from '../../platform/host-contract';
import { hostChannels } from '../../platform/host-schema';
import type { HapticCueName } from '../../platform/host-schema';
import type { HostMessenger } from '../../platform/host-messenger';

export type KazmoHapticCue = HapticCueName;

export class KazmoHaptics {
  readonly #channel: MethodChannel<typeof hostChannels.haptics>;

  constructor(messenger: HostMessenger) {
    this.#channel = new MethodChannel(messenger, hostChannels.haptics);
  }

  /** A host that cannot vibrate, or has no handler, is ignored. */
  async play(cue: KazmoHapticCue): Promise<void> {
    try {
      await this.#channel.invokeMethod('play', cue);
    } catch (error) {
      if (!isHostFailure(error)) throw error;
    }
  }
}
