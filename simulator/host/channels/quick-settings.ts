// The host side of the quick-settings channel: the offer to add the tile, the tile's start.
import { hostChannels, memberOf, tileAnswerTexts } from '../../../src/platform/host-schema';
import type { ChannelHost } from './host';

export function serveQuickSettings(host: ChannelHost): void {
  const { device, serve } = host;
  const channel = hostChannels.quickSettings;
  serve(channel, 'addTile', async () => {
    if (device.tilePresent) return 'present';
    if (device.tileAddMode === 'manual') return 'manual';
    const answer = await host.openDialog({ kind: 'add-tile' });
    return memberOf(tileAnswerTexts, answer) ?? 'manual';
  });
  serve(channel, 'takeStart', () => {
    const start = device.pendingStart;
    device.pendingStart = false;
    host.changed();
    return start;
  });
}
