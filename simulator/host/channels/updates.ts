// The host side of the updates channel: each call answers the update state after it.
import { hostChannels } from '../../../src/platform/host-schema';
import type { ServeMethod } from '../serve';
import type { SimulatedUpdates } from '../updates';

/** What the updates channel drives: the simulated updater's operations. */
export interface UpdatesChannelHost {
  readonly serve: ServeMethod;
  readonly updates: Pick<
    SimulatedUpdates,
    'state' | 'check' | 'downloadToEnd' | 'install' | 'cancel' | 'later' | 'openPermissionSettings'
  >;
}

export function serveUpdates(host: UpdatesChannelHost): void {
  const { serve, updates } = host;
  const channel = hostChannels.updates;
  serve(channel, 'state', () => updates.state());
  serve(channel, 'check', (force) => updates.check(force));
  serve(channel, 'download', () => updates.downloadToEnd());
  serve(channel, 'install', () => updates.install());
  serve(channel, 'cancel', () => updates.cancel());
  serve(channel, 'later', () => updates.later());
  serve(channel, 'openPermissionSettings', () => updates.openPermissionSettings());
}
