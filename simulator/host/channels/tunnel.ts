// The host side of the tunnel channel: the VPN, the saved device state, the installation id,
// the update restore flag and the connection diagnostics.
import { hostChannels } from '../../../src/platform/host-schema';
import type { ChannelHost } from './host';

export function serveTunnel(host: ChannelHost): void {
  const { device, serve } = host;
  const channel = hostChannels.tunnel;
  serve(channel, 'status', () => device.tunnel.state);
  serve(channel, 'connect', async (args) => {
    const profile = typeof args === 'string' ? args : args.profile;
    if (!device.vpnPermission) return 'permission-denied';
    return device.tunnel.connect(profile);
  });
  serve(channel, 'disconnect', () => device.tunnel.disconnect());
  serve(channel, 'prepareVpn', async (interactive) => {
    if (device.vpnPermission) return true;
    if (interactive === false) return false;
    return (await host.openDialog({ kind: 'vpn-permission' })) === true;
  });
  serve(channel, 'installationId', () => device.installationId);
  serve(channel, 'readDeviceState', () => device.deviceStateText);
  serve(channel, 'saveDeviceState', (text) => {
    device.deviceStateText = text;
    return null;
  });
  serve(channel, 'clearDeviceState', (rotate) => {
    device.deviceStateText = null;
    if (rotate) device.rotateInstallationId();
    return null;
  });
  serve(channel, 'takeUpdateRestore', () => {
    const restore = device.updateRestore;
    device.updateRestore = false;
    host.changed();
    return restore;
  });
  serve(channel, 'sessionElapsedMilliseconds', () => device.tunnel.sessionElapsedMilliseconds());
  serve(channel, 'recordConnectionDiagnostic', (record) => {
    device.pendingDiagnostics.push({ at: Date.now(), text: JSON.stringify(record) });
    host.changed();
    return null;
  });
  serve(channel, 'flushConnectionDiagnostics', () => {
    device.deliveredDiagnostics.push(...device.pendingDiagnostics.splice(0));
    host.changed();
    return null;
  });
}
