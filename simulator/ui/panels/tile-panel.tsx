// The quick-settings tile: its presence, the add offer, a tap.
import type { ReactNode } from 'react';
import { useDevice } from '../use-device';
import { Check, Choice, Panel, Value, type PanelProps } from './controls';

/**
 * No local copy of the settings is kept: a change goes to the device, and the control then shows
 * what the device holds.
 */
export function TilePanel({ device }: PanelProps): ReactNode {
  // Without this subscription the tile's presence, the add mode and the waiting start would stay
  // as they were at the last redraw by a parent.
  useDevice(device);
  return (
    <Panel title="Quick-settings tile">
      <Check
        label="Tile in the quick-settings panel"
        checked={device.tilePresent}
        onChange={(present) => {
          device.setTilePresent(present);
        }}
      />
      <Choice
        label="When the app asks to add it"
        value={device.tileAddMode}
        options={['prompt', 'manual'] as const}
        onChange={(mode) => {
          device.configure({ tileAddMode: mode });
        }}
      />
      <Value label="Start waiting (takeStart)">{device.pendingStart ? 'yes' : 'no'}</Value>
      <div className="buttons">
        <button type="button" onClick={() => void device.tapTile()}>
          Tap the tile
        </button>
      </div>
    </Panel>
  );
}
