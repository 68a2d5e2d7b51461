// Faults that pass: a host operation failing on its Nth call only, against a service whose
// one-time claims answer once, as the real service does. After every row the controller
// must rest with no work left, a usable switch and only its own texts, and each saved text
// must be as before the run or as the clean run leaves it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../src/platform/errors';
import { hostChannels } from '../../src/platform/host-schema';
import { KazmoAccountAccess, KazmoApiError, KazmoLocalAccess } from '../../src/service/kazmo';
import { advance, settings, useFakeClock } from '../../src/pages/kazmo/controller/test-harness';
import type { Phone, Rig } from '../../src/pages/kazmo/controller/test-harness';
import { expectAtRest } from './checks';
import { run, scenarios } from './scenarios';
import type { Scenario } from './scenarios';
import { keepHostHandlers, oneTimeClaims, wrapHandler } from './one-time';

keepHostHandlers();

const controllerChannels: readonly string[] = [
  hostChannels.tunnel,
  hostChannels.account,
  hostChannels.haptics,
];
const prefix = 'vav.ivizovad.uvodoze/';

/** Lets the flows' own retries run: polls are spaced up to 30 s, a busy answer 10 s. */
const settleRetries = () => advance(35_000);

/** Fails the `nth` call of `op` (1-based) with a platform error; every other call passes. */
function failNth(phone: Phone, op: string, nth: number): void {
  const [name, method] = op.split('.') as [string, string];
  const channel = `${prefix}${name}`;
  let calls = 0;
  wrapHandler(phone.host.peer, channel, method, (real) => (args) => {
    calls += 1;
    if (calls === nth) throw new PlatformException('HOST_BROKEN', 'host broke: do not show');
    return real(args);
  });
}

async function runOnce(scenario: Scenario, prepare: (phone: Phone) => void) {
  // Every run starts at the same moment, so the records it saves compare equal.
  vi.setSystemTime(1_767_323_045_000);
  let before = { device: null as string | null, account: null as string | null };
  const rig = await run(
    scenario,
    (phone) => {
      before = { device: phone.deviceText, account: phone.accountText };
      prepare(phone);
    },
    oneTimeClaims,
  );
  await settleRetries();
  return { rig, before };
}

/** How often a clean run calls each host operation of the controller's channels. */
function callCounts(rig: Rig): Map<string, number> {
  const counts = new Map<string, number>();
  for (const call of rig.phone.host.calls()) {
    if (!controllerChannels.includes(call.channel)) continue;
    const op = `${call.channel.slice(prefix.length)}.${call.method}`;
    counts.set(op, (counts.get(op) ?? 0) + 1);
  }
  return counts;
}

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.entries(scenarios))('%s', (key, scenario) => {
  it('each host operation failing once, on each of its first three calls: the controller recovers', async () => {
    const clean = await runOnce(scenario, () => undefined);
    const counts = callCounts(clean.rig);
    // What the clean run saves on its way and at its end, and what a clear leaves.
    const phone = clean.rig.phone;
    const written = {
      device: [
        ...phone.argsOf(hostChannels.tunnel, 'saveDeviceState'),
        ...(phone.count(hostChannels.tunnel, 'clearDeviceState') > 0 ? [null] : []),
      ],
      account: phone.argsOf(hostChannels.account, 'save'),
    };
    expectAtRest(clean.rig.state(), `${key}: clean`);
    await clean.rig.controller.close();
    expect(counts.size).toBeGreaterThan(0);

    let rows = 0;
    for (const [op, count] of counts) {
      for (let nth = 1; nth <= Math.min(count, 3); nth += 1) {
        const where = `${key}: ${op} #${nth}`;
        const { rig, before } = await runOnce(scenario, (phone) => {
          failNth(phone, op, nth);
        });
        rows += 1;
        expectAtRest(rig.state(), where);
        const after = { device: rig.phone.deviceText, account: rig.phone.accountText };
        // Each saved text is as it was, or one the clean run writes: never one of its own.
        const afterDevice = after.device === before.device ? [] : [after.device];
        const afterAccount = after.account === before.account ? [] : [after.account];
        for (const text of afterDevice)
          expect(written.device, `${where}: device`).toContainEqual(text);
        for (const text of afterAccount)
          expect(written.account, `${where}: account`).toContainEqual(text);
        expect(() => KazmoLocalAccess.decode(after.device)).not.toThrow();
        expect(() => KazmoAccountAccess.decode(after.account, settings)).not.toThrow();
        await rig.controller.close();
      }
    }
    expect(rows).toBeGreaterThan(0);
  });
});

describe('a one-time credential whose save fails once', () => {
  // The retry must save again, never claim again: the service answers a claim only once.
  it.each([
    ['claim', 'tunnel.saveDeviceState', 1, 'device'],
    ['telegramConfirmed', 'account.save', 1, 'account'],
    ['handoff', 'account.save', 2, 'account'],
    ['email', 'account.save', 1, 'account'],
  ] as const)(
    '%s with %s failing on call %i: saved on the retry, never lost',
    async (key, op, nth, kind) => {
      const clean = await runOnce(scenarios[key], () => undefined);
      const written = kind === 'device' ? clean.rig.phone.deviceText : clean.rig.phone.accountText;
      await clean.rig.controller.close();
      const { rig } = await runOnce(scenarios[key], (phone) => {
        failNth(phone, op, nth);
      });
      expectAtRest(rig.state(), `${key}: ${op} #${nth}`);
      expect(kind === 'device' ? rig.phone.deviceText : rig.phone.accountText).toBe(written);
      await rig.controller.close();
    },
  );
});

describe('the one-time service double', () => {
  it('answers a claim once, then the service’s "already claimed" error', async () => {
    const { rig } = await runOnce(scenarios.claim, () => undefined);
    const claim = rig.api.claim;
    const approvalArg = claim.mock.calls[0]?.[0];
    expect(approvalArg).toBeDefined();
    if (approvalArg === undefined) return;
    const again = await claim(approvalArg).then(
      () => null,
      (error: unknown) => error,
    );
    expect(again).toBeInstanceOf(KazmoApiError);
    expect([(again as KazmoApiError).code, (again as KazmoApiError).status]).toEqual([
      'ACTIVATION_CLAIMED',
      410,
    ]);
    await rig.controller.close();
  });
});
