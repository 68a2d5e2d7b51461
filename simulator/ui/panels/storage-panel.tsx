// The phone's saved state: the installation id, the two saved texts, the update restore flag.
import { useState, type ReactNode } from 'react';
import { describe } from '../../host/redact';
import { useDevice } from '../use-device';
import { Check, Panel, Value, type PanelProps } from './controls';

/**
 * Works in two modes chosen by `editing`. In view mode the text is shown as `describe` renders it,
 * and in edit mode the raw text sits in a textarea. The draft is a copy taken when Edit is
 * pressed, so a change made by the device meanwhile is not shown, and Save overwrites it.
 */
function SavedText(props: {
  label: string;
  text: string | null;
  onSave: (text: string | null) => void;
}): ReactNode {
  // Null means the editor is closed, while an empty string is an open editor with an empty draft.
  // The test below therefore compares with null instead of checking for a truthy value.
  const [editing, setEditing] = useState<string | null>(null);
  if (editing !== null) {
    return (
      <div className="saved">
        <span className="value__label">{props.label} (editing, secrets shown)</span>
        <textarea
          aria-label={`${props.label} text`}
          value={editing}
          rows={5}
          onChange={(event) => {
            setEditing(event.currentTarget.value);
          }}
        />
        <div className="buttons">
          <button
            type="button"
            onClick={() => {
              // An emptied box is saved as null, the same value the Clear button sends, so an
              // empty string never reaches `onSave`.
              props.onSave(editing === '' ? null : editing);
              setEditing(null);
            }}
          >
            Save
          </button>
          <button
            type="button"
            onClick={() => {
              setEditing(null);
            }}
          >
            Cancel
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="saved">
      <span className="value__label">{props.label}</span>
      <code className="saved__text" data-testid={`saved-${props.label}`}>
        {props.text === null ? 'nothing saved' : describe(props.text)}
      </code>
      <div className="buttons">
        <button
          type="button"
          onClick={() => {
            // The draft starts from the stored text and not from its described form, which Save
            // would otherwise write back in place of the real state.
            setEditing(props.text ?? '');
          }}
        >
          Edit {props.label}
        </button>
        <button
          type="button"
          onClick={() => {
            props.onSave(null);
          }}
          disabled={props.text === null}
        >
          Clear {props.label}
        </button>
      </div>
    </div>
  );
}

export function StoragePanel({ device }: PanelProps): ReactNode {
  // The returned version is not needed. The call matters because the fields below are read
  // straight from a mutable object and would otherwise go stale.
  useDevice(device);
  return (
    <Panel title="Saved state">
      <Value label="Installation id">{device.installationId}</Value>
      <div className="buttons">
        <button
          type="button"
          onClick={() => {
            device.rotateInstallationId();
          }}
        >
          Rotate installation id
        </button>
      </div>
      <SavedText
        label="device state"
        text={device.deviceStateText}
        onSave={(text) => {
          device.setDeviceStateText(text);
        }}
      />
      <SavedText
        label="account state"
        text={device.accountStateText}
        onSave={(text) => {
          device.setAccountStateText(text);
        }}
      />
      <Check
        label="Update asks for a VPN restart (takeUpdateRestore answers true once)"
        checked={device.updateRestore}
        onChange={(restore) => {
          device.configure({ updateRestore: restore });
        }}
      />
      <p className="hint">Kept in this page's localStorage: they survive reloads and relaunches.</p>
    </Panel>
  );
}
