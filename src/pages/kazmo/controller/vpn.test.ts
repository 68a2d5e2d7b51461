/*
 * Drives the controller's VPN start, cancel and stop through a simulated phone and mocked service
 * calls, and checks what the person would notice: view state, haptic cues, host call counts,
 * diagnostics and saved state. A test prepares the phone, calls `started` to run start-up, then
 * replaces single host or service answers so that only later calls are affected. `deferred` holds
 * an answer open to act in the middle of a step, and `settle` must follow before the outcome is
 * checked, because a start goes on after `toggle` or `startVpn` has returned. Many expectations
 * are absences: a late answer must leave cues, saved texts and errors as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kazmoNoticeTexts, noticeText } from '../notices';
import { PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import { kazmoNotices } from './notices';
import {
  Phone,
  account,
  advance,
  deferred,
  device,
  deviceId,
  emailChallenge,
  otherDeviceId,
  session,
  settle,
  started,
  tunnel,
  useFakeClock,
} from './test-harness';
import type { Rig } from './test-harness';

beforeEach(() => {
  // The clock has to be fake before a controller exists: attempt durations are compared exactly (0
  // and 1500 ms), and some tests let a whole minute pass.
  useFakeClock();
});
afterEach(() => {
  // Gives real timers back, so that a fake clock never outlives its test.
  vi.useRealTimers();
});

/**
 * The first test expects this exact text in the connect arguments without setting a profile answer
 * itself, so it has to equal what the harness's `api.profile` gives by default.
 */
const profile = 'vless://profile@kazmo.example:443';
/**
 * Stands in for the attempt id, of which only the type is checked. Declared `unknown` because
 * `expect.any` returns `any`, which would switch off type checks wherever it is used.
 */
const anyText: unknown = expect.any(String);

/** A phone with a device of its own, no account: ready to connect. */
function phoneWithDevice(): Phone {
  const phone = new Phone();
  // The device alone is enough to start: `hasVpnAccess` accepts a device without a session unless
  // `vpnAction` is 'signInAgain', so starts from this phone do not stop to ask for sign-in.
  phone.saveDevice({ device: device() });
  return phone;
}

describe('the start flow', () => {
  // The whole path in one run. A session is saved but no device, so `needsDeviceBinding` is true
  // and the start has to bind: permission, installation id, binding, profile, connect. The later
  // tests each break or hold one of these steps.
  it('binds a signed-in phone, fetches the profile and hands the attempt to connect', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    harness.auth.device.mockResolvedValue(device());

    await harness.controller.toggle();
    await settle();

    // One entry in the list proves a single permission request as well as its null argument.
    expect(phone.argsOf(tunnel, 'prepareVpn')).toEqual([null]);
    expect(harness.auth.device).toHaveBeenCalledWith(expect.anything(), 'installation-1', null);
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    // Both halves must be saved: the device itself and, with the account, the id it was bound
    // under. `needsDeviceBinding` compares the two, so without the second the next start would
    // bind again.
    expect(phone.savedAccount().verifiedDeviceId).toBe(deviceId);
    expect(harness.api.profile).toHaveBeenCalledTimes(1);
    const [args] = phone.argsOf(tunnel, 'connect');
    // The duration is 0 because the fake clock has not moved since the tap.
    expect(args).toEqual({ profile, id: anyText, durationMs: 0 });
    expect(phone.cues()).toEqual(['waiting', 'connected']);
    // The attempt went to the host with the connect call: no record of its own.
    expect(phone.diagnostics()).toEqual([]);
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.state().startRequested).toBe(false);
    expect(harness.state().deviceName).toBe('Pixel 8');
  });

  it('does not bind again under the same session', async () => {
    const phone = phoneWithDevice();
    // The verified id equals the saved device's id, which makes `needsDeviceBinding` false. Leave
    // it out and the start would go through the binding step.
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    const harness = await started(phone);
    await harness.controller.toggle();
    await settle();
    expect(harness.auth.device).not.toHaveBeenCalled();
    expect(harness.state().tunnelState).toBe('connected');
  });

  // Parking keeps the request but frees the work slot: `startRequested` stays true while `busy`
  // turns false. On return `foregroundChanged` reads the status and then calls `continueVpnStart`,
  // which begins again with the permission step instead of going on with the earlier answer.
  it('parks while in the background during the permission request and runs again from the top', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const permission = deferred<boolean>();
    phone.on(tunnel, 'prepareVpn', () => permission.promise);

    await harness.controller.toggle();
    await settle();
    await harness.controller.foregroundChanged(false);
    permission.resolve(true);
    await settle();

    expect(harness.api.profile).not.toHaveBeenCalled();
    expect(harness.state().startRequested).toBe(true);
    expect(harness.state().busy).toBe(false);

    phone.on(tunnel, 'prepareVpn', () => true);
    // Counted before the return, so the check below asks for at least two further reads: one by
    // `foregroundChanged` itself and one more by the start that runs again from the top.
    const reads = phone.count(tunnel, 'status');
    await harness.controller.foregroundChanged(true);
    await settle();
    expect(phone.count(tunnel, 'status')).toBeGreaterThan(reads + 1);
    expect(phone.count(tunnel, 'prepareVpn')).toBe(2);
    expect(phone.count(tunnel, 'connect')).toBe(1);
    expect(harness.state().tunnelState).toBe('connected');
    // Going to the background abandoned the tap's feedback.
    expect(phone.cues()).toEqual(['waiting']);
  });

  it('parks when the app goes to the background during the profile fetch', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const fetched = deferred<string>();
    // The answer arrives only after the app has left the foreground. A profile fetched by then
    // must not lead to a connect call, yet the request stays open for the return.
    harness.api.profile.mockReturnValueOnce(fetched.promise);
    await harness.controller.toggle();
    await settle();
    await harness.controller.foregroundChanged(false);
    fetched.resolve(profile);
    await settle();
    expect(phone.count(tunnel, 'connect')).toBe(0);
    expect(harness.state().startRequested).toBe(true);
  });

  it('ends without a cue or an error when the first status read finds the tunnel up', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    // Changed on the phone without reporting an event, so the controller still holds the older
    // state and learns of the running tunnel only from the start's own status read. No 'waiting'
    // cue is expected either, so that read has to come before the first cue.
    phone.tunnelState = 'connected';
    expect(harness.controller.startVpn({ withHaptics: true })).toBe(true);
    await settle();
    expect(phone.count(tunnel, 'prepareVpn')).toBe(0);
    expect(phone.cues()).toEqual([]);
    expect(harness.state().vpnError).toBeNull();
    expect(harness.state().tunnelState).toBe('connected');
  });

  it('ends with the failed cue and an internal record when the tunnel state is unknown', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    // Without a handler the status read fails, and `sendStatusRead` turns that failure into
    // 'unknown'. A start must not ask for the permission on such a state, so the attempt ends at
    // the 'native' stage.
    phone.host.unhandle(tunnel, 'status');
    expect(harness.controller.startVpn({ withHaptics: true })).toBe(true);
    await settle();
    expect(phone.count(tunnel, 'prepareVpn')).toBe(0);
    expect(phone.cues()).toEqual(['failed']);
    expect(phone.diagnostics().map((d) => [d.stage, d.reason])).toEqual([['native', 'internal']]);
  });

  it('offers the permission when it is refused, timing the attempt from the tap', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    phone.on(tunnel, 'prepareVpn', async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return false;
    });
    const toggled = harness.controller.toggle();
    // Moves the fake clock through the 1500 ms the permission request takes. The attempt is timed
    // from the tap, so exactly this span appears in its record.
    await advance(1500);
    await toggled;
    await settle();
    // The view passes a stored action on only while the tunnel is disconnected, failed or lacks
    // permission; in the other states `shownVpnAction` gives null.
    expect(harness.state().vpnAction).toBe('grantPermission');
    expect(phone.cues()).toEqual(['waiting', 'failed']);
    // The connect call was never made, so the attempt could not travel with it and is recorded on
    // its own. In the first test the same information goes out as connect arguments and this list
    // stays empty.
    expect(phone.diagnostics()).toEqual([
      {
        id: anyText,
        durationMs: 1500,
        stage: 'permission',
        reason: 'permission_denied',
      },
    ]);
    expect(harness.state().canToggle).toBe(true);
  });

  // Columns are the host's answer, the closing cue, the error and the offered action. A plain
  // 'disconnected' counts as a failed start just like 'failed'. 'connecting' is no verdict yet, so
  // after 'waiting' no second cue is played and nothing is shown.
  it.each([
    ['failed', 'failed', kazmoNotices.vpnStartFailed, null],
    ['disconnected', 'failed', kazmoNotices.vpnStartFailed, null],
    ['permission-denied', 'failed', null, 'grantPermission'],
    ['connecting', null, null, null],
  ] as const)('connect answering %s gives cue %s', async (answer, cue, error, action) => {
    const phone = phoneWithDevice();
    phone.connectAnswer = answer;
    const harness = await started(phone);
    await harness.controller.toggle();
    await settle();
    expect(phone.cues()).toEqual(cue === null ? ['waiting'] : ['waiting', cue]);
    expect(harness.state().vpnError).toBe(error);
    expect(harness.state().vpnAction).toBe(action);
  });

  // Neither code nor status decides alone: three rows share status 403 and differ by code, while
  // SERVER_ERROR means 'removed' when it comes with 401. NETWORK sets no issue, though the failure
  // still shows as `vpnError`.
  it.each([
    ['DEVICE_UNAVAILABLE', 403, 'removed'],
    ['SERVER_ERROR', 401, 'removed'],
    ['VPN_ACCESS_EXPIRED', 403, 'accessExpired'],
    ['VPN_ACCOUNT_BLOCKED', 403, 'accountBlocked'],
    ['NETWORK', 0, null],
  ] as const)('a profile refusal %s (%i) sets the device issue %s', async (code, status, issue) => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    harness.api.profile.mockRejectedValueOnce(new KazmoApiError(code, status));
    await harness.controller.toggle();
    await settle();
    expect(harness.state().deviceIssue).toBe(issue);
    expect(harness.state().vpnError).not.toBeNull();
    expect(phone.cues()).toEqual(['waiting', 'failed']);
    expect(phone.diagnostics()).toHaveLength(1);
    expect(phone.diagnostics()[0]?.stage).toBe('profile');
    // Only a removed device is forgotten: its saved text is gone and the installation number has
    // moved on to 2, so a later binding would not present the old installation. Under the other
    // refusals the saved device must survive, even with access expired or the account blocked.
    if (issue === 'removed') {
      expect(phone.deviceText).toBeNull();
      expect(phone.installation).toBe(2);
      expect(harness.state().deviceName).toBeNull();
    } else {
      expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    }
  });

  it('shows a host error of the connect call through the gate', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    phone.on(tunnel, 'connect', () => {
      throw new PlatformException('VPN_CORE', 'core failed');
    });
    await harness.controller.toggle();
    await settle();
    // The person sees the generic text; the host's own message, 'core failed', must not come
    // through.
    expect(noticeText(harness.state().vpnError)).toBe(kazmoNoticeTexts.generic);
    expect(harness.state().startRequested).toBe(false);
    expect(phone.cues()).toEqual(['waiting', 'failed']);
    // The attempt had gone with the call: nothing more is recorded.
    expect(phone.diagnostics()).toEqual([]);
  });
});

describe('cancelling a start', () => {
  it('after connect was sent disconnects, takes the cue from the disconnect, and keeps the late answer silent', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const connected = deferred<string>();
    phone.on(tunnel, 'connect', () => connected.promise);

    await harness.controller.toggle();
    await settle();
    // While VPN work runs, `canToggle` follows `startRequested`, which is what lets a second tap
    // cancel the start.
    expect(harness.state().canToggle).toBe(true);
    await harness.controller.toggle();
    await settle();
    expect(phone.count(tunnel, 'disconnect')).toBe(1);
    expect(phone.cues()).toEqual(['waiting', 'stopped']);

    // 'failed' is the telling late answer: in a live start it would play the failed cue and set
    // `vpnError`, as the table of connect answers shows. After the cancel it must do neither.
    connected.resolve('failed');
    await settle();
    expect(phone.cues()).toEqual(['waiting', 'stopped']);
    expect(harness.state().vpnError).toBeNull();
    expect(harness.state().startRequested).toBe(false);
    expect(phone.diagnostics()).toEqual([]);
  });

  it('before connect gives one stopped cue and a user-canceled record; a late service error stays silent', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const fetched = deferred<string>();
    harness.api.profile.mockReturnValueOnce(fetched.promise);

    await harness.controller.toggle();
    await settle();
    await harness.controller.toggle();
    await settle();
    // In a live start this refusal deletes the saved device and sets the issue 'removed'. Arriving
    // after the cancel it must change nothing, hence the check below that the device is still
    // saved.
    fetched.reject(new KazmoApiError('DEVICE_UNAVAILABLE', 403));
    await settle();

    expect(phone.count(tunnel, 'connect')).toBe(0);
    // Nothing had been sent to connect, so there is no tunnel to take down; the 'stopped' cue
    // comes from the cancel itself.
    expect(phone.count(tunnel, 'disconnect')).toBe(0);
    expect(phone.cues()).toEqual(['waiting', 'stopped']);
    expect(phone.diagnostics().map((d) => d.reason)).toEqual(['user_canceled']);
    expect(harness.state().vpnError).toBeNull();
    expect(harness.state().deviceIssue).toBeNull();
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
  });

  it('shows the stop failure when the disconnect of a cancel fails', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const connected = deferred<string>();
    phone.on(tunnel, 'connect', () => connected.promise);
    phone.on(tunnel, 'disconnect', () => {
      throw new PlatformException('BUSY');
    });
    await harness.controller.toggle();
    await settle();
    await harness.controller.toggle();
    await settle();
    // `stopVpn` plays the failed cue, clears `stopping` and then throws the host's error on, which
    // has to end up as this notice. The connect call is still unanswered at this point.
    expect(harness.state().vpnError).toBe(kazmoNotices.vpnStopFailed);
    expect(phone.cues()).toEqual(['waiting', 'failed']);
  });
});

describe('the checks after every wait', () => {
  // Installs an answer that waits for the gate. It does not wait itself, so it has to run before
  // the tap.
  type Hold = (harness: Rig, gate: Promise<unknown>) => void;
  /** How often the step after the held wait ran. */
  type Next = (harness: Rig) => number;
  // One row for each wait of a start, in the order they occur, paired with a counter for the step
  // right after it. Every gate leads to a good answer, so without the cancel the start would move
  // on and the counter would rise. A new wait in the start flow calls for a new row here.
  const holds: [string, Hold, Next][] = [
    [
      'the permission request',
      (harness, gate) => {
        harness.phone.on(tunnel, 'prepareVpn', () => gate.then(() => true));
      },
      (harness) => harness.phone.count(tunnel, 'installationId'),
    ],
    [
      'the installation id',
      (harness, gate) => {
        harness.phone.on(tunnel, 'installationId', () => gate.then(() => 'installation-1'));
      },
      (harness) => harness.auth.device.mock.calls.length,
    ],
    [
      'the binding',
      (harness, gate) => {
        harness.auth.device.mockReturnValue(gate.then(() => device()));
      },
      (harness) => harness.api.profile.mock.calls.length,
    ],
    [
      'the profile fetch',
      (harness, gate) => {
        harness.api.profile.mockReturnValue(gate.then(() => profile));
      },
      (harness) => harness.phone.count(tunnel, 'connect'),
    ],
  ];

  it.each(holds)('a cancel during %s ends the start there', async (_case, hold, next) => {
    const phone = new Phone();
    // A session without a device forces the binding, so all four waits are really reached.
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    harness.auth.device.mockResolvedValue(device());
    const gate = deferred<undefined>();
    // Has to follow the default binding answer above: in the binding row `mockReturnValue`
    // replaces it, and in the reverse order the gate would be lost.
    hold(harness, gate.promise);
    const before = next(harness);

    await harness.controller.toggle();
    await settle();
    await harness.controller.toggle();
    // Opened only after the cancelling tap, so the held step answers into a start that is already
    // over.
    gate.resolve(undefined);
    await settle();

    expect(next(harness)).toBe(before);
    expect(phone.count(tunnel, 'connect')).toBe(0);
    expect(phone.cues()).toEqual(['waiting', 'stopped']);
    expect(phone.diagnostics().map((d) => d.reason)).toEqual(['user_canceled']);
    expect(harness.state().startRequested).toBe(false);
    expect(harness.state().busy).toBe(false);
    expect(harness.state().vpnError).toBeNull();
  });
});

describe('stopping and toggling', () => {
  it('stops a running tunnel; the view shows disconnecting meanwhile', async () => {
    const phone = phoneWithDevice();
    phone.tunnelState = 'connected';
    const harness = await started(phone);
    const stopped = deferred<string>();
    phone.on(tunnel, 'disconnect', () => stopped.promise);
    // Kept instead of awaited, because the disconnect is held open and the state in between is
    // what is being tested.
    const toggled = harness.controller.toggle();
    await settle();
    // The host has reported nothing yet. The view shows 'disconnecting' because `stopping` is set,
    // which also blocks the switch and makes `startVpn` refuse.
    expect(harness.state().tunnelState).toBe('disconnecting');
    expect(harness.state().canToggle).toBe(false);
    expect(harness.controller.startVpn()).toBe(false);
    // Set before the answer is released: after the stop `stopVpn` reads the status once more, and
    // a phone still saying 'connected' would overwrite the stopped state.
    phone.tunnelState = 'disconnected';
    stopped.resolve('disconnected');
    await toggled;
    expect(harness.state().tunnelState).toBe('disconnected');
    expect(phone.cues()).toEqual(['stopped']);
  });

  it('shows a failed disconnect in the VPN area with the failed cue', async () => {
    const phone = phoneWithDevice();
    phone.tunnelState = 'connected';
    const harness = await started(phone);
    phone.on(tunnel, 'disconnect', () => {
      throw new PlatformException('BUSY');
    });
    await harness.controller.toggle();
    expect(noticeText(harness.state().vpnError)).toBe(kazmoNoticeTexts.generic);
    expect(phone.cues()).toEqual(['failed']);
  });

  it('starts nothing and plays failed when the state is unknown at a toggle', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    // Start-up had read a good state, so the refusal below rests on the fresh read made at the
    // tap, not on what was remembered.
    phone.host.unhandle(tunnel, 'status');
    await harness.controller.toggle();
    await settle();
    expect(harness.state().startRequested).toBe(false);
    expect(phone.count(tunnel, 'prepareVpn')).toBe(0);
    expect(phone.cues()).toEqual(['failed']);
  });

  it('a second tap takes over the feedback of the first', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const permission = deferred<boolean>();
    phone.on(tunnel, 'prepareVpn', () => permission.promise);
    await harness.controller.toggle();
    await settle();
    // The tap cancels the start; the first flow's own end must stay silent.
    await harness.controller.toggle();
    // A refusal would normally offer the permission and play 'failed'. The first flow no longer
    // owns the feedback or the outcome, so neither may appear.
    permission.resolve(false);
    await settle();
    expect(phone.cues()).toEqual(['waiting', 'stopped']);
    expect(harness.state().vpnAction).toBeNull();
  });
});

describe('a stop the host does not answer', () => {
  // Each row names the host method that never answers. `stopVpn` races the disconnect against the
  // host's own report of the tunnel going down, and does not wait for its closing status read, so
  // neither silence may block the switch.
  it.each([
    ['the disconnect', 'disconnect'],
    ['the status read after it', 'status'],
  ] as const)(
    'unanswered %s: the stop ends when the host reports the tunnel down',
    async (_name, method) => {
      const phone = phoneWithDevice();
      phone.tunnelState = 'connected';
      const harness = await started(phone);
      phone.on(tunnel, method, () => new Promise<never>(() => undefined));

      const tap = harness.controller.toggle();
      await settle();
      // Checked for this row only: with just the status read silent, the disconnect is answered
      // and the stop may already be over by now.
      if (method === 'disconnect') {
        expect(harness.state().tunnelState).toBe('disconnecting');
        expect(harness.state().canToggle).toBe(false);
      }
      // The event does two things: it settles the race inside `stopVpn`, and the start-up
      // subscription applies 'disconnected' to the state. Having seen it, `stopVpn` applies no
      // answer of its own and reads no status afterwards.
      phone.report('disconnected');
      await tap;
      expect(harness.state().tunnelState).toBe('disconnected');
      expect(harness.state().busy).toBe(false);
      expect(harness.state().canToggle).toBe(true);
    },
  );

  it('a status read the host leaves unanswered does not keep a connected person from stopping', async () => {
    const phone = phoneWithDevice();
    phone.tunnelState = 'connected';
    const harness = await started(phone);
    phone.on(tunnel, 'status', () => new Promise<never>(() => undefined));

    await harness.controller.toggle();
    await settle();
    expect(phone.count(tunnel, 'disconnect')).toBe(1);
    // This can only come from the disconnect's own answer, since no event is reported here and the
    // status read never returns.
    expect(harness.state().tunnelState).toBe('disconnected');
    expect(harness.state().busy).toBe(false);
    expect(harness.state().canToggle).toBe(true);
  });
});

describe('startVpn', () => {
  it('from the tile never vibrates; from a notice button it does', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    // Without `withHaptics` the start runs silently to the end, although the tunnel connects as
    // usual. The tap further down brings its own feedback, so its 'stopped' is the first cue
    // heard.
    expect(harness.controller.startVpn()).toBe(true);
    await settle();
    expect(phone.cues()).toEqual([]);
    expect(harness.state().tunnelState).toBe('connected');

    await harness.controller.toggle();
    await settle();
    expect(phone.cues()).toEqual(['stopped']);
    expect(harness.controller.startVpn({ withHaptics: true })).toBe(true);
    await settle();
    expect(phone.cues()).toEqual(['stopped', 'waiting', 'connected']);
  });

  it.each([
    [
      'a start is requested',
      async (harness: Rig) => {
        harness.controller.startVpn();
        await Promise.resolve();
      },
    ],
    [
      'the tunnel is disconnecting',
      (harness: Rig) => {
        harness.phone.report('disconnecting');
        return Promise.resolve();
      },
    ],
  ])('refuses while %s', async (_case, arrange) => {
    const phone = phoneWithDevice();
    const permission = deferred<boolean>();
    // Never resolved: it keeps the first row's start pending. If it were answered, the start could
    // finish before `startVpn` is called the second time.
    phone.on(tunnel, 'prepareVpn', () => permission.promise);
    const harness = await started(phone);
    await arrange(harness);
    await settle();
    expect(harness.controller.startVpn()).toBe(false);
  });
});

describe('a start without VPN access', () => {
  it('asks for sign-in, loads the methods, and continues by itself after signing in', async () => {
    const phone = new Phone();
    // Methods could not be loaded at start-up: the start loads them.
    const harness = await started(phone, (rig) => {
      // The rejection has to be in place before start-up runs, because `initialize` already loads
      // the methods. It covers one call, so the load made by the start succeeds.
      rig.auth.methods.mockRejectedValueOnce(new KazmoApiError('NETWORK'));
    });
    // Drops the call counted at start-up but keeps the mocked answers, so the single call expected
    // below belongs to the start.
    harness.auth.methods.mockClear();
    expect(harness.controller.startVpn({ withHaptics: true })).toBe(true);
    await settle();
    expect(harness.state().vpnSignInRequired).toBe(true);
    // The request is still held in the controller; the view hides it while sign-in is required, so
    // the screen shows the sign-in panel instead of a running start.
    expect(harness.state().startRequested).toBe(false);
    expect(harness.state().canToggle).toBe(false);
    expect(harness.auth.methods).toHaveBeenCalledTimes(1);
    expect(phone.count(tunnel, 'prepareVpn')).toBe(0);

    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    harness.auth.verifyEmail.mockResolvedValue(session());
    harness.auth.device.mockResolvedValue(device(otherDeviceId));
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.verifyEmail('123456');
    // No second `startVpn` is made: signing in gives the waiting start its access, and it goes on
    // to bind and connect alone.
    await settle();

    expect(phone.count(tunnel, 'connect')).toBe(1);
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.state().vpnSignInRequired).toBe(false);
    expect(phone.savedAccount().verifiedDeviceId).toBe(otherDeviceId);
    expect(phone.diagnostics()).toEqual([]);
    expect(phone.count(account, 'save')).toBeGreaterThan(0);
  });

  it('cancelling the sign-in abandons the start quietly', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    harness.controller.startVpn({ withHaptics: true });
    await settle();
    await harness.controller.cancelVpnSignIn();
    expect(harness.state().vpnSignInRequired).toBe(false);
    expect(phone.cues()).toEqual([]);
    // The attempt is recorded at the 'login' stage although no cue was played: giving up at the
    // sign-in panel is an ended attempt but not a failure to signal.
    expect(phone.diagnostics().map((d) => [d.stage, d.reason])).toEqual([
      ['login', 'user_canceled'],
    ]);
  });
});

describe('a start whose host call never answers', () => {
  it.each(['prepareVpn', 'installationId', 'connect'] as const)(
    'waiting for %s: a cancel tap drops the start and frees the switch; the late answer is ignored',
    async (method) => {
      const phone = phoneWithDevice();
      // The installation id is asked for only when a binding is due. A session without a verified
      // device id makes it due; the other two rows need no account.
      if (method === 'installationId') phone.saveAccount({ session: session() });
      const harness = await started(phone);
      const late = deferred<string | boolean>();
      phone.on(tunnel, method, () => late.promise);

      await harness.controller.toggle();
      await settle();
      expect(phone.count(tunnel, method)).toBe(1);
      expect(harness.state().busy).toBe(true);
      expect(harness.state().canToggle).toBe(true);

      await harness.controller.toggle();
      await settle();
      expect(harness.state().startRequested).toBe(false);
      expect(harness.state().busy).toBe(false);
      expect(harness.state().canToggle).toBe(true);
      // Only a start whose connect call has gone out needs a disconnect; the earlier waits are
      // simply dropped.
      expect(phone.count(tunnel, 'disconnect')).toBe(method === 'connect' ? 1 : 0);
      const cues = phone.cues();
      expect(cues.at(-1)).toBe('stopped');

      // Through the background and back, and a minute later, it stays usable.
      await harness.controller.foregroundChanged(false);
      await harness.controller.foregroundChanged(true);
      await advance(60_000);
      expect(harness.state().busy).toBe(false);
      expect(harness.state().canToggle).toBe(true);

      // Each late answer is the favourable one, which would carry a live start forward: to the
      // next step, to a binding, or to a 'connected' cue.
      const answers = { prepareVpn: true, installationId: 'installation-1', connect: 'connected' };
      late.resolve(answers[method]);
      await settle();
      expect(phone.count(tunnel, 'connect')).toBe(method === 'connect' ? 1 : 0);
      expect(harness.auth.device).not.toHaveBeenCalled();
      expect(phone.cues()).toEqual(cues);
      expect(harness.state().vpnError).toBeNull();
      expect(harness.state().busy).toBe(false);
      expect(harness.state().canToggle).toBe(true);
    },
  );

  // The flag says whether a session is saved. It is needed for the binding, while the profile row
  // runs on the device alone. Each `hold` returns the function that lets the late answer go.
  it.each([
    [
      'the profile',
      false,
      (harness: Rig) => {
        const late = deferred<string>();
        harness.api.profile.mockReturnValueOnce(late.promise);
        return () => {
          late.resolve(profile);
        };
      },
    ],
    [
      'the binding',
      true,
      (harness: Rig) => {
        const late = deferred<ReturnType<typeof device>>();
        harness.auth.device.mockReturnValueOnce(late.promise);
        return () => {
          // A different id from the saved one, so a late binding that was wrongly kept would show
          // up in the saved texts.
          late.resolve(device(otherDeviceId));
        };
      },
    ],
  ] as const)(
    'waiting on the service for %s: a cancel tap ends the start at once; the late answer changes nothing',
    async (_name, signedIn, hold) => {
      const phone = phoneWithDevice();
      if (signedIn) phone.saveAccount({ session: session() });
      const harness = await started(phone);
      const answer = hold(harness);
      // Taken after start-up, so anything start-up itself saves is not mistaken for an effect of
      // the late answer.
      const saved = { device: phone.deviceText, account: phone.accountText };

      await harness.controller.toggle();
      await settle();
      expect(harness.state().busy).toBe(true);
      expect(harness.state().canToggle).toBe(true);
      await harness.controller.toggle();
      await settle();
      expect(harness.state().startRequested).toBe(false);
      expect(harness.state().busy).toBe(false);
      expect(harness.state().canToggle).toBe(true);

      answer();
      await advance(60_000);
      expect(phone.count(tunnel, 'connect')).toBe(0);
      expect(phone.deviceText).toBe(saved.device);
      expect(phone.accountText).toBe(saved.account);
      expect(harness.state().deviceName).toBe('Pixel 8');
      expect(harness.state().vpnError).toBeNull();
      expect(harness.state().busy).toBe(false);
    },
  );

  it('a cancel frees the switch even when the status read after the dialog never answers', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const dialog = deferred<boolean>();
    phone.on(tunnel, 'prepareVpn', () => dialog.promise);
    await harness.controller.toggle();
    await settle();
    // Replaced only once the dialog is up, so the start's first read still succeeds and just the
    // later ones hang.
    phone.on(tunnel, 'status', () => new Promise<never>(() => undefined));
    await harness.controller.toggle();
    await settle();
    expect(harness.state().startRequested).toBe(false);
    expect(harness.state().busy).toBe(false);
    expect(harness.state().canToggle).toBe(true);
  });

  it('twenty taps while the permission dialog is up send one permission request', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const dialog = deferred<boolean>();
    phone.on(tunnel, 'prepareVpn', () => dialog.promise);
    for (let tap = 0; tap < 20; tap += 1) {
      // Odd taps start and even taps cancel, so the twentieth leaves no start behind. This holds
      // only if the switch is free at each tap; a skipped one would shift the count.
      if (harness.state().canToggle) await harness.controller.toggle();
      await advance(50);
    }
    expect(phone.count(tunnel, 'prepareVpn')).toBe(1);
    // The twentieth tap cancelled: the answer then starts nothing.
    dialog.resolve(true);
    await settle();
    expect(phone.count(tunnel, 'connect')).toBe(0);
    expect(harness.state().busy).toBe(false);
    expect(harness.state().canToggle).toBe(true);
  });

  it('after the cancel, a new tap waits on the dialog still open and connects once allowed', async () => {
    const phone = phoneWithDevice();
    const harness = await started(phone);
    const dialog = deferred<boolean>();
    phone.on(tunnel, 'prepareVpn', () => dialog.promise);
    await harness.controller.toggle();
    await settle();
    await harness.controller.toggle();
    await settle();
    expect(harness.state().canToggle).toBe(true);

    await harness.controller.toggle();
    await settle();
    // The new start joins the request still open instead of sending another. In the parking test
    // the first request had been answered, which is why two are counted there.
    expect(phone.count(tunnel, 'prepareVpn')).toBe(1);
    dialog.resolve(true);
    await settle();
    expect(phone.count(tunnel, 'connect')).toBe(1);
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.state().busy).toBe(false);
  });
});
