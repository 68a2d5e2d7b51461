// The host side of the quick-settings channel: the offer to add the tile, the tile's start.
import { hostChannels, memberOf, tileAnswerTexts } from '../../../src/platform/host-schema';
import type { JsonValue } from '../../../src/platform/json';
import type { DeviceDialog, TileAddMode } from '../device-types';
import type { ServeMethod } from '../serve';

/** What the quick-settings channel reads and changes of the device. */
export interface QuickSettingsChannelHost {
  readonly serve: ServeMethod;
  tilePresent(): boolean;
  tileAddMode(): TileAddMode;
  /** Draws a system dialog over the phone; answers what the user chose. */
  openDialog(dialog: DeviceDialog): Promise<JsonValue>;
  /** Answers whether the tile asked for a start, and forgets it. */
  takeStart(): boolean;
}

export function serveQuickSettings(host: QuickSettingsChannelHost): void {
  const { serve } = host;
  const channel = hostChannels.quickSettings;
  serve(channel, 'addTile', async () => {
    if (host.tilePresent()) return 'present';
    if (host.tileAddMode() === 'manual') return 'manual';
    const answer = await host.openDialog({ kind: 'add-tile' });
    return memberOf(tileAnswerTexts, answer) ?? 'manual';
  });
  serve(channel, 'takeStart', () => host.takeStart());
}
