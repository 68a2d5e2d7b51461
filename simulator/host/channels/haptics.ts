// The host side of the haptics channel: the phone shakes and names the cue. Only the cues of
// the contract are played; anything else is answered with an error.
import {
  hapticCueNames,
  hostChannels,
  memberOf,
  type HapticCueName,
} from '../../../src/platform/host-schema';
import { badArgs } from '../device-types';
import type { ServeMethod } from '../serve';

/** What the haptics channel changes of the device. */
export interface HapticsChannelHost {
  readonly serve: ServeMethod;
  play(cue: HapticCueName): void;
}

export function serveHaptics(host: HapticsChannelHost): void {
  host.serve(hostChannels.haptics, 'play', (given) => {
    const cue = memberOf(hapticCueNames, given);
    if (cue === null) throw badArgs('not a haptic cue');
    host.play(cue);
    return null;
  });
}
