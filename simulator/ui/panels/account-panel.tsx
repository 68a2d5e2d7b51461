// Google, Telegram, the browser, the cabinet views and the waiting cabinet link.
import { useState, type ReactNode } from 'react';
import { useDevice } from '../use-device';
import { Check, Panel, Value, type PanelProps } from './controls';

/**
 * Shows the simulated phone's account state and lets a tester change it. Sign-in and app-presence
 * facts are read from the device on every render and written back through device.configure, one
 * field per call, so no local copy can drift from the device. Only the draft of the cabinet link,
 * its request id and returning flag, lives in component state, until the form hands both to the
 * device together.
 */
export function AccountPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  const [requestId, setRequestId] = useState('');
  const [returning, setReturning] = useState(false);
  // Read once per render, so the null check and the two fields shown below it concern the same
  // link.
  const link = device.cabinetLink;
  return (
    <Panel title="Account, cabinet, Google, Telegram">
      <Check
        label="Google sign-in available"
        checked={device.googleAvailable}
        onChange={(available) => {
          device.configure({ googleAvailable: available });
        }}
      />
      <Value label="Google">{device.googleSignedIn ? 'signed in' : 'signed out'}</Value>
      <Check
        label="Telegram installed"
        checked={device.telegramInstalled}
        onChange={(installed) => {
          device.configure({ telegramInstalled: installed });
        }}
      />
      <Check
        label="A browser is installed (URL opener)"
        checked={device.browserInstalled}
        onChange={(installed) => {
          device.configure({ browserInstalled: installed });
        }}
      />
      <Check
        label="Cabinet view fails to load"
        checked={device.cabinetFailsToLoad}
        onChange={(fails) => {
          device.configure({ cabinetFailsToLoad: fails });
        }}
      />
      <Value label="Cabinet views">
        {device.cabinetViews.length === 0
          ? 'none'
          : device.cabinetViews
              .map(
                (view) =>
                  `${view.section}, ${view.brightness} at ${Math.round(view.bounds.x)},${Math.round(view.bounds.y)} ${Math.round(view.bounds.width)}×${Math.round(view.bounds.height)}`,
              )
              .join('; ')}
      </Value>
      <Value label="Cabinet link waiting">
        {link === null ? 'none' : `${link.requestId} (returning: ${String(link.returning)})`}
      </Value>
      <form
        className="inline-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, discarding
          // the state held in it.
          event.preventDefault();
          // The promise is dropped on purpose with void: nothing here waits for delivery. The
          // draft is not cleared afterwards, so pressing the button again sends the same id and
          // flag, and an empty id is passed on as it is.
          void device.deliverCabinetLink({ requestId, returning });
        }}
      >
        <input
          aria-label="Cabinet request id"
          placeholder="request id"
          value={requestId}
          onChange={(event) => {
            setRequestId(event.currentTarget.value);
          }}
        />
        <Check label="returning" checked={returning} onChange={setReturning} />
        <button type="submit">Send cabinet link</button>
      </form>
    </Panel>
  );
}
