// Against the dev service, whose claims answer once (a second claim is refused as
// already claimed): the host fails to save what the first claim handed out, and the
// app must keep it, work with it, and retry the save, never the claim.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../../../dev-service/test-helpers';
import type { TestService } from '../../../../dev-service/test-helpers';
import { PlatformException } from '../../../platform/index';
import type { JsonValue } from '../../../platform/json';
import {
  KazmoAccountAccess,
  KazmoAccountBridge,
  KazmoHaptics,
  KazmoLocalAccess,
  KazmoNativeBridge,
} from '../../../service/kazmo/index';
import { KazmoController } from './controller';
import { kazmoNotices } from './notices';
import { Phone, account, tunnel } from './test-harness';

let service: TestService;
/**
 * Filled by controllerOn and emptied by afterEach, so a controller is closed even when its test
 * fails halfway.
 */
const controllers: KazmoController[] = [];

beforeEach(async () => {
  // The poll loop multiplies pollAfter by 1000, so with a value of 1 a waiting target is polled
  // when the faked clock moves by 1000 ms.
  service = await startTestService({ pollAfter: { activation: 1, telegram: 1, handoff: 1 } });
  // The controller's timers are moved by the test; the network runs in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(async () => {
  // splice(0) hands over the controllers and empties the list in one step, so the next test starts
  // with none. They are closed while the service is still up.
  for (const controller of controllers.splice(0)) await controller.close();
  vi.useRealTimers();
  await service.service.close();
});

function controllerOn(phone: Phone): KazmoController {
  const messenger = phone.host.messenger;
  const controller = new KazmoController({
    api: service.api,
    authApi: service.auth,
    nativeBridge: new KazmoNativeBridge(messenger),
    accountBridge: new KazmoAccountBridge(messenger, service.settings),
    haptics: new KazmoHaptics(messenger),
    // Links count as opened without launching anything; the tests play the other side through the
    // service's controls.
    openUrl: () => Promise.resolve(true),
    settings: service.settings,
  });
  controllers.push(controller);
  return controller;
}

/** Waits, in real time, for the requests under way to answer until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Date is not among the faked functions, so this limit is 15 seconds of real time, however far a
  // test moves the timers.
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    // setImmediate is left real as well: each turn lets network answers come in, whereas a faked
    // setTimeout would not fire during this wait.
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }
}

/** Moves the controller's clock and lets the requests it starts answer. */
async function advance(ms: number, check: () => boolean): Promise<void> {
  // Only timers move. Expiry is measured against the real Date.now(), so advancing by 5000 ms does
  // not bring a challenge or handoff closer to expiring.
  await vi.advanceTimersByTimeAsync(ms);
  await until(check);
}

/** Two ways a host fails a save: an error, or an answer other than null (nothing saved). */
const saveFailures = [
  {
    how: 'refuses it',
    fail: (): JsonValue => {
      throw new PlatformException('STORAGE_FULL');
    },
  },
  { how: 'answers it with 42', fail: (): JsonValue => 42 },
] as const;

/**
 * Set anew by the beforeEach of each failure case; the handler in failNextSave reads it when the
 * save happens, not when it is installed.
 */
let failSave: () => JsonValue = saveFailures[0].fail;

/** The host fails the next save of `method`, then saves as before. */
function failNextSave(phone: Phone, channel: typeof tunnel | typeof account): void {
  const method = channel === tunnel ? 'saveDeviceState' : 'save';
  // Belongs to this one installation: the first save fails and leaves the phone's text untouched,
  // and later saves store theirs.
  let failed = false;
  phone.on(channel, method, (text: JsonValue) => {
    if (!failed) {
      failed = true;
      return failSave();
    }
    const saved = typeof text === 'string' ? text : null;
    if (channel === tunnel) phone.deviceText = saved;
    else phone.accountText = saved;
    // null is the answer that means saved, which is what sets this apart from the case answering
    // 42.
    return null;
  });
}

/**
 * Reads what the host holds, not the controller's memory, so a test can see that the two differ
 * until the retry.
 */
function savedSession(phone: Phone): string | null {
  return (
    KazmoAccountAccess.decode(phone.accountText, service.settings).session?.accountToken ?? null
  );
}

/**
 * A function because beforeEach replaces the service for every test; a value taken at load time
 * would find none.
 */
const controls = () => service.service.controls;

describe.each(saveFailures)(
  'one-time claims of the dev service, the host failing the first save: $how',
  ({ fail }) => {
    beforeEach(() => {
      failSave = fail;
      // A wrong answer is a host fault the app reports once.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('an approved activation: the claimed device is kept, used and saved on the retry', async () => {
      const phone = new Phone();
      const controller = controllerOn(phone);
      await controller.initialize(true);
      await until(() => controller.state.ready && controller.state.methods !== null);
      await controller.openApproval();
      // The request id comes from the saved text, so the approval has already been through one
      // device save here.
      const requestId = KazmoLocalAccess.decode(phone.deviceText).approval?.requestId ?? '';
      const owner = controls().createAccount('owner@mail.example');
      controls().approveActivation(requestId, owner);
      // Installed after openApproval, whose own save of the approval would otherwise use up the
      // single failure meant for the claimed device.
      failNextSave(phone, tunnel);

      // One poll claims the device and puts it in the store before saving. The save fails, so the
      // name is known while the host still has no device.
      await advance(1000, () => controller.state.deviceName !== null && !controller.state.busy);
      // toBe works on notices because each fixed notice is one shared frozen object.
      expect(controller.state.vpnError).toBe(kazmoNotices.saveRetry);
      expect(KazmoLocalAccess.decode(phone.deviceText).device).toBeNull();

      // The app works with the device meanwhile: the service hands it a profile.
      expect(controller.startVpn()).toBe(true);
      await until(() => controller.state.tunnelState === 'connected' && !controller.state.busy);

      // The next 1000 ms run the owed save, which writes the device already in memory.
      await advance(1000, () => KazmoLocalAccess.decode(phone.deviceText).device !== null);
      const saved = KazmoLocalAccess.decode(phone.deviceText).device;
      expect(saved?.deviceName).toBe(controller.state.deviceName);
      // Leaves time for a stray second claim: the service would refuse it, and the poll would show
      // that refusal in vpnError.
      await advance(5000, () => !controller.state.busy);
      expect(controller.state.vpnError).toBeNull();
      expect(controller.state.needsSignIn).toBe(false);
      const devices =
        controls()
          .accounts()
          .find((entry) => entry.id === owner)?.devices ?? [];
      // Exactly one device on the account, the saved one: neither starting the VPN nor the retry
      // registered another.
      expect(devices.map((entry) => entry.id)).toEqual([saved?.deviceId]);
    });

    // The last column is how far the clock moves for the save retry: 1000 ms for the two polled
    // ways, 10 000 ms for the e-mail code, which is verified by a direct call.
    it.each([
      ['a Telegram sign-in confirmed in the bot', 'telegram', 1000],
      ['an e-mail code verified', 'email', 10_000],
      ['a cabinet handoff approved', 'handoff', 1000],
    ] as const)('%s: the session is kept and saved on the retry', async (_name, way, spacing) => {
      const phone = new Phone();
      let handoffId = '';
      if (way === 'handoff') {
        handoffId = controls().createHandoff(controls().createAccount('cabinet@mail.example'));
        // The link has to be on the phone before the controller starts; the wait below then holds
        // until the handoff is pending.
        phone.cabinetLink = { requestId: handoffId, returning: false };
      }
      const controller = controllerOn(phone);
      await controller.initialize(true);
      await until(
        () =>
          controller.state.ready &&
          controller.state.methods !== null &&
          !controller.state.busy &&
          (way !== 'handoff' || controller.state.handoffPending),
      );

      switch (way) {
        case 'telegram': {
          await controller.startTelegram();
          const link = controller.state.telegramChallenge?.telegramUrl ?? '';
          controls().confirmTelegram(link);
          // Installed once the challenge exists, so that the failure is left for the save
          // following the confirmed sign-in.
          failNextSave(phone, account);
          await advance(1000, () => controller.state.signedIn && !controller.state.busy);
          break;
        }
        case 'email': {
          await controller.startEmail('reader@mail.example');
          const code = controls().lastCode('reader@mail.example') ?? '';
          failNextSave(phone, account);
          // No clock is moved here: the session comes from this awaited call, not from a poll.
          await controller.verifyEmail(code);
          break;
        }
        case 'handoff':
          controls().approveHandoff(handoffId);
          failNextSave(phone, account);
          await advance(1000, () => controller.state.signedIn && !controller.state.busy);
          // The poll sets this notice only after acceptAccount has returned, so the failed save
          // did not break off the sign-in.
          expect(controller.state.handoffMessage).toBe(kazmoNotices.handoffSignedIn);
          break;
      }
      expect(controller.state.signedIn).toBe(true);
      expect(controller.state.accountMessage).toBe(kazmoNotices.saveRetry);
      // Signed in in memory, nothing on the host: the state the retry has to resolve.
      expect(savedSession(phone)).toBeNull();

      await advance(spacing, () => savedSession(phone) !== null && !controller.state.busy);
      expect(controller.state.accountMessage).toBeNull();
      // Further timers get their chance to run; the person must stay signed in and no notice may
      // come back.
      await advance(5000, () => !controller.state.busy);
      expect(controller.state.signedIn).toBe(true);
      expect(controller.state.accountMessage).toBeNull();
      // The saved session is one the service still knows: it authorises the cabinet.
      const token = savedSession(phone) ?? '';
      const restored = KazmoAccountAccess.decode(phone.accountText, service.settings).session;
      expect(restored?.accountToken).toBe(token);
      // Matching text alone would not show that the session works, so the restored one is used for
      // a real request.
      if (restored !== null) await expect(service.auth.cabinet(restored)).resolves.toBeDefined();
    });
  },
);
