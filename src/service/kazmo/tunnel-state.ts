// The state of the VPN tunnel as the host reports it. The order of the members is relied on.
import { exhaustive } from '../../platform/exhaustive';

export const kazmoTunnelStates = Object.freeze([
  'disconnected',
  'connecting',
  'reconnecting',
  'waitingForNetwork',
  'connected',
  'disconnecting',
  'permissionDenied',
  'failed',
  'unknown',
] as const);
export type KazmoTunnelState = (typeof kazmoTunnelStates)[number];

/** Connected, or on the way there: connecting, reconnecting, waiting for a network. */
export function isRunningTunnel(state: KazmoTunnelState): boolean {
  switch (state) {
    case 'connected':
    case 'connecting':
    case 'reconnecting':
    case 'waitingForNetwork':
      return true;
    case 'disconnected':
    case 'disconnecting':
    case 'permissionDenied':
    case 'failed':
    case 'unknown':
      return false;
    default:
      return exhaustive(state);
  }
}

/** A tunnel that may be started: disconnected, failed, or without the VPN permission. */
export function isStartableTunnel(state: KazmoTunnelState): boolean {
  switch (state) {
    case 'disconnected':
    case 'failed':
    case 'permissionDenied':
      return true;
    case 'connecting':
    case 'reconnecting':
    case 'waitingForNetwork':
    case 'connected':
    case 'disconnecting':
    case 'unknown':
      return false;
    default:
      return exhaustive(state);
  }
}
