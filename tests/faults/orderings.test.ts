// Orderings between memory and the host: a new session counts only once the host has
// written it, a device counts as gone only once the host has cleared it, and a status read
// answered late loses to a newer report. A tunnel report during the host call publishes the
// controller's memory as it is then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../src/platform/errors';
import { hostChannels } from '../../src/platform/host-schema';
import {
  Phone,
  advance,
  deferred,
  device,
  deviceId,
  emailChallenge,
  session,
  started,
  useFakeClock,
} from '../../src/pages/kazmo/controller/test-harness';
import { keepHostHandlers, wrapHandler } from './one-time';

keepHostHandlers();

/**
 * Holds the first call of a host method until the test lets it pass or fail; `early`
 * answers what the host knew when called, as a status read does.
 */
function holdFirst(phone: Phone, channel: string, method: string, early = false) {
  const gate = deferred<boolean>();
  const reached = deferred<null>();
  let calls = 0;
  wrapHandler(phone.host.peer, channel, method, (real) => async (args) => {
    calls += 1;
    if (calls !== 1) return real(args);
    const known = early ? await real(args) : null;
    reached.resolve(null);
    if (!(await gate.promise)) throw new PlatformException('HOST_BROKEN', 'host broke');
    return known ?? real(args);
  });
  return {
    reached: reached.promise,
    answer: (pass: boolean) => {
      gate.resolve(pass);
    },
  };
}

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a session from an e-mail code', () => {
  it.each([true, false])(
    'is not in use while the host writes it; afterwards only if written (written: %s)',
    async (written) => {
      const phone = new Phone();
      const r = await started(phone, (rig) => {
        rig.auth.startEmail.mockResolvedValue(emailChallenge());
        rig.auth.verifyEmail.mockResolvedValue(session({ seed: 'N' }));
        rig.auth.device.mockResolvedValue(device());
      });
      await r.controller.startEmail('user@mail.example');
      const hold = holdFirst(phone, hostChannels.account, 'save');
      const verifying = r.controller.verifyEmail('123456');
      await hold.reached;
      phone.report('connecting');
      expect(r.state().tunnelState).toBe('connecting');
      expect(r.state().needsSignIn, 'signed in before the write').toBe(true);
      hold.answer(written);
      await verifying;
      await advance(0);
      expect(phone.accountText !== null).toBe(written);
      await r.controller.close();
    },
  );
});

describe('a device on sign-out', () => {
  it.each([true, false])(
    'stays in use until the host has cleared it (cleared: %s)',
    async (cleared) => {
      const phone = new Phone();
      phone.saveDevice({ device: device() });
      phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
      const r = await started(phone);
      expect(r.state().deviceName).toBe('Pixel 8');
      const hold = holdFirst(phone, hostChannels.tunnel, 'clearDeviceState');
      const signingOut = r.controller.signOut();
      await hold.reached;
      phone.report('connecting');
      expect(r.state().tunnelState).toBe('connecting');
      expect(r.state().deviceName, 'forgotten before the clear').toBe('Pixel 8');
      hold.answer(cleared);
      await signingOut;
      await advance(0);
      // Memory follows what the host holds.
      expect(r.state().deviceName).toBe(cleared ? null : 'Pixel 8');
      await r.controller.close();
    },
  );
});

describe('a status read answered after a newer report', () => {
  it.each(['connected', 'failed'] as const)(
    'leaves the newer report (%s) on show',
    async (reported) => {
      const phone = new Phone();
      phone.saveDevice({ device: device() });
      const r = await started(phone);
      expect(r.state().tunnelState).toBe('disconnected');
      const hold = holdFirst(phone, hostChannels.tunnel, 'status', true);
      const refreshing = r.controller.refreshStatus();
      await hold.reached;
      phone.report(reported);
      expect(r.state().tunnelState).toBe(reported);
      hold.answer(true);
      await refreshing;
      await advance(0);
      expect(r.state().tunnelState, 'the stale answer won').toBe(reported);
      await r.controller.close();
    },
  );
});
