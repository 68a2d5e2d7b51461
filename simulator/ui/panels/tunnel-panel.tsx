// The VPN tunnel: its state and clock, timings, how connections end, the network, failures.
import { useEffect, useState, type ReactNode } from 'react';
import { hostChannels } from '../../../src/platform/host-schema';
import type { SimulatedDevice } from '../../host/device';
import { describe } from '../../host/redact';
import {
  connectOutcomes,
  tunnelSpeeds,
  tunnelTimings,
  type ConnectOutcome,
  type TunnelSpeed,
} from '../../host/tunnel';
import { useDevice } from '../use-device';
import { Check, Choice, Panel, Value, type PanelProps } from './controls';

/**
 * The tunnel holds a timings object, not the name of a speed, so the name is found by comparing
 * object identity with the entries of `tunnelTimings`. An equal copy of an entry would match
 * nothing and be shown as 'realistic'.
 */
function speedOf(device: SimulatedDevice): TunnelSpeed {
  return (
    tunnelSpeeds.find((speed) => tunnelTimings[speed] === device.tunnel.timings) ?? 'realistic'
  );
}

/** Redraws once a second while `running`: a clock that moves without any device change. */
function useSecondTick(running: boolean): void {
  // Only the setter is kept, because the number itself is never drawn; changing it is what causes
  // the redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      // The updater form is needed because the effect runs once per `running` value. A count
      // captured by the closure would stay at 0, each tick would set 1, and the redraws would
      // stop.
      setTick((tick) => tick + 1);
    }, 1000);
    // Runs when `running` changes or the panel goes away, so no more than one interval is alive
    // for a panel.
    return () => {
      clearInterval(timer);
    };
  }, [running]);
}

export function TunnelPanel({ device }: PanelProps): ReactNode {
  useDevice(device);
  const tunnel = device.tunnel;
  // Read anew at each redraw, and null while there is no session to time. The display rounds down:
  // 61999 ms is shown as 61 s.
  const elapsed = tunnel.sessionElapsedMilliseconds();
  // Takes a boolean and not the elapsed time, which differs at every redraw and would restart the
  // interval each time.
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
        value={speedOf(device)}
        options={tunnelSpeeds}
        onChange={(speed) => {
          // Passes the table's own object, which `speedOf` needs to find the chosen name again.
          tunnel.setTimings(tunnelTimings[speed]);
        }}
      />
      <Choice<ConnectOutcome>
        label="Next connections"
        value={tunnel.outcome}
        options={connectOutcomes}
        onChange={(outcome) => {
          tunnel.setOutcome(outcome);
        }}
      />
      <Check
        label="VPN permission granted"
        checked={device.vpnPermission}
        onChange={(granted) => {
          device.configure({ vpnPermission: granted });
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
            device.revokeVpnPermission();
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
            // The capital letter makes this text differ from the 'connected' that the phone's
            // status bar compares with.
            device.sendOddTunnelState('Connected');
          }}
        >
          Send an unknown state text
        </button>
      </div>
    </Panel>
  );
}
