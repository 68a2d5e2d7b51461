// The tester's panels: each drives one part of the simulated phone and shows its state.
import { memo, useEffect, useState, type ReactNode } from 'react';
import {
  hostChannels,
  hostMethodNames,
  type HostMethodChannel,
} from '../../src/platform/host-schema';
import { shortChannel, simulatedSafeArea, type SimulatedDevice } from '../host/device';
import { describe } from '../host/redact';
import {
  connectOutcomes,
  tunnelSpeeds,
  tunnelTimings,
  type ConnectOutcome,
  type TunnelSpeed,
} from '../host/tunnel';
import { updateFaults, type UpdateFault } from '../host/updates';
import { flushFrameBatched } from './frame-batch';
import type { LogEntry } from '../host/log';
import { useDevice, useLog } from './use-device';

type Props = { readonly device: SimulatedDevice };

/**
 * The open attribute follows the prop only when the prop changes, so a panel the tester has folded
 * stays folded when its contents are redrawn. Panels start open unless open={false} is passed.
 */
function Panel(props: { title: string; children: ReactNode; open?: boolean }): ReactNode {
  return (
    <details className="panel" open={props.open ?? true}>
      <summary>
        <h2>{props.title}</h2>
      </summary>
      <div className="panel__body">{props.children}</div>
    </details>
  );
}

/**
 * The box is controlled: it shows the checked prop, not what the browser toggled. The owner has to
 * store the new value in onChange, or the box goes back to its old state.
 */
function Check(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}): ReactNode {
  return (
    <label className="check">
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => {
          props.onChange(event.currentTarget.checked);
          // The order matters: onChange changes the source, then the flush publishes it within the
          // same event. Without the flush the device's new value would wait for the next frame,
          // and the controlled box would jump back to the old one until then.
          flushFrameBatched();
        }}
      />
      {props.label}
    </label>
  );
}

/**
 * A select over a fixed list of strings. Each option serves as its own key, value and text, so the
 * list must hold no duplicates.
 */
function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <label className="field">
      <span>{props.label}</span>
      <select
        value={props.value}
        onChange={(event) => {
          // The DOM gives back a plain string; looking it up in options turns it into a T without
          // a cast. A value that is not in the list is dropped and onChange is not called.
          const next = props.options.find((option) => option === event.currentTarget.value);
          if (next !== undefined) props.onChange(next);
          flushFrameBatched();
        }}
      >
        {props.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

function Value(props: { label: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="value">
      <span className="value__label">{props.label}</span>
      <span className="value__text" data-testid={props.testId}>
        {props.children}
      </span>
    </div>
  );
}

/**
 * The panels read the device's fields directly at each draw and drop what useDevice returns; the
 * hook is called for its effect, so it must stay even though its result looks unused.
 */
export function AppPanel({ device }: Props): ReactNode {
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
            // Buttons like this one do not call flushFrameBatched: they hold no drawn value that
            // must follow the click at once, so the panels can catch up with the next frame.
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
            device.relaunch({ forceStop: true });
          }}
        >
          Force stop and relaunch
        </button>
        <button
          type="button"
          onClick={() => {
            device.factoryReset();
            // The reload comes after the reset, since it throws away the page and its React state;
            // the page then starts from whatever storage the reset has left.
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

/**
 * Finds the name of the current timings by identity, not by content: the Timings choice assigns
 * the very object held in tunnelTimings, so it is found again here. An equal copy would match
 * nothing and show as "realistic".
 */
function _speedOf(device: SimulatedDevice): TunnelSpeed {
  return (
    tunnelSpeeds.find((speed) => tunnelTimings[speed] === device.tunnel.timings) ?? 'realistic'
  );
}

/** Redraws once a second while `running`: a clock that moves without any device change. */
function useSecondTick(running: boolean): void {
  // The count itself is never read. Adding one gives a new state each time, and that is what makes
  // React draw the calling panel again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Nothing ticks while there is no clock to show. When running turns false, or the panel goes
    // away, the cleanup below stops the interval.
    if (!running) return undefined;
    const timer = setInterval(() => {
      setTick((tick) => tick + 1);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [running]);
}

export function TunnelPanel({ device }: Props): ReactNode {
  useDevice(device);
  const tunnel = device.tunnel;
  // Read afresh at each draw, so a tick alone moves the clock on. Null is drawn as a dash;
  // otherwise the whole seconds are shown, so 61,999 ms reads "61 s".
  const elapsed = tunnel.sessionElapsedMilliseconds();
  // Only the comparison is passed, not the time: the hook's effect depends on this value, and a
  // number that grows at each draw would tear down and restart the interval every time.
  useSecondTick(elapsed !== null);
  return (
    <Panel title="VPN tunnel">
      <Value label="State" testId="tunnel-state">
        {tunnel.state}
      </Value>
      <Value label="Connected for" testId="tunnel-elapsed">
        {elapsed === null ? '—' : `${Math.floor(elapsed / 1000)} s`}
      </Value>
      <Value label="Profile">
        {tunnel.profile === null ? '—' : describe(tunnel.profile, true)}
      </Value>
      <Choice<TunnelSpeed>
        label="Timings"
        value={_speedOf(device)}
        options={tunnelSpeeds}
        onChange={(speed) => {
          // Assign the shared object itself, not a copy, or _speedOf no longer recognises it. The
          // assignment comes before touch(), and Choice flushes after this handler returns, so the
          // redraw reads the new timings.
          tunnel.timings = tunnelTimings[speed];
          device.touch();
        }}
      />
      <Choice<ConnectOutcome>
        label="Next connections"
        value={tunnel.outcome}
        options={connectOutcomes}
        onChange={(outcome) => {
          tunnel.outcome = outcome;
          device.touch();
        }}
      />
      <Check
        label="VPN permission granted"
        checked={device.vpnPermission}
        onChange={(granted) => {
          // The same pattern serves the plain fields in these panels: set the field first, then
          // touch() the device, and let Check or Choice flush once the handler is done.
          device.vpnPermission = granted;
          device.touch();
        }}
      />
      <div className="buttons">
        {tunnel.networkUp ? (
          <button
            type="button"
            onClick={() => {
              tunnel.dropNetwork();
            }}
          >
            Drop network
          </button>
        ) : (
          <button
            type="button"
            onClick={() => {
              tunnel.restoreNetwork();
            }}
          >
            Restore network
          </button>
        )}
        <button
          type="button"
          onClick={() => {
            tunnel.failNow();
          }}
        >
          Fail now
        </button>
        <button
          type="button"
          onClick={() => {
            // The permission goes first, so that by the time the tunnel handles the revocation the
            // device already says it is not granted, and the box above agrees with it.
            device.vpnPermission = false;
            tunnel.revokePermission();
          }}
        >
          Revoke permission (another VPN)
        </button>
        <button type="button" onClick={() => void tunnel.disconnect()}>
          Stop from system
        </button>
        <button
          type="button"
          onClick={() => {
            device.sendStreamError(hostChannels.tunnelState);
          }}
        >
          Send a state stream error
        </button>
        <button
          type="button"
          onClick={() => {
            device.sendOddTunnelState('Connected');
          }}
        >
          Send an unknown state text
        </button>
      </div>
    </Panel>
  );
}

/**
 * Shows a saved text in redacted form and lets the tester edit the raw one. It keeps only the
 * draft; what Save or Clear produces goes to the owner through onSave, with null standing for
 * nothing saved.
 */
function SavedText(props: {
  label: string;
  text: string | null;
  onSave: (text: string | null) => void;
}): ReactNode {
  // Null means not editing; a string is the draft. An empty string is still a draft, so the test
  // below compares with null rather than checking for truth.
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
              // An emptied draft is saved as null, not as an empty text. So opening the editor on
              // "nothing saved" and pressing Save at once leaves null in place.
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
  // Outside the editor the text goes through describe() before it is drawn; only the editing view
  // above puts the raw text on the page, and its label says so.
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
            // The draft is a copy taken at this moment. A later change of the saved text does not
            // reach it, and Save then replaces that change with the draft.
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

export function StoragePanel({ device }: Props): ReactNode {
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
          device.deviceStateText = text;
        }}
      />
      <SavedText
        label="account state"
        text={device.accountStateText}
        onSave={(text) => {
          device.accountStateText = text;
        }}
      />
      <Check
        label="Update asks for a VPN restart (takeUpdateRestore answers true once)"
        checked={device.updateRestore}
        onChange={(restore) => {
          device.updateRestore = restore;
          device.touch();
        }}
      />
      <p className="hint">Kept in this page's localStorage: they survive reloads and relaunches.</p>
    </Panel>
  );
}

export function AccountPanel({ device }: Props): ReactNode {
  useDevice(device);
  // The request id and the returning flag are drafts of this form. Neither touches the device
  // until the form is submitted, and both stay filled in afterwards, so the same link can be sent
  // again.
  const [requestId, setRequestId] = useState('');
  const [returning, setReturning] = useState(false);
  const link = device.cabinetLink;
  return (
    <Panel title="Account, cabinet, Google, Telegram">
      <Check
        label="Google sign-in available"
        checked={device.googleAvailable}
        onChange={(available) => {
          device.googleAvailable = available;
          device.touch();
        }}
      />
      <Value label="Google">{device.googleSignedIn ? 'signed in' : 'signed out'}</Value>
      <Check
        label="Telegram installed"
        checked={device.telegramInstalled}
        onChange={(installed) => {
          device.telegramInstalled = installed;
          device.touch();
        }}
      />
      <Check
        label="A browser is installed (URL opener)"
        checked={device.browserInstalled}
        onChange={(installed) => {
          device.browserInstalled = installed;
          device.touch();
        }}
      />
      <Check
        label="Cabinet view fails to load"
        checked={device.cabinetFailsToLoad}
        onChange={(fails) => {
          device.cabinetFailsToLoad = fails;
          device.touch();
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
          // Without this the browser would submit the form itself and load the page anew, ending
          // the simulated session.
          event.preventDefault();
          // The id goes out exactly as typed, without trimming, and an empty field sends an empty
          // id.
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

export function TilePanel({ device }: Props): ReactNode {
  useDevice(device);
  return (
    <Panel title="Quick-settings tile">
      <Check
        label="Tile in the quick-settings panel"
        checked={device.tilePresent}
        onChange={(present) => {
          // The tile goes through a method of the device, while the add mode below is a plain
          // field followed by touch().
          device.setTilePresent(present);
        }}
      />
      <Choice
        label="When the app asks to add it"
        value={device.tileAddMode}
        options={['prompt', 'manual'] as const}
        onChange={(mode) => {
          device.tileAddMode = mode;
          device.touch();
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

export function UpdatesPanel({ device }: Props): ReactNode {
  useDevice(device);
  const updates = device.updates;
  // One message is taken per draw, so the stage, percent, failure and revision shown together
  // belong to the same moment. The percent is drawn only while the stage is "downloading".
  const message = updates.message();
  const [version, setVersion] = useState('1.1.0');
  const [notes, setNotes] = useState('Исправления и улучшения.');
  // Kept as text, like the other release fields, so that an empty or half-typed number can stand
  // in the input; it is parsed only on submit.
  const [size, setSize] = useState('18400000');
  const [published, setPublished] = useState('');
  return (
    <Panel title="In-app updates">
      <Check
        label="In-app updates enabled"
        checked={updates.enabled}
        onChange={(enabled) => {
          updates.enabled = enabled;
          // This calls touch() on the updates object, whereas the install permission and the next
          // failure further down call the device's.
          updates.touch();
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
          event.preventDefault();
          // parseInt reads the leading digits and stops at the first other character: "18400000"
          // gives 18400000, but "18 400 000" gives 18. An empty field gives NaN, and NaN, zero, a
          // negative or an unsafely large number is published as 1 byte.
          const sizeBytes = Number.parseInt(size, 10);
          // Publishing comes before the check below, so that the check can already find this
          // release.
          updates.publish({
            versionName: version,
            notes,
            sizeBytes: Number.isSafeInteger(sizeBytes) && sizeBytes > 0 ? sizeBytes : 1,
          });
          // The phone learns of a release only when its system job checks next.
          const submitter = event.submitter;
          // The submitter is the button that sent the form, and its value tells the two apart.
          // Enter in the version or size field counts as the form's first submit button, so it
          // publishes and checks; keep that in mind when reordering the buttons.
          if (submitter?.getAttribute('value') === 'check') updates.check(true);
          // The status line is a text fixed at this moment, with the version as submitted. Editing
          // the version field later does not change it; only another publish or a withdrawal does.
          setPublished(
            submitter?.getAttribute('value') === 'check'
              ? `${version} published; the system job is checking now.`
              : `${version} published. The phone finds it when the system job checks next: press “Check now”.`,
          );
          device.touch();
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
              updates.withdraw();
              setPublished('Release withdrawn.');
              device.touch();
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
          updates.installAllowed = allowed;
          device.touch();
        }}
      />
      <Choice<UpdateFault>
        label="Next failure"
        value={updates.fault}
        options={updateFaults}
        onChange={(fault) => {
          updates.fault = fault;
          device.touch();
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
                // Both buttons exist only while the stage is "settings". They differ just in the
                // flag, which says whether the tester allowed installing before coming back.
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
              // Offered only while the app is not running; it is the same call as "Return to app"
              // in the lifecycle panel.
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

/**
 * Written as strings because option values are strings; DisplayPanel converts them to numbers when
 * it talks to the device.
 */
const _textScales = ['0.85', '1', '1.15', '1.3', '1.5', '2'] as const;

export function DisplayPanel({ device }: Props): ReactNode {
  useDevice(device);
  // Compared as numbers, so the device's 1.3 finds "1.3" and its 2 finds "2". A scale missing from
  // the list, such as 1.25, is drawn as "1" although the device keeps its own value.
  const scale = _textScales.find((text) => Number(text) === device.textScale) ?? '1';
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
        options={_textScales}
        onChange={(text) => {
          device.setTextScale(Number(text));
        }}
      />
      <Check
        label="System bars drawn over the app (safe-area insets)"
        checked={device.safeArea.top > 0}
        onChange={(over) => {
          // The top inset alone decides whether the box is ticked, so simulatedSafeArea needs a
          // top above 0 or the box would untick itself. Turning it off sets all four sides to 0.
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

type _FaultChoice = 'answer' | 'platform error' | 'not implemented';
/**
 * These strings are both the texts and the values of the options, since the options have no value
 * attribute. The handler below compares with the same words, so a changed text must be changed
 * there too.
 */
const _faultChoices: readonly _FaultChoice[] = ['answer', 'platform error', 'not implemented'];

export function FaultsPanel({ device }: Props): ReactNode {
  useDevice(device);
  // The code and the "next call only" flag are copied into a fault when it is set. Changing them
  // later leaves existing faults alone: to apply a new code, switch that method to another answer
  // and back, since picking the same option again fires no change.
  const [code, setCode] = useState('HOST_FAILURE');
  const [once, setOnce] = useState(false);
  // Object.keys is typed as plain strings; the cast restores the channel type, so that the method
  // list can be looked up by channel.
  const channels = Object.keys(hostMethodNames) as HostMethodChannel[];
  const active = device.faults.size;
  return (
    <Panel
      title={active === 0 ? 'Host method faults' : `Host method faults (${active} active)`}
      open={false}
    >
      <label className="field">
        <span>Error code for “platform error”</span>
        <input
          value={code}
          onChange={(event) => {
            setCode(event.currentTarget.value);
          }}
        />
      </label>
      <Check label="Fail the next call only" checked={once} onChange={setOnce} />
      <div className="buttons">
        <button
          type="button"
          disabled={active === 0}
          onClick={() => {
            // Resetting changes what the selects below must show, so it is flushed at once like a
            // direct input.
            device.clearFaults();
            flushFrameBatched();
          }}
        >
          Reset all
        </button>
      </div>
      <table className="faults">
        <tbody>
          {channels.flatMap((channel) =>
            hostMethodNames[channel].map((method: string) => {
              // The select is drawn from the device and keeps no state of its own. Null means the
              // method answers normally; a fault that the device has dropped shows as "answer" at
              // the next draw.
              const fault = device.faultOf(channel, method);
              const value: _FaultChoice =
                fault === null
                  ? 'answer'
                  : fault.kind === 'error'
                    ? 'platform error'
                    : 'not implemented';
              return (
                <tr key={`${channel} ${method}`}>
                  <td>{shortChannel(channel)}</td>
                  <td>{method}</td>
                  <td>
                    <select
                      aria-label={`${shortChannel(channel)} ${method} answers`}
                      value={value}
                      onChange={(event) => {
                        const choice = event.currentTarget.value;
                        // Null removes the fault. With the code left at HOST_FAILURE and the box
                        // ticked, "platform error" stores an error fault with that code and once
                        // set to true; "not implemented" has no use for the code and stores only
                        // the flag.
                        device.setFault(
                          channel,
                          method,
                          choice === 'platform error'
                            ? { kind: 'error', code, message: 'Simulated host failure', once }
                            : choice === 'not implemented'
                              ? { kind: 'not-implemented', once }
                              : null,
                        );
                        flushFrameBatched();
                      }}
                    >
                      {_faultChoices.map((choice) => (
                        <option key={choice}>{choice}</option>
                      ))}
                    </select>
                  </td>
                </tr>
              );
            }),
          )}
        </tbody>
      </table>
    </Panel>
  );
}

/**
 * The rows are keyed by their index. That works because a row holds nothing but text: when records
 * move from one list to the other, React just rewrites the texts.
 */
export function DiagnosticsPanel({ device }: Props): ReactNode {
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

export function LogPanel({ device }: Props): ReactNode {
  const entries = useLog(device);
  const [filter, setFilter] = useState('');
  // Filtering comes before the cut, so a match far back in the log is still found. Of 500 entries
  // without a filter, the 500th is drawn first and the 301st last. The search minds upper and
  // lower case and leaves out the outcome; filter() returns a new array, so reverse() does not
  // disturb the log's own order.
  const shown = entries
    .filter((entry) =>
      filter === ''
        ? true
        : `${entry.channel} ${entry.method ?? ''} ${entry.detail}`.includes(filter),
    )
    .slice(-200)
    .reverse();
  return (
    <Panel title="Host log">
      <div className="inline-form">
        <input
          aria-label="Filter the log"
          placeholder="filter"
          value={filter}
          onChange={(event) => {
            setFilter(event.currentTarget.value);
          }}
        />
        <button
          type="button"
          onClick={() => {
            device.log.clear();
          }}
        >
          Clear log
        </button>
      </div>
      <ol className="log" data-testid="host-log">
        {shown.map((entry) => (
          <LogRow key={entry.id} entry={entry} />
        ))}
      </ol>
    </Panel>
  );
}

// Entries never change in place (a settled call is a new entry), so a drawn row is kept.
const LogRow = memo(function LogRow(props: { entry: LogEntry }): ReactNode {
  const { entry } = props;
  // toTimeString() starts with the local time as HH:MM:SS, so its first eight characters are the
  // clock without the time zone, as in "14:03:27".
  return (
    <li className={`log__entry log__entry--${entry.status}`}>
      <span className="log__time">{new Date(entry.at).toTimeString().slice(0, 8)}</span>
      <span className="log__kind">{_arrow(entry.kind)}</span>
      <span className="log__name">
        {entry.channel}
        {entry.method === null ? '' : ` ${entry.method}`}
      </span>
      <span className="log__detail">{entry.detail}</span>
      {entry.outcome === null ? null : <span className="log__outcome">→ {entry.outcome}</span>}
    </li>
  );
});

/**
 * The parameter is a plain string, so the compiler will not point out a kind that has no case
 * here: it is labelled "device" like the rest.
 */
function _arrow(kind: string): string {
  switch (kind) {
    case 'call':
      return 'app→host';
    case 'event':
      return 'event';
    case 'app-call':
      return 'host→app';
    case 'view':
      return 'view';
    default:
      return 'device';
  }
}

/**
 * The only panel without a device or log hook: it reads nothing but the service origin, which it
 * takes as fixed while the page is open. A value that changes would need useDevice here too.
 */
export function ServicePanel({ device }: Props): ReactNode {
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
