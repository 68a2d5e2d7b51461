// The dev service's pages on this origin, opened in a new tab.
import type { ReactNode } from 'react';
import { Panel, type PanelProps } from './controls';

/**
 * It reads the device without subscribing through `useDevice`, so a changed origin shows only when
 * a parent redraws this panel.
 */
export function ServicePanel({ device }: PanelProps): ReactNode {
  // The paths are appended as plain text, so this value must end without a slash.
  const origin = device.settings.serviceOrigin;
  return (
    <Panel title="Service">
      <p className="hint">The dev service on this origin: its pages open in a new tab.</p>
      <div className="buttons">
        <a href={`${origin}/__dev/`} target="_blank" rel="noopener noreferrer">
          Service controls (faults, expiries, accounts)
        </a>
        <a href={`${origin}/__dev/mail`} target="_blank" rel="noopener noreferrer">
          E-mail outbox
        </a>
        <a href={`${origin}/app/`} target="_blank" rel="noopener noreferrer">
          Web cabinet
        </a>
      </div>
    </Panel>
  );
}
