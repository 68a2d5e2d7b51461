// In-app updates: the release on the server, the install permission, armed failures.
import { useState, type ReactNode } from 'react';
import { updateFaults, type UpdateFault } from '../../host/updates';
import { useDevice } from '../use-device';
import { Check, Choice, Panel, Value, type PanelProps } from './controls';

/**
 * The release form keeps its fields as local drafts that reach `updates` only on submit. The
 * checkboxes and the failure choice outside the form write to `updates` at once.
 */
export function UpdatesPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  const updates = device.updates;
  // Asked once per redraw, so the stage, percentage, failure and revision, and the choice of
  // buttons further down, all come from one answer.
  const message = updates.message();
  const [version, setVersion] = useState('1.1.0');
  const [notes, setNotes] = useState('Исправления и улучшения.');
  // Kept as text so that the field can be empty or half typed; it becomes a number only on submit.
  const [size, setSize] = useState('18400000');
  // The status line under the form. It reports the last button pressed here and does not follow
  // later changes of the device.
  const [published, setPublished] = useState('');
  return (
    <Panel title="In-app updates">
      <Check
        label="In-app updates enabled"
        checked={updates.enabled}
        onChange={(enabled) => {
          updates.setEnabled(enabled);
        }}
      />
      <Value label="Installed version">{updates.installedVersion}</Value>
      <Value label="State" testId="update-state">
        {message.stage}
        {message.stage === 'downloading' ? ` ${message.percent}%` : ''}
        {message.failure === undefined ? '' : ` (${message.failure})`} · revision {message.revision}
        {message.postponed ? ' · postponed' : ''}
      </Value>
      <Value label="On the server">
        {updates.published === null ? 'no release' : updates.published.versionName}
      </Value>
      <form
        className="release-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, and the
          // simulator running in this one would be lost.
          event.preventDefault();
          // Reads leading digits only: '18400000' gives 18400000 and '12abc' gives 12. An empty
          // field gives NaN, which the guard below turns into 1, as it does zero, negative and
          // unsafely large numbers.
          const sizeBytes = Number.parseInt(size, 10);
          updates.publish({
            versionName: version,
            notes,
            sizeBytes: Number.isSafeInteger(sizeBytes) && sizeBytes > 0 ? sizeBytes : 1,
          });
          // The phone learns of a release only when its system job checks next.
          const checking = event.submitter?.getAttribute('value') === 'check';
          // Comes after `publish`, so that the check can find the new release. Pressing Enter in a
          // one-line field counts as the form's first submit button, 'Publish and check', so it
          // takes this path too.
          if (checking) updates.check(true);
          // The component still holds the `version` that was just published, so the message names
          // that release even if the field is edited afterwards.
          setPublished(
            checking
              ? `${version} published; the system job is checking now.`
              : `${version} published. The phone finds it when the system job checks next: press “Check now”.`,
          );
        }}
      >
        <label className="field">
          <span>Version</span>
          <input
            value={version}
            onChange={(e) => {
              setVersion(e.currentTarget.value);
            }}
          />
        </label>
        <label className="field field--column">
          <span>Release notes</span>
          <textarea
            rows={3}
            value={notes}
            onChange={(e) => {
              setNotes(e.currentTarget.value);
            }}
          />
        </label>
        <label className="field">
          <span>Size in bytes</span>
          <input
            inputMode="numeric"
            value={size}
            onChange={(e) => {
              setSize(e.currentTarget.value);
            }}
          />
        </label>
        <div className="buttons">
          <button type="submit" value="check">
            Publish and check
          </button>
          <button type="submit" value="publish">
            Publish release
          </button>
          <button
            type="button"
            onClick={() => {
              // The drafts are left alone, so the same release can be published again without
              // retyping it.
              updates.withdraw();
              setPublished('Release withdrawn.');
            }}
          >
            Withdraw
          </button>
        </div>
        <p className="hint" role="status">
          {published}
        </p>
      </form>
      <Check
        label="App may install packages"
        checked={updates.installAllowed}
        onChange={(allowed) => {
          updates.setInstallAllowed(allowed);
        }}
      />
      <Choice<UpdateFault>
        label="Next failure"
        value={updates.fault}
        options={updateFaults}
        onChange={(fault) => {
          updates.setFault(fault);
        }}
      />
      <div className="buttons">
        <button type="button" onClick={() => updates.check(true)}>
          Check now (as the system job)
        </button>
        {message.stage === 'settings' ? (
          <>
            <button
              type="button"
              onClick={() => {
                // Both buttons end the 'settings' stage and differ only in the answer they pass.
                // The settings screen drawn on the phone makes the same call with the current
                // state of its switch.
                updates.leaveSettings(true);
              }}
            >
              Allow and return
            </button>
            <button
              type="button"
              onClick={() => {
                updates.leaveSettings(false);
              }}
            >
              Return without allowing
            </button>
          </>
        ) : null}
        {device.running ? null : (
          <button
            type="button"
            onClick={() => {
              // Offered only while the app is not running, which is when there is no app left on
              // the phone to act from.
              device.returnToApp();
            }}
          >
            Open the updated app
          </button>
        )}
      </div>
    </Panel>
  );
}
