/*
 * Pins the order of the tunnel states and which of them count as running or startable.
 */
import { describe, expect, it } from 'vitest';
import { isRunningTunnel, isStartableTunnel, kazmoTunnelStates } from './tunnel-state';

describe('KazmoTunnelState', () => {
  it('keeps its members in their order', () => {
    expect(kazmoTunnelStates).toEqual([
      'disconnected',
      'connecting',
      'reconnecting',
      'waitingForNetwork',
      'connected',
      'disconnecting',
      'permissionDenied',
      'failed',
      'unknown',
    ]);
    expect(Object.isFrozen(kazmoTunnelStates)).toBe(true);
  });

  it('groups running and startable tunnels', () => {
    // Filtering the full list checks each state against both groups and keeps the list's order.
    // "disconnecting" and "unknown" belong to neither, so such a tunnel is neither running nor
    // startable.
    expect(kazmoTunnelStates.filter(isRunningTunnel)).toEqual([
      'connecting',
      'reconnecting',
      'waitingForNetwork',
      'connected',
    ]);
    expect(kazmoTunnelStates.filter(isStartableTunnel)).toEqual([
      'disconnected',
      'permissionDenied',
      'failed',
    ]);
  });
});
