// The host side of the tunnel channel: the VPN, the saved device state, the installation id,
// the update restore flag and the connection diagnostics.
import { hostChannels, type TunnelHostText } from '../../../src/platform/host-schema';
import type { JsonValue } from '../../../src/platform/json';
import type { DeviceDialog } from '../device-types';
import type { ServeMethod } from '../serve';
import type { SimulatedTunnel } from '../tunnel';

/** What the tunnel channel reads and changes of the device. */
export interface TunnelChannelHost {
  readonly serve: ServeMethod;
  readonly tunnel: Pick<
    SimulatedTunnel,
    'state' | 'connect' | 'disconnect' | 'sessionElapsedMilliseconds'
  >;
  vpnPermission(): boolean;
  /** Draws a system dialog over the phone; answers what the user chose. */
  openDialog(dialog: DeviceDialog): Promise<JsonValue>;
  installationId(): string;
  deviceStateText(): string | null;
  saveDeviceState(text: string | null): void;
  rotateInstallationId(): void;
  /** Answers the update restore flag and lowers it. */
  takeUpdateRestore(): boolean;
  recordDiagnostic(text: string): void;
  flushDiagnostics(): void;
}

export function serveTunnel(host: TunnelChannelHost): void {
  const { serve, tunnel } = host;
  const channel = hostChannels.tunnel;
  serve(channel, 'status', () => tunnel.state);
  serve(channel, 'connect', async (args) => {
    const profile = typeof args === 'string' ? args : args.profile;
    if (!host.vpnPermission()) return 'permission-denied' satisfies TunnelHostText;
    return tunnel.connect(profile);
  });
  serve(channel, 'disconnect', () => tunnel.disconnect());
  serve(channel, 'prepareVpn', async (interactive) => {
    if (host.vpnPermission()) return true;
    if (interactive === false) return false;
    return (await host.openDialog({ kind: 'vpn-permission' })) === true;
  });
  serve(channel, 'installationId', () => host.installationId());
  serve(channel, 'readDeviceState', () => host.deviceStateText());
  serve(channel, 'saveDeviceState', (text) => {
    host.saveDeviceState(text);
    return null;
  });
  serve(channel, 'clearDeviceState', (rotate) => {
    host.saveDeviceState(null);
    if (rotate) host.rotateInstallationId();
    return null;
  });
  serve(channel, 'takeUpdateRestore', () => host.takeUpdateRestore());
  serve(channel, 'sessionElapsedMilliseconds', () => tunnel.sessionElapsedMilliseconds());
  serve(channel, 'recordConnectionDiagnostic', (record) => {
    host.recordDiagnostic(JSON.stringify(record));
    return null;
  });
  serve(channel, 'flushConnectionDiagnostics', () => {
    host.flushDiagnostics();
    return null;
  });
}
