// The controller meets a host that never answers: each call fails at its deadline as a
// host error, and the person can try again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostCallDeadlineMs } from '../../../platform/host-schema';
import { advance, device, Phone, rig, tunnel, useFakeClock } from './test-harness';

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<never>(() => undefined);

describe('a start-up read the host never answers', () => {
  it('the status read fails at its deadline; "Проверить ещё раз" then reads the state', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.tunnelState = 'connected';
    phone.on(tunnel, 'status', never);
    const harness = rig(phone);
    let ended = false;
    void harness.controller.initialize(true).then(() => {
      ended = true;
    });
    await advance(hostCallDeadlineMs - 1);
    expect(harness.state().ready).toBe(false);
    await advance(1);
    expect(ended).toBe(true);
    expect(harness.state().ready).toBe(true);
    expect(harness.state().tunnelState).toBe('unknown');
    // The host answers again: the check the dashboard offers reads the real state.
    phone.on(tunnel, 'status', () => phone.tunnelState);
    await harness.controller.refreshStatus();
    expect(harness.state().tunnelState).toBe('connected');
  });

  it('the saved device read fails at its deadline as a failed read: the text is kept', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    const before = phone.deviceText;
    phone.on(tunnel, 'readDeviceState', never);
    const harness = rig(phone);
    void harness.controller.initialize(true);
    await advance(hostCallDeadlineMs);
    expect(harness.state().ready).toBe(true);
    expect(harness.state().busy).toBe(false);
    expect(phone.deviceText).toBe(before);
  });
});
