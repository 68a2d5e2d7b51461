// The host side of the haptics channel: the phone shakes and names the cue. A cue the contract
// lacks never gets here: the method server answers it with an error.
import { hostChannels, type HapticCueName } from '../../../src/platform/host-schema';
import type { ServeMethod } from '../serve';

/** What the haptics channel changes of the device. */
export interface HapticsChannelHost {
  readonly serve: ServeMethod;
  play(cue: HapticCueName): void;
}

export function serveHaptics(host: HapticsChannelHost): void {
  host.serve(hostChannels.haptics, 'play', (cue) => {
    host.play(cue);
    return null;
  });
}
