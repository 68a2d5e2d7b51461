// Every host operation the page controller uses, failing in every flow that uses it:
// once with a platform error, once with no handler at all. The controller must keep
// publishing, show only its own texts, and leave both saved texts as they were or as
// the flow's own rules make them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../src/platform/errors';
import { hostChannels } from '../../src/platform/host-schema';
import { KazmoAccountAccess, KazmoLocalAccess } from '../../src/service/kazmo';
import { kazmoNoticeTexts, noticeText } from '../../src/pages/kazmo/notices';
import { settings, useFakeClock } from '../../src/pages/kazmo/controller/test-harness';
import type { Phone, Rig } from '../../src/pages/kazmo/controller/test-harness';
import { expectAtRest, shownTexts } from './checks';
import { run, scenarios } from './scenarios';
import type { Scenario } from './scenarios';

const generic = kazmoNoticeTexts.generic;
const controllerChannels: readonly string[] = [
  hostChannels.tunnel,
  hostChannels.account,
  hostChannels.haptics,
];

type Mode = 'platform error' | 'no handler';
const modes: readonly Mode[] = ['platform error', 'no handler'];

/** A host that raises a code no message names, with a message the user must never see. */
function breakOp(phone: Phone, op: string, mode: Mode): void {
  const [name, method] = op.split('.') as [string, string];
  const channel = `vav.ivizovad.uvodoze/${name}`;
  if (mode === 'no handler') {
    phone.host.unhandle(channel as typeof hostChannels.tunnel, method);
    return;
  }
  phone.host.peer.handleRaw(channel, method, () => {
    throw new PlatformException('HOST_BROKEN', 'host broke: do not show', { at: op });
  });
}

interface Outcome {
  readonly rig: Rig;
  readonly before: { device: string | null; account: string | null };
}

async function runBroken(scenario: Scenario, op: string | null, mode: Mode): Promise<Outcome> {
  let before = { device: null as string | null, account: null as string | null };
  const rig = await run(scenario, (phone) => {
    before = { device: phone.deviceText, account: phone.accountText };
    if (op !== null) breakOp(phone, op, mode);
  });
  return { rig, before };
}

/** The host operations of the controller's channels that a clean run of the scenario uses. */
async function opsOf(scenario: Scenario): Promise<string[]> {
  const { rig } = await runBroken(scenario, null, 'platform error');
  const ops = rig.phone.host
    .calls()
    .filter((call) => controllerChannels.includes(call.channel))
    .map((call) => `${call.channel.slice('vav.ivizovad.uvodoze/'.length)}.${call.method}`);
  await rig.controller.close();
  return [...new Set(ops)];
}

const knownTexts = new Set<string>([
  ...Object.values(kazmoNoticeTexts),
  'Доступ на этом телефоне отключён. Подключи его снова.',
  'Войди ещё раз, чтобы открыть кабинет.',
]);

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.entries(scenarios))('%s', (_key, scenario) => {
  it('every host operation it uses, failing either way: the controller carries on', async () => {
    const ops = await opsOf(scenario);
    expect(ops.length).toBeGreaterThan(0);
    const clean = await runBroken(scenario, null, 'platform error');
    const cleanAfter = { device: clean.rig.phone.deviceText, account: clean.rig.phone.accountText };
    await clean.rig.controller.close();

    for (const op of ops) {
      const seen: string[] = [];
      for (const mode of modes) {
        const { rig, before } = await runBroken(scenario, op, mode);
        const where = `${op} (${mode})`;
        const state = rig.state();
        expectAtRest(state, where);
        // Only the app's own sentences reach the screen, never the host's words.
        for (const shown of shownTexts(state)) {
          expect(knownTexts.has(shown), `${where}: ${shown}`).toBe(true);
        }
        // Each saved text is what it was, or what the flow itself writes on success.
        const after = { device: rig.phone.deviceText, account: rig.phone.accountText };
        expect([before.device, cleanAfter.device], `${where}: device`).toContainEqual(after.device);
        expect([before.account, cleanAfter.account], `${where}: account`).toContainEqual(
          after.account,
        );
        expect(() => KazmoLocalAccess.decode(after.device)).not.toThrow();
        expect(() => KazmoAccountAccess.decode(after.account, settings)).not.toThrow();
        // Still publishing: a tunnel report reaches the screens.
        const count = rig.states.length;
        rig.phone.report('connecting');
        expect(rig.states.length, where).toBeGreaterThan(count);
        expect(rig.state().tunnelState, where).toBe('connecting');
        seen.push(
          JSON.stringify([
            noticeText(state.vpnError),
            noticeText(state.accountMessage),
            noticeText(state.deviceError),
            state.cabinetState,
            after,
          ]),
        );
        await rig.controller.close();
      }
      // A missing handler and a platform error are both host failures: one outcome.
      expect(seen[1], op).toBe(seen[0]);
    }
  });
});

/** What one failure must show and leave saved; each row names the rule it follows. */
interface Row {
  readonly scenario: keyof typeof scenarios;
  readonly op: string;
  readonly vpnError?: string | null;
  readonly accountMessage?: string | null;
  readonly deviceError?: string | null;
  readonly tunnelState?: string;
  readonly cabinetState?: string;
  /** 'kept': as before the run; 'written': as the clean run leaves it. */
  readonly device: 'kept' | 'written';
  readonly account: 'kept' | 'written';
}

const rows: readonly (readonly [string, Row])[] = [
  // A failing status read counts as unknown, silently.
  [
    'status read',
    {
      scenario: 'resume',
      op: 'tunnel.status',
      tunnelState: 'unknown',
      vpnError: null,
      device: 'kept',
      account: 'kept',
    },
  ],
  // A failed device restore is no verdict: nothing shows, it is read again; start-up still
  // reaches ready.
  [
    'device restore',
    {
      scenario: 'resume',
      op: 'tunnel.readDeviceState',
      vpnError: null,
      device: 'kept',
      account: 'kept',
    },
  ],
  // An update restore that cannot be read counts as none: nothing starts.
  [
    'update restore',
    {
      scenario: 'startUp',
      op: 'tunnel.takeUpdateRestore',
      tunnelState: 'disconnected',
      vpnError: null,
      device: 'kept',
      account: 'written',
    },
  ],
  // A host error from the permission request or the connect call ends the start as work.
  [
    'permission request',
    {
      scenario: 'connect',
      op: 'tunnel.prepareVpn',
      vpnError: generic,
      tunnelState: 'disconnected',
      device: 'kept',
      account: 'kept',
    },
  ],
  [
    'connect call',
    {
      scenario: 'connect',
      op: 'tunnel.connect',
      vpnError: generic,
      tunnelState: 'disconnected',
      device: 'kept',
      account: 'kept',
    },
  ],
  // A disconnect that fails during a toggle is a message of the work; the tunnel stays up.
  [
    'disconnect call',
    {
      scenario: 'disconnect',
      op: 'tunnel.disconnect',
      vpnError: generic,
      tunnelState: 'connected',
      device: 'kept',
      account: 'kept',
    },
  ],
  // Vibration and diagnostics are best effort: their failure changes nothing.
  [
    'haptics',
    {
      scenario: 'connect',
      op: 'haptics.play',
      vpnError: null,
      tunnelState: 'connected',
      device: 'kept',
      account: 'kept',
    },
  ],
  [
    'diagnostics',
    {
      scenario: 'removed',
      op: 'tunnel.recordConnectionDiagnostic',
      vpnError: 'Доступ на этом телефоне отключён. Подключи его снова.',
      device: 'written',
      account: 'kept',
    },
  ],
  // The device could not be saved on the phone while binding: the binding's own text, nothing saved.
  [
    'saving the bound device',
    {
      scenario: 'bind',
      op: 'tunnel.saveDeviceState',
      deviceError: kazmoNoticeTexts.deviceSaveFailed,
      device: 'kept',
      account: 'kept',
    },
  ],
  [
    'saving the bound account',
    {
      scenario: 'bind',
      op: 'account.save',
      deviceError: kazmoNoticeTexts.deviceSaveFailed,
      device: 'written',
      account: 'kept',
    },
  ],
  [
    'installation id',
    {
      scenario: 'bind',
      op: 'tunnel.installationId',
      vpnError: generic,
      device: 'kept',
      account: 'kept',
    },
  ],
  // A claimed device that cannot be saved: the poll says so and tries again; the approval stays saved.
  [
    'saving a claimed device',
    {
      scenario: 'claim',
      op: 'tunnel.saveDeviceState',
      vpnError: kazmoNoticeTexts.saveRetry,
      device: 'kept',
      account: 'kept',
    },
  ],
  // A removed device that cannot be cleared stays saved; the failure is the start's message.
  [
    'clearing a removed device',
    {
      scenario: 'removed',
      op: 'tunnel.clearDeviceState',
      vpnError: generic,
      device: 'kept',
      account: 'kept',
    },
  ],
  // Account work that cannot save ends in the account message; nothing half-saved.
  [
    'saving a Telegram challenge',
    {
      scenario: 'telegram',
      op: 'account.save',
      accountMessage: generic,
      device: 'kept',
      account: 'kept',
    },
  ],
  // The service hands a session out once: it is kept in memory and its save retried.
  [
    'saving an e-mail session',
    {
      scenario: 'email',
      op: 'account.save',
      accountMessage: kazmoNoticeTexts.saveRetry,
      device: 'kept',
      account: 'kept',
    },
  ],
  [
    'Google on the phone',
    {
      scenario: 'google',
      op: 'account.google',
      accountMessage: generic,
      device: 'kept',
      account: 'kept',
    },
  ],
  // Sign-out clears the saved account first; a device record that cannot be cleared stays.
  [
    'sign-out clearing the device',
    {
      scenario: 'signOut',
      op: 'tunnel.clearDeviceState',
      accountMessage: generic,
      device: 'kept',
      account: 'written',
    },
  ],
  // Cabinet work failing shows no text: the cabinet page goes to failed with its retry.
  [
    'cabinet cookie',
    {
      scenario: 'cabinet',
      op: 'account.cabinetCookie',
      accountMessage: null,
      cabinetState: 'failed',
      device: 'kept',
      account: 'kept',
    },
  ],
  // The cabinet's own back step failing leaves the page as it was.
  [
    'cabinet back',
    {
      scenario: 'cabinet',
      op: 'account.cabinetBack',
      cabinetState: 'loaded',
      device: 'kept',
      account: 'kept',
    },
  ],
];

describe.each(rows)('%s failing', (_name, row) => {
  it.each(modes)('with a %s: the rule’s text and saved state', async (mode) => {
    const clean = await runBroken(scenarios[row.scenario], null, mode);
    const written = { device: clean.rig.phone.deviceText, account: clean.rig.phone.accountText };
    await clean.rig.controller.close();
    const { rig, before } = await runBroken(scenarios[row.scenario], row.op, mode);
    const state = rig.state();
    expectAtRest(state, row.op);
    const expected = { ...row };
    for (const key of ['vpnError', 'accountMessage', 'deviceError'] as const) {
      if (expected[key] !== undefined) expect(noticeText(state[key]), key).toBe(expected[key]);
    }
    for (const key of ['tunnelState', 'cabinetState'] as const) {
      if (expected[key] !== undefined) expect(state[key], key).toBe(expected[key]);
    }
    expect(rig.phone.deviceText).toBe(row.device === 'kept' ? before.device : written.device);
    expect(rig.phone.accountText).toBe(row.account === 'kept' ? before.account : written.account);
    await rig.controller.close();
  });
});

describe('a saved account that could not be read', () => {
  // After a failed account restore the controller holds no session; the cabinet handoff
  // that start-up then begins must not save its own account state over the one it never
  // read, or the saved session would be gone for good.
  it.each(modes)('with a %s, is not overwritten by a handoff begun at start-up', async (mode) => {
    const { rig, before } = await runBroken(scenarios.startUp, 'account.load', mode);
    expect(rig.state().ready).toBe(true);
    expect(rig.phone.accountText).toBe(before.account);
    await rig.controller.close();
  });
});
