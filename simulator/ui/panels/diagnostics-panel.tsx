// The connection diagnostics the app handed over, before and after a flush.
import type { ReactNode } from 'react';
import { useDevice } from '../use-device';
import { Panel, Value, type PanelProps } from './controls';

/**
 * Lists the device's diagnostic records in two groups, those still pending and those already
 * delivered, each under its own count. It only reads the device and starts folded. Row keys are
 * list positions with a p or d prefix, so a key names a place in the list, not a particular
 * record.
 */
export function DiagnosticsPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  return (
    <Panel title="Connection diagnostics" open={false}>
      <Value label="Recorded, not yet flushed">{device.pendingDiagnostics.length}</Value>
      <ul className="diagnostics">
        {device.pendingDiagnostics.map((record, index) => (
          <li key={`p${index}`}>{record.text}</li>
        ))}
      </ul>
      <Value label="Delivered by flush">{device.deliveredDiagnostics.length}</Value>
      <ul className="diagnostics">
        {device.deliveredDiagnostics.map((record, index) => (
          <li key={`d${index}`}>{record.text}</li>
        ))}
      </ul>
    </Panel>
  );
}
