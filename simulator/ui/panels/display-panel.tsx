// The display: theme, reduced motion, text scale, the system bars.
import type { ReactNode } from 'react';
import { simulatedSafeArea } from '../../host/device';
import { useDevice } from '../use-device';
import { Check, Choice, Panel, Value, type PanelProps } from './controls';

/**
 * Offers the display settings of the simulated phone and shows the system bars the app has set.
 * Each control reads its value from the device and writes changes back through a setter, with no
 * local state between. Text scales are held as strings because Choice works on strings, and are
 * converted to numbers at the device boundary.
 */
const textScales = ['0.85', '1', '1.15', '1.3', '1.5', '2'] as const;

export function DisplayPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  // Compared as numbers, so 1.3 on the device selects '1.3'. A scale outside the list, such as
  // 1.4, shows as '1' while the device keeps 1.4 until the tester picks another option.
  const scale = textScales.find((text) => Number(text) === device.textScale) ?? '1';
  return (
    <Panel title="Display">
      <Choice
        label="Theme"
        value={device.brightness}
        options={['light', 'dark'] as const}
        onChange={(brightness) => {
          device.setBrightness(brightness);
        }}
      />
      <Check
        label="Remove animations (reduced motion)"
        checked={device.reducedMotion}
        onChange={(reduced) => {
          device.setReducedMotion(reduced);
        }}
      />
      <Choice
        label="Text scale"
        value={scale}
        options={textScales}
        onChange={(text) => {
          device.setTextScale(Number(text));
        }}
      />
      <Check
        label="System bars drawn over the app (safe-area insets)"
        checked={device.safeArea.top > 0}
        onChange={(over) => {
          // The box is derived from the top inset alone, so switching off writes zeros on all four
          // sides, which makes top > 0 false and unticks it.
          device.setSafeArea(over ? simulatedSafeArea : { top: 0, right: 0, bottom: 0, left: 0 });
        }}
      />
      <Value label="System bars">
        {device.systemBars === null
          ? 'not set by the app'
          : `status ${device.systemBars.statusBarColor.toString(16)}, icons ${device.systemBars.statusBarIconBrightness}`}
      </Value>
    </Panel>
  );
}
