// Host method faults: any method answers a platform error or "not implemented".
import { useState, type ReactNode } from 'react';
import { hostMethodNames, type HostMethodChannel } from '../../../src/platform/host-schema';
import { shortChannel } from '../../host/device';
import { flushFrameBatched } from '../frame-batch';
import { useDevice } from '../use-device';
import { Check, Panel, type PanelProps } from './controls';

/**
 * Lets a tester make single host methods fail. The table has one row per channel and method from
 * hostMethodNames, and each row's select is computed from the fault the device holds, so the
 * device stays the sole record of active faults. The error code and the once flag are local
 * settings, copied into a fault at the moment a row is changed.
 */
type FaultChoice = 'answer' | 'platform error' | 'not implemented';
const faultChoices: readonly FaultChoice[] = ['answer', 'platform error', 'not implemented'];

export function FaultsPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  // Editing the code or the once box leaves faults already set untouched; a row takes up the new
  // settings only when its select changes again.
  const [code, setCode] = useState('HOST_FAILURE');
  const [once, setOnce] = useState(false);
  // Object.keys is typed as string[], so the cast restores the channel type that indexing
  // hostMethodNames needs.
  const channels = Object.keys(hostMethodNames) as HostMethodChannel[];
  // One count drives both the title and the Reset button, which is disabled at zero.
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
            device.clearFaults();
            // Comes after the clearing, so that the rows can return to "answer" in the same flush.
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
              const fault = device.faultOf(channel, method);
              // Turns the device's fault back into a choice: null is "answer", kind 'error' is
              // "platform error", and what remains is "not implemented". It must stay the inverse
              // of the mapping in onChange, or a select would jump to another option after being
              // changed.
              const value: FaultChoice =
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
                        // Choosing "answer" passes null, which stands for no fault. With code
                        // HOST_FAILURE and once ticked, "platform error" passes that code with
                        // once true; "not implemented" carries no code or message.
                        device.setFault(
                          channel,
                          method,
                          choice === 'platform error'
                            ? { kind: 'error', code, message: 'Simulated host failure', once }
                            : choice === 'not implemented'
                              ? { kind: 'not-implemented', once }
                              : null,
                        );
                        // This is a plain select rather than a Choice, so it has to flush for
                        // itself.
                        flushFrameBatched();
                      }}
                    >
                      {faultChoices.map((choice) => (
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
