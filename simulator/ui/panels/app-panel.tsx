// The app's attachment and lifecycle: the system buttons, kill, force stop, factory reset.
import type { ReactNode } from 'react';
import { useDevice } from '../use-device';
import { Panel, Value, type PanelProps } from './controls';

/**
 * Shows whether the app is attached and where it is in its lifecycle, and turns each button into
 * one device call. State flows one way: a button changes the device, and the labels and disabled
 * flags are computed from the device at the next render. Launch 2 with protocol 5 reads "attached
 * (launch 2, protocol 5)"; a null protocol drops the part after the comma.
 */
export function AppPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  return (
    <Panel title="App and lifecycle">
      <Value label="Host" testId="attach-status">
        {device.attached
          ? `attached (launch ${device.launch}${device.protocol === null ? '' : `, protocol ${device.protocol}`})`
          : `waiting for the app (launch ${device.launch})`}
      </Value>
      <Value label="Lifecycle" testId="lifecycle">
        {device.lifecycle}
        {device.inBackground ? ' (in background)' : ''}
      </Value>
      <div className="buttons">
        <button type="button" onClick={() => void device.pressBack()}>
          Back
        </button>
        <button
          type="button"
          onClick={() => {
            // Home and Return are disabled on opposite values of inBackground, so exactly one of
            // them can be pressed at a time.
            device.goHome();
          }}
          disabled={device.inBackground}
        >
          Home (background)
        </button>
        <button
          type="button"
          onClick={() => {
            device.returnToApp();
          }}
          disabled={!device.inBackground}
        >
          Return to app
        </button>
        <button
          type="button"
          onClick={() => {
            device.relaunch();
          }}
        >
          Kill and relaunch
        </button>
        <button
          type="button"
          onClick={() => {
            // Same call as the plain relaunch, and only the forceStop option tells the two apart.
            device.relaunch({ forceStop: true });
          }}
        >
          Force stop and relaunch
        </button>
        <button
          type="button"
          onClick={() => {
            // The reset must come before the reload, since the reload tears down this page and its
            // script; the page then starts again from what the reset left behind.
            device.factoryReset();
            window.location.reload();
          }}
        >
          Factory reset
        </button>
      </div>
      <p className="hint">
        Kill keeps the VPN service running, as when Android reclaims the app; force stop takes the
        tunnel down too. Saved state survives both; a factory reset wipes it and restarts the phone.
      </p>
    </Panel>
  );
}
