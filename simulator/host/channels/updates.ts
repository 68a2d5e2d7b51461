// The host side of the updates channel: each call answers the update state after it.
import { hostChannels } from '../../../src/platform/host-schema';
import type { ChannelHost } from './host';

export function serveUpdates(host: ChannelHost): void {
  const { device, serve } = host;
  const updates = device.updates;
  const channel = hostChannels.updates;
  serve(channel, 'state', () => updates.state());
  serve(channel, 'check', (force) => updates.check(force));
  serve(channel, 'download', () => updates.downloadToEnd());
  serve(channel, 'install', () => updates.install());
  serve(channel, 'cancel', () => updates.cancel());
  serve(channel, 'later', () => updates.later());
  serve(channel, 'openPermissionSettings', () => updates.openPermissionSettings());
}
