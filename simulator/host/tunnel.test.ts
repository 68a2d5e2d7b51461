/*
 * Drives the simulated tunnel through connects, drops, failures and stops on a faked clock, so
 * each delay is exact and no test really waits. A helper builds the tunnel and records its state
 * changes in order. Tests start an action, advance the time by the delay it needs, and only then
 * await the answer; awaiting first would hang, since nothing else moves the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedTunnel, type TunnelText } from './tunnel';

/**
 * Three different delays, so a transition that used the wrong one would miss its expected time.
 */
const timings = { connectMs: 1000, disconnectMs: 300, reconnectMs: 2000 };

function tunnelWithClock() {
  // Reads the faked date on each call, so the session clock moves in step with the timers.
  const tunnel = new SimulatedTunnel({ timings, now: () => Date.now() });
  const seen: TunnelText[] = [];
  // Only changes are reported, so the initial disconnected state never appears in the list.
  tunnel.onChange((state) => seen.push(state));
  return { tunnel, seen };
}

describe('SimulatedTunnel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('connects after the connect time and answers the state it settled in', async () => {
    const { tunnel, seen } = tunnelWithClock();
    const answer = tunnel.connect('profile');
    expect(tunnel.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(999);
    expect(tunnel.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('connected');
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it('keeps the connected clock through a network drop and clears it on disconnect', async () => {
    const { tunnel, seen } = tunnelWithClock();
    expect(tunnel.sessionElapsedMilliseconds()).toBeNull();
    void tunnel.connect('profile');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(5000);
    // The clock starts on reaching connected, so the first 1000 ms of connecting don't count.
    expect(tunnel.sessionElapsedMilliseconds()).toBe(5000);

    tunnel.dropNetwork();
    expect(tunnel.state).toBe('waiting-for-network');
    // The start time is kept while waiting; only the answer is null, because the tunnel isn't
    // connected.
    expect(tunnel.sessionElapsedMilliseconds()).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    tunnel.restoreNetwork();
    expect(tunnel.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(tunnel.state).toBe('connected');
    // 5000 connected, 3000 waiting and 2000 reconnecting make 10000, as the start time survived
    // the drop.
    expect(tunnel.sessionElapsedMilliseconds()).toBe(10000);

    const stopped = tunnel.disconnect();
    await vi.advanceTimersByTimeAsync(300);
    await expect(stopped).resolves.toBe('disconnected');
    expect(tunnel.sessionElapsedMilliseconds()).toBeNull();
    expect(seen).toEqual([
      'connecting',
      'connected',
      'waiting-for-network',
      'reconnecting',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
  });

  it('starts the clock afresh on the next connection', async () => {
    const { tunnel } = tunnelWithClock();
    void tunnel.connect('profile');
    await vi.advanceTimersByTimeAsync(1000 + 4000);
    tunnel.failNow();
    void tunnel.connect('profile');
    await vi.advanceTimersByTimeAsync(1000);
    // The failure cleared the start time. Had it been kept, this would read 5000: 4000 connected
    // plus 1000 connecting.
    expect(tunnel.sessionElapsedMilliseconds()).toBe(0);
  });

  it.each([
    ['fail-next', ['failed', 'connected']],
    ['fail-always', ['failed', 'failed']],
    ['succeed', ['connected', 'connected']],
  ] as const)('with outcome %s two connections end %j', async (outcome, expected) => {
    const { tunnel } = tunnelWithClock();
    tunnel.setOutcome(outcome);
    const answers: TunnelText[] = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = tunnel.connect('profile');
      await vi.advanceTimersByTimeAsync(1000);
      answers.push(await answer);
      // A connected tunnel answers a connect at once without a new attempt, so it has to be
      // stopped before the second round. A failed one can connect again directly.
      if (tunnel.state === 'connected') {
        void tunnel.disconnect();
        await vi.advanceTimersByTimeAsync(300);
      }
    }
    expect(answers).toEqual(expected);
  });

  it('answers a connection made without a network with waiting-for-network', async () => {
    const { tunnel } = tunnelWithClock();
    // With the tunnel down this only lowers the network flag; the missing network is noticed when
    // the connect time runs out.
    tunnel.dropNetwork();
    const answer = tunnel.connect('profile');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBe('waiting-for-network');
  });

  it('answers a pending connect with disconnected when stopped meanwhile', async () => {
    const { tunnel } = tunnelWithClock();
    const connecting = tunnel.connect('profile');
    await vi.advanceTimersByTimeAsync(400);
    // Stops with 600 ms of the connect time left. Disconnecting isn't a settled state, so both
    // answers wait for the stop and resolve together at 700 ms.
    const stopping = tunnel.disconnect();
    await vi.advanceTimersByTimeAsync(300);
    await expect(connecting).resolves.toBe('disconnected');
    await expect(stopping).resolves.toBe('disconnected');
    // The connect timer of the abandoned start must not bring the tunnel up later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tunnel.state).toBe('disconnected');
  });

  it('joins a second connect to the running one', async () => {
    const { tunnel, seen } = tunnelWithClock();
    const first = tunnel.connect('profile');
    await vi.advanceTimersByTimeAsync(500);
    const second = tunnel.connect('profile');
    // The second connect doesn't restart the timer: both resolve 1000 ms after the first call, not
    // 1500.
    await vi.advanceTimersByTimeAsync(500);
    await expect(Promise.all([first, second])).resolves.toEqual(['connected', 'connected']);
    expect(seen).toEqual(['connecting', 'connected']);
  });
});
