// The controller under random sequences of user actions, host events and service answers,
// checked after every step: at most one tunnel start in flight, no work left once every
// answer has come, no saved text lost or overwritten by a failed flow, no save skipped, no
// running tunnel stopped for a read that failed, only the app's own texts on show, no
// rejected operation. A failure prints fast-check's seed and path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { TunnelHostText } from '../../src/platform/host-schema';
import { HostContractError } from '../../src/platform/host-contract';
import { appTexts, expectAtRest, shownTexts } from '../faults/checks';
import { World, epoch, hostOps, records, serviceFailures, serviceMethods } from './world';
import type { Answer, HostOp, ServiceMethod } from './world';

/** What the test remembers beside the world: what the user asked and what start-up met. */
interface Model {
  /** Also the rules that the four known controller faults break. */
  readonly strict: boolean;
  signOutAsked: boolean;
  /** A step was taken that may turn the tunnel off for a reason of its own. */
  mayStop: boolean;
  lastDevice: string | null;
  lastAccount: string | null;
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};

function hasSession(text: string | null, world: World): boolean {
  return text !== null && world.savedAccountOf(text).session !== null;
}

/** The rules that hold after every step. */
function check(model: Model, world: World): void {
  expect(world.maxStartsInFlight, 'tunnel starts in flight').toBeLessThanOrEqual(1);
  if (!world.state.startRequested) world.dropStarts();
  expect(world.failures, 'rejected operations').toEqual([]);
  expect(unhandled, 'unhandled rejections').toEqual([]);
  const state = world.state;
  for (const text of shownTexts(state)) expect(appTexts.has(text), text).toBe(true);
  // The saved texts stay readable. A text the app could not read stays as it was until a
  // newer credential replaces it; signing out and the service disowning the device still
  // clear it.
  const device = world.savedDevice();
  world.savedAccount();
  if (world.deviceUnread && !model.signOutAsked && !world.deviceRevoked) {
    if (world.deviceText !== model.lastDevice) {
      expect(device.device, 'unread device state replaced by no device').not.toBeNull();
    }
  }
  if (world.accountUnread && !model.signOutAsked && world.accountText !== model.lastAccount) {
    expect(world.savedAccount().session, 'unread account replaced by no session').not.toBeNull();
  }
  // A failed read never stops a running tunnel.
  if (!model.mayStop) expect(world.stopsWhileUnread, 'stopped for a failed read').toBe(0);
  // A saved session or device goes only by sign-out or when the service takes it back.
  if (hasSession(model.lastAccount, world) && !hasSession(world.accountText, world)) {
    expect(model.signOutAsked || world.sessionRevoked, 'saved session dropped').toBe(true);
  }
  const hadDevice =
    model.lastDevice !== null && world.savedDeviceOf(model.lastDevice).device !== null;
  if (hadDevice && device.device === null) {
    expect(model.signOutAsked || world.deviceRevoked, 'saved device dropped').toBe(true);
  }
  model.lastDevice = world.deviceText;
  model.lastAccount = world.accountText;
}

const startOps = new Set(['tunnel.prepareVpn', 'tunnel.connect']);

/**
 * Once nothing is held back, no work may be left and the switch follows its rules. Strictly,
 * a start whose host call has not answered holds nothing back: the user may cancel it.
 */
function checkQuiet(world: World, model: Model): void {
  // A start under way can always be cancelled from the switch.
  const s = world.state;
  if (s.busy && !s.accountBusy && s.startRequested && s.ready && !s.vpnSignInRequired) {
    if (s.tunnelState !== 'disconnecting') expect(s.canToggle, 'cancel a start').toBe(true);
  }
  const holding = model.strict ? world.held.filter((h) => !startOps.has(h.what)) : world.held;
  if (holding.length > 0) return;
  if (model.strict && world.held.length > 0 && world.state.startRequested) {
    // A start still waiting for the host: the switch must be able to cancel it (not while
    // the host reports the tunnel going down, when the switch waits as it always does).
    if (world.state.tunnelState !== 'disconnecting') {
      expect(world.state.canToggle, 'cancel a hung start').toBe(true);
    }
    return;
  }
  expectAtRest(world.state, 'with every answer in');
}

/** The host's tunnel texts as the app names the states. */
const appState: Readonly<Record<TunnelHostText, string>> = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  reconnecting: 'reconnecting',
  'waiting-for-network': 'waitingForNetwork',
  connected: 'connected',
  disconnecting: 'disconnecting',
  'permission-denied': 'permissionDenied',
  failed: 'failed',
};

/** With every answer in, the newest information about the tunnel is on show. */
function checkTunnel(world: World): void {
  if (world.held.length > 0) return;
  const shown = world.state.tunnelState;
  // A failed read shows unknown; a stop under way shows disconnecting.
  if (shown === 'unknown' || shown === 'disconnecting') return;
  expect(shown, 'tunnel state on show').toBe(appState[world.tunnelState]);
}

/** A session the service said has expired is not kept once the work is over. */
function checkExpired(model: Model, world: World): void {
  if (world.held.length > 0 || !world.sessionExpired || world.accountUnread) return;
  // The session goes from memory once the host has written the account without it.
  if (world.accountSaveFailed) return;
  expect(world.savedAccount().session, 'expired session kept').toBeNull();
  expect(world.state.signedIn, 'expired session in use').toBe(false);
}

/**
 * No save is skipped: the newest credential the service handed out is saved, unless taken
 * back, whatever start-up could read; `where` says how soon it was checked.
 */
function checkKept(model: Model, world: World, where: string): void {
  if (model.signOutAsked) return;
  const newest = (kind: 'device' | 'session') =>
    world.handedOut.filter((c) => c.kind === kind).at(-1)?.text;
  const device = newest('device');
  if (device !== undefined && !world.deviceRevoked) {
    expect(world.savedDevice().device?.deviceToken, `handed-out device saved ${where}`).toBe(
      device,
    );
  }
  const session = newest('session');
  if (session !== undefined && !world.sessionRevoked) {
    expect(world.savedAccount().session?.accountToken, `handed-out session saved ${where}`).toBe(
      session,
    );
  }
}

type Step = fc.AsyncCommand<Model, World>;

/** Steps after which the controller may turn the tunnel off for a reason of its own. */
const stopping = /^(tap|cancel|sign out|sign in|enter|open the approval|service|the user approves)/;

function step(name: string, run: (world: World, model: Model) => void | Promise<void>): Step {
  return {
    check: () => true,
    run: async (model, world) => {
      if (stopping.test(name)) model.mayStop = true;
      world.takeTap();
      await run(world, model);
      const tap = world.takeTap();
      if (tap !== null) {
        // Checked before anything else may run: the ignored tap itself did nothing.
        await Promise.resolve();
        expect(world.host.calls().length, 'an ignored tap called the host').toBe(tap.calls);
        expect(world.states.length, 'an ignored tap published').toBe(tap.states);
      }
      await settle();
      check(model, world);
      checkQuiet(world, model);
      checkTunnel(world);
      checkExpired(model, world);
    },
    toString: () => name,
  };
}

const tunnelStates: readonly TunnelHostText[] = [
  'disconnected',
  'connecting',
  'reconnecting',
  'waiting-for-network',
  'connected',
  'disconnecting',
  'permission-denied',
  'failed',
];

const answers: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Answer>('hold') },
  { weight: 3, arbitrary: fc.constantFrom<Answer>(...serviceFailures) },
);

const tap = fc.constant(
  step('tap the switch', (w) => {
    // The switch is inert unless it may toggle, as on the screen.
    if (w.state.canToggle) w.fire(() => w.controller.toggle());
  }),
);

const commands = [
  // The user, tapping the switch most.
  tap,
  tap,
  tap,
  tap,
  fc.constant(
    step('tap regardless', (w) => {
      if (w.state.canToggle) {
        w.fire(() => w.controller.toggle());
        return;
      }
      // A switch that may not toggle takes the tap and does nothing with it.
      const before = w.host.calls().length;
      const states = w.states.length;
      w.fire(() => w.controller.toggle());
      w.afterTap = { calls: before, states };
    }),
  ),
  fc.constant(
    step('cancel the sign-in prompt', (w) => {
      w.fire(() => w.controller.cancelVpnSignIn());
    }),
  ),
  fc.constant(
    step('ask for an e-mail code', (w) => {
      w.fire(() => w.controller.startEmail('user@mail.example'));
    }),
  ),
  fc.constant(
    step('enter the e-mail code', (w) => {
      w.fire(() => w.controller.verifyEmail('123456'));
    }),
  ),
  fc.constant(
    step('sign in with Telegram', (w) => {
      w.fire(() => w.controller.startTelegram());
    }),
  ),
  fc.constant(
    step('cancel Telegram', (w) => {
      w.fire(() => w.controller.cancelTelegram());
    }),
  ),
  fc.constant(
    step('sign in with Google', (w) => {
      w.fire(() => w.controller.google());
    }),
  ),
  fc.constant(
    step('sign out', (w, m) => {
      m.signOutAsked = true;
      w.fire(() => w.controller.signOut());
    }),
  ),
  fc.constant(
    step('open the approval page', (w) => {
      w.fire(() => w.controller.openApproval());
    }),
  ),
  fc.constant(
    step('cancel the approval', (w) => {
      w.fire(() => w.controller.cancelApproval());
    }),
  ),
  fc.boolean().map((visible) =>
    step(visible ? 'open the cabinet' : 'close the cabinet', (w) => {
      w.fire(() => {
        w.controller.showCabinet(visible);
      });
    }),
  ),
  fc.boolean().map((foreground) =>
    step(foreground ? 'to the foreground' : 'to the background', (w) => {
      w.fire(() => w.controller.foregroundChanged(foreground));
    }),
  ),
  fc.constant(
    step('check the VPN again', (w) => {
      w.fire(() => w.controller.refreshStatus());
    }),
  ),
  // The host.
  fc.constantFrom(...tunnelStates).map((s) =>
    step(`host reports ${s}`, (w) => {
      w.report(s);
    }),
  ),
  fc
    .tuple(fc.constantFrom<HostOp>(...hostOps), fc.constantFrom<'fail' | 'hold'>('fail', 'hold'))
    .map(([op, mode]) =>
      step(`host: next ${op} ${mode}s`, (w) => {
        // Only the tunnel start and status reads may be held; the other calls answer or fail.
        const heldOk = ['tunnel.prepareVpn', 'tunnel.connect', 'tunnel.status'].includes(op);
        w.hostNext.set(op, mode === 'hold' && !heldOk ? 'fail' : mode);
      }),
    ),
  fc.boolean().map((fail) =>
    step(fail ? 'a held answer fails' : 'a held answer comes', (w) => {
      w.releaseOne(fail);
    }),
  ),
  fc.constantFrom('tunnel.prepareVpn', 'tunnel.connect', 'tunnel.status').map((op) =>
    step(`host: slow to answer the next ${op}`, (w) => {
      w.hostNext.set(op, 'hold');
    }),
  ),
  // The service.
  fc.constant(
    step('service: the session expires', (w) => {
      for (const method of ['device', 'cabinet', 'startGoogle', 'linkGoogle', 'logout'] as const) {
        w.serviceNext.set(method, { code: 'SESSION_EXPIRED', status: 401 });
      }
    }),
  ),
  fc.tuple(fc.constantFrom<ServiceMethod>(...serviceMethods), answers).map(([method, answer]) =>
    step(`service: next ${method} ${typeof answer === 'string' ? answer : answer.code}`, (w) => {
      w.serviceNext.set(method, answer);
    }),
  ),
  fc.constantFrom('activation', 'telegram', 'handoff').map((what) =>
    step(`the user approves the ${what}`, (w) => {
      if (what === 'activation') w.activationApproved = true;
      if (what === 'telegram') w.telegramConfirmed = true;
      if (what === 'handoff') w.handoffApproved = true;
    }),
  ),
  fc.constantFrom(1_000, 5_000, 12_000, 31_000).map((ms) =>
    step(`${ms / 1000} s pass`, async () => {
      await vi.advanceTimersByTimeAsync(ms);
    }),
  ),
];

interface Arrangement {
  readonly saved: 'nothing' | 'bound' | 'device' | 'session' | 'approval' | 'telegram';
  readonly failRestore:
    | 'none'
    | 'device'
    | 'account'
    | 'device, for long'
    | 'account, for long'
    | 'wrong status'
    | 'wrong device';
  readonly tunnel: TunnelHostText;
}

/** What the phone holds when the controller starts. */
const arrangements = (strict: boolean): fc.Arbitrary<Arrangement> =>
  fc.record({
    saved: fc.constantFrom<Arrangement['saved']>(
      'bound',
      'device',
      'nothing',
      'bound',
      'bound',
      'device',
      'session',
      'approval',
      'telegram',
    ),
    failRestore: fc.constantFrom<Arrangement['failRestore']>(
      // Half the runs start from a host that reads, as before the long failures were added.
      'none',
      'none',
      'none',
      'none',
      'device',
      'account',
      'device, for long',
      'account, for long',
      ...(strict ? (['wrong status', 'wrong device'] as const) : []),
    ),
    tunnel: fc.constantFrom<TunnelHostText>('disconnected', 'connected'),
  });

async function setUp(
  arrangement: Arrangement,
  strict: boolean,
): Promise<{ model: Model; real: World }> {
  vi.setSystemTime(epoch);
  unhandled.length = 0;
  const world = new World();
  world.tunnelState = arrangement.tunnel;
  const device = records.device();
  const put = (access: Parameters<World['saveAccount']>[0]) => {
    world.saveAccount(access);
  };
  switch (arrangement.saved) {
    case 'bound':
      world.saveDevice({ device });
      put({ session: records.session(), verifiedDeviceId: device.deviceId });
      break;
    case 'device':
      world.saveDevice({ device });
      break;
    case 'session':
      put({ session: records.session() });
      break;
    case 'approval':
      world.saveDevice({ approval: records.approval() });
      break;
    case 'telegram':
      put({ telegram: records.telegram() });
      break;
  }
  if (arrangement.failRestore === 'device') world.hostNext.set('tunnel.readDeviceState', 'fail');
  if (arrangement.failRestore === 'account') world.hostNext.set('account.load', 'fail');
  // Start-up's read and every re-read of the next seconds fail.
  if (arrangement.failRestore === 'device, for long') world.deviceReadFailures = 6;
  if (arrangement.failRestore === 'account, for long') world.accountReadFailures = 6;
  if (arrangement.failRestore === 'wrong status') world.hostNext.set('tunnel.status', 'wrong');
  if (arrangement.failRestore === 'wrong device') {
    world.hostNext.set('tunnel.readDeviceState', 'wrong');
  }
  const model: Model = {
    strict,
    signOutAsked: false,
    mayStop: false,
    lastDevice: world.deviceText,
    lastAccount: world.accountText,
  };
  world.fire(() => world.controller.initialize(true));
  await settle();
  check(model, world);
  checkQuiet(world, model);
  return { model, real: world };
}

/** Every held answer comes, every retry runs: then nothing may be left. */
async function drain(model: Model, world: World): Promise<void> {
  world.hostNext.clear();
  world.serviceNext.clear();
  // The user comes back to the app: retries wait for the foreground.
  world.fire(() => world.controller.foregroundChanged(true));
  // Once the host's storage works, the newest credential is saved within a few seconds.
  world.deviceReadFailures = 0;
  world.accountReadFailures = 0;
  world.releaseAll();
  await settle();
  world.releaseAll();
  await vi.advanceTimersByTimeAsync(6_000);
  await settle();
  if (world.held.length === 0) checkKept(model, world, 'within seconds');
  for (let round = 0; round < 4; round += 1) {
    world.releaseAll();
    await vi.advanceTimersByTimeAsync(31_000);
    await settle();
    check(model, world);
  }
  checkQuiet(world, model);
  checkKept(model, world, 'at the end');
  await world.controller.close();
  await settle();
  check(model, world);
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/** Runs the sequences; `strict` adds the rules the four known faults break. */
async function runModel(strict: boolean): Promise<void> {
  const seen = { connects: 0, credentials: 0, busy: 0, errors: 0 };
  // Wrong-type host answers are reported as programming faults, and an unread saved text
  // that a newer credential replaced is reported; nothing else.
  const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await fc.assert(
    fc.asyncProperty(
      arrangements(strict),
      fc.commands(commands, { maxCommands: 30 }),
      async (arrangement, steps) => {
        const setup = await setUp(arrangement, strict);
        await fc.asyncModelRun(() => setup, steps);
        await drain(setup.model, setup.real);
        const w = setup.real;
        seen.connects += w.host.calls().filter((c) => c.method === 'connect').length;
        seen.credentials += w.handedOut.length;
        seen.busy += w.states.some((state) => state.busy) ? 1 : 0;
        // A failure shows a message, or (a read that failed) is read again without one.
        const shown = w.states.some((state) => shownTexts(state).length > 0);
        seen.errors += shown || w.hostFailures > 0 ? 1 : 0;
      },
    ),
    { numRuns: 300 },
  );
  // The sequences reached the flows: tunnel starts, claims and sign-ins, work and failures.
  expect(seen.connects).toBeGreaterThan(50);
  expect(seen.credentials).toBeGreaterThan(15);
  expect(seen.busy).toBeGreaterThan(100);
  expect(seen.errors).toBeGreaterThan(50);
  for (const [error] of reported.mock.calls) {
    if (typeof error === 'string')
      expect(error).toMatch(/^Kazmo: the saved (device|account) state/);
    else expect(error).toBeInstanceOf(HostContractError);
  }
}

describe('the page controller under random use', () => {
  it('keeps every rule after every step', async () => {
    await runModel(false);
  });

  // Also: a one-time credential is never lost to a failed save, a wrong-type host answer
  // at start-up fails only its read, and a start whose host call hangs can be cancelled.
  it('keeps the rules of the mended faults too', async () => {
    await runModel(true);
  });
});
