// The host side of the system bars: the status bar takes the colours the app sets.
import { hostChannels, type SystemBarStyleMessage } from '../../../src/platform/host-schema';
import type { ServeMethod } from '../serve';

/** What the system bars channel changes of the device. */
export interface SystemBarsChannelHost {
  readonly serve: ServeMethod;
  setSystemBars(style: SystemBarStyleMessage): void;
}

export function serveSystemBars(host: SystemBarsChannelHost): void {
  host.serve(hostChannels.systemBars, 'setStyle', (style) => {
    host.setSystemBars(style);
    return null;
  });
}
