/*
 * Runs the controller against a simulated host, `Phone`, and checks how start-up restores saved
 * state, how failed or malformed host answers are handled, and what later status, foreground and
 * close events do. A test first arranges the phone (saved texts, tunnel state, replaced handlers),
 * then starts the controller, then asserts on the published view state and on the calls and texts
 * the phone recorded. `started` brings the controller past start-up; tests that look in while
 * start-up is unfinished use `rig` and call `initialize` themselves. The clock is faked, so
 * retries and polls happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kazmoNoticeTexts, noticeText } from '../notices';
import { MissingPluginException, PlatformException } from '../../../platform/index';
import { hostChannels } from '../../../platform/host-schema';
import { kazmoNotices } from './notices';
import {
  Phone,
  account,
  approval,
  deferred,
  device,
  deviceId,
  advance,
  otherDeviceId,
  rig,
  session,
  settle,
  started,
  telegramChallenge,
  tunnel,
  useFakeClock,
} from './test-harness';
import type { Rig } from './test-harness';
import type { KazmoViewState } from './view-state';

// Timers are created while the controller starts, so the clock has to be faked before a test
// builds its rig.
beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up restore', () => {
  // The device read succeeds here and finds nothing, which is what permits the stop. When the read
  // fails instead, the tunnel must stay up, as the unread-state tests below check.
  it('stops a tunnel that runs while no device is saved', async () => {
    const phone = new Phone();
    phone.tunnelState = 'connected';
    const { controller, state } = await started(phone);

    // An exact count also catches a second stop, which a check of the final tunnel state would
    // miss.
    expect(phone.count(tunnel, 'disconnect')).toBe(1);
    expect(state().tunnelState).toBe('disconnected');
    expect(state().ready).toBe(true);
    expect(state().needsSignIn).toBe(true);
    expect(phone.cues()).toEqual([]);
    await controller.close();
  });

  it('leaves a running tunnel alone when a device is saved', async () => {
    const phone = new Phone();
    phone.tunnelState = 'connected';
    phone.saveDevice({ device: device() });
    const { state } = await started(phone);

    expect(phone.count(tunnel, 'disconnect')).toBe(0);
    expect(state().tunnelState).toBe('connected');
    expect(state().deviceName).toBe('Pixel 8');
  });

  // `expiresIn: -1` puts the expiry in the past before start-up reads it. No `verifiedDeviceId` is
  // saved, so nothing ties the device to the account, and access ends with the session.
  it('forgets an expired session; an unbound phone is asked to sign in again', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session({ expiresIn: -1 }) });
    const { state } = await started(phone);

    expect(phone.accountText).toBeNull();
    expect(phone.count(account, 'clearCabinet')).toBe(1);
    expect(state().signedIn).toBe(false);
    expect(state().vpnAction).toBe('signInAgain');
    expect(state().needsSignIn).toBe(true);
    // The device record itself is kept: only its access lapsed with the session.
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
  });

  // Differs from the test above only in the saved `verifiedDeviceId`, which equals the saved
  // device's id. That match alone turns the outcome from `signInAgain` into no action at all.
  it('keeps VPN access through a device bound under the expired session', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session({ expiresIn: -1 }), verifiedDeviceId: deviceId });
    const { state } = await started(phone);

    expect(phone.accountText).toBeNull();
    expect(state().vpnAction).toBeNull();
    expect(state().needsSignIn).toBe(false);
  });

  // The deferred device read keeps `initialize` pending, so `done` must not be awaited before
  // `read.resolve`; the test would hang otherwise.
  it('publishes busy while the restores run and ready only at the end', async () => {
    const phone = new Phone();
    const read = deferred<string | null>();
    phone.on(tunnel, 'readDeviceState', () => read.promise);
    const { controller, state } = rig(phone);
    const done = controller.initialize(true);
    await settle();
    expect(state().busy).toBe(true);
    expect(state().ready).toBe(false);
    read.resolve(null);
    await done;
    expect(state().busy).toBe(false);
    expect(state().ready).toBe(true);
  });

  // The host answers this read, but `[]` is not a usable state, so the user sees a notice. A read
  // the host itself fails leaves `vpnError` null, as the unread-state tests below expect.
  it('shows a failed device restore in the VPN area and still gets ready, keeping the saved text', async () => {
    const phone = new Phone();
    phone.deviceText = '[]';
    const { state } = await started(phone);

    expect(state().ready).toBe(true);
    expect(noticeText(state().vpnError)).toBe(kazmoNoticeTexts.generic);
    expect(phone.deviceText).toBe('[]');
  });

  it('a host error of the account restore is no verdict: nothing is shown, start-up gets ready', async () => {
    const phone = new Phone();
    phone.host.unhandle(account, 'load');
    const { state, states } = await started(phone);
    expect(state().ready).toBe(true);
    expect(state().signedIn).toBe(false);
    // Checks the whole history of published states, so a message that appeared briefly and was
    // cleared again fails the test too.
    expect(states.every((s) => s.accountMessage === null)).toBe(true);
  });
});

describe('saved state the host could not read', () => {
  /** The host fails `times` reads of `method`, then answers with what the phone holds. */
  function unreadable(
    phone: Phone,
    channel: typeof tunnel | typeof account,
    method: string,
    times = Infinity,
  ): void {
    // With the default `Infinity` the counter never runs down, since `Infinity - 1` is still
    // `Infinity`. With `times` 1 the first read throws and the second one answers.
    let failing = times;
    phone.on(channel, method, () => {
      if (failing > 0) {
        failing -= 1;
        throw new PlatformException('HOST_BROKEN', 'host broke', null);
      }
      // The text is looked up when the read arrives, not when the handler is installed, so a later
      // read sees what the controller has saved or cleared in between.
      return channel === tunnel ? phone.deviceText : phone.accountText;
    });
  }

  // The first row recovers on the first re-read. In the second no read ever succeeds, so the
  // absence of a device is never established and the tunnel must not be stopped, although the
  // phone really holds none.
  it.each([
    ['a device saved, read once more', true, 1],
    ['no device saved, never read', false, Infinity],
  ] as const)(
    '%s: the status answer is applied and the running tunnel is left alone',
    async (_name, saved, failures) => {
      const phone = new Phone();
      phone.tunnelState = 'connected';
      if (saved) phone.saveDevice({ device: device() });
      unreadable(phone, tunnel, 'readDeviceState', failures);
      const { state } = await started(phone);
      expect(state().tunnelState).toBe('connected');
      expect(state().canToggle).toBe(true);
      expect(state().vpnError).toBeNull();

      // Outlasts all the re-reads: they are spaced 500, 1000 and 2000 ms apart, so the last one
      // runs about 3.5 seconds after start-up.
      await advance(10_000);
      expect(phone.count(tunnel, 'disconnect')).toBe(0);
      expect(state().tunnelState).toBe('connected');
      expect(state().deviceName).toBe(saved ? 'Pixel 8' : null);
      expect(state().needsSignIn).toBe(!saved);
    },
  );

  // One failed read leaves the device state unread after start-up. The first re-read gets null
  // from the phone, which now proves there is no device, and `#runRereads` stops the running
  // tunnel.
  it.each([
    ['stops it', true],
    ['shows the failed stop', false],
  ] as const)('a re-read that finds no device %s, as start-up would have', async (_name, stops) => {
    const phone = new Phone();
    phone.tunnelState = 'connected';
    unreadable(phone, tunnel, 'readDeviceState', 1);
    const harness = await started(phone);
    // Start-up must not act on the failed read; the stop may come only from the re-read 500 ms
    // later.
    expect(phone.count(tunnel, 'disconnect')).toBe(0);
    // The failing handler is installed after start-up and before the clock moves, so it meets
    // exactly the stop that the re-read asks for. `#runRereads` turns that failure into a notice,
    // and the tunnel state stays `connected`.
    if (!stops) {
      phone.on(tunnel, 'disconnect', () => {
        throw new PlatformException('HOST_BROKEN', 'host broke', null);
      });
    }
    await advance(500);
    expect(phone.count(tunnel, 'disconnect')).toBe(1);
    expect(harness.state().tunnelState).toBe(stops ? 'disconnected' : 'connected');
    expect(noticeText(harness.state().vpnError)).toBe(
      stops ? null : kazmoNoticeTexts.vpnStopFailed,
    );
    expect(harness.state().busy).toBe(false);
  });

  it('reads again a few times within seconds, and again on each return', async () => {
    const phone = new Phone();
    unreadable(phone, account, 'load');
    const harness = await started(phone);
    const reads = (): number => phone.count(account, 'load');
    expect(reads()).toBe(1);
    await advance(500);
    expect(reads()).toBe(2);
    // The reads add up to one at start-up and three re-reads, after 500, 1000 and 2000 ms. A
    // fourth delay does not exist in `rereadDelaysMs`, so the rest of the minute adds none.
    await advance(60_000);
    expect(reads()).toBe(4);
    await harness.controller.foregroundChanged(false);
    // The return sets the try count back to zero, so the next re-read is due after 500 ms again
    // and brings the total from 4 to 5.
    await harness.controller.foregroundChanged(true);
    await advance(500);
    expect(reads()).toBe(5);
  });

  it('a saved session read on the second try signs the app in', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    phone.saveDevice({ device: device() });
    unreadable(phone, account, 'load', 1);
    const harness = await started(phone);
    expect(harness.state().signedIn).toBe(false);
    await advance(500);
    expect(harness.state().signedIn).toBe(true);
    // Adopting a re-read session changes memory only; the text on the host must still hold the
    // same token afterwards.
    expect(phone.savedAccount().session?.accountToken).toBe(session().accountToken);
  });

  it('an expired session read on the second try is forgotten, as start-up would have', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session({ expiresIn: -1 }) });
    unreadable(phone, account, 'load', 1);
    const harness = await started(phone);
    // Start-up could not read the session, so it cannot know that it has expired and must leave
    // the text in place. Only the re-read sees the expiry and forgets the account.
    expect(phone.accountText).not.toBeNull();
    await advance(500);
    expect(phone.accountText).toBeNull();
    expect(harness.state().signedIn).toBe(false);
    expect(harness.state().vpnAction).toBe('signInAgain');
  });

  it('a sign-in replaces the text it could not read after one more read, reported once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const phone = new Phone();
    phone.saveAccount({ session: session({ seed: 'A' }), verifiedDeviceId: deviceId });
    unreadable(phone, account, 'load');
    const harness = await started(phone);
    // Uses up the scheduled re-reads first, so that further `load` calls can only come from
    // writes.
    await advance(10_000);
    harness.auth.startTelegram.mockResolvedValue(telegramChallenge({ pollAfter: 3 }));
    await harness.controller.startTelegram();
    // A pending sign-in is no credential: it stays in memory.
    expect(phone.count(account, 'save')).toBe(0);
    // Counted after `startTelegram`, because saving the pending sign-in already reads the text
    // once more before giving up. The baseline must include that read.
    const reads = phone.count(account, 'load');

    harness.auth.pollTelegram.mockResolvedValue(session({ seed: 'B' }));
    // `pollAfter: 3` makes the poll due after 3000 ms, and it delivers session B. `writeAccount`
    // then reads once more, fails, and overwrites the text because a session counts as a
    // credential. That gives `reads + 1` and a single report.
    await advance(3000);
    expect(harness.state().signedIn).toBe(true);
    expect(phone.count(account, 'load')).toBe(reads + 1);
    expect(phone.savedAccount().session?.accountToken).toBe(session({ seed: 'B' }).accountToken);
    expect(errors).toHaveBeenCalledTimes(1);
    // The report may name the saved area, but it must not carry the account token into the log.
    expect(String(errors.mock.calls[0]?.[0])).not.toContain(session({ seed: 'B' }).accountToken);
  });

  // Unlike the unreadable text above, `[]` did arrive and holds nothing to keep. Even a pending
  // sign-in, which is no credential, may therefore be written over it.
  it('replaces an account text that was read but could not be understood', async () => {
    const phone = new Phone();
    phone.accountText = '[]';
    const harness = await started(phone);
    const challenge = telegramChallenge();
    harness.auth.startTelegram.mockResolvedValue(challenge);
    await harness.controller.startTelegram();
    expect(phone.savedAccount().telegram?.requestToken).toBe(challenge.requestToken);
  });

  it('a binding replaces the device text it could not read; the tunnel comes up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const phone = new Phone();
    // The unread text holds another device's id, so finding `deviceId` in it at the end proves
    // that the binding overwrote it.
    phone.saveDevice({ device: device(otherDeviceId) });
    phone.saveAccount({ session: session() });
    unreadable(phone, tunnel, 'readDeviceState');
    const harness = await started(phone);
    harness.auth.device.mockResolvedValue(device());
    await harness.controller.toggle();
    await settle();

    expect(harness.state().tunnelState).toBe('connected');
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    expect(phone.savedAccount().verifiedDeviceId).toBe(deviceId);
  });

  // Each row gives how the approval ends, the action that brings this about, and the device id
  // expected on the host afterwards. Null there means the old text must be unchanged, character
  // for character.
  it.each([
    [
      'cancelled',
      async (harness: Rig) => {
        await harness.controller.cancelApproval();
      },
      null,
    ],
    [
      'claimed',
      async (harness: Rig) => {
        harness.api.claim.mockResolvedValue(device());
        // Lets enough time pass for a claim poll to run and receive the device.
        await advance(5000);
      },
      deviceId,
    ],
    [
      'expired',
      async (_r: Rig) => {
        // Long enough for the approval to lapse without a claim.
        await advance(601_000);
      },
      null,
    ],
  ] as const)(
    'an approval opened and %s: only a claimed device replaces the unread text',
    async (_name, end, saved) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const phone = new Phone();
      phone.saveDevice({ device: device(otherDeviceId) });
      const before = phone.deviceText;
      unreadable(phone, tunnel, 'readDeviceState');
      const harness = await started(phone);
      harness.api.start.mockResolvedValue(approval());
      await harness.controller.openApproval();
      expect(harness.state().approvalCode).toBe('KZ-4821');
      // Opening the approval already attempts a save. `writeDevice` reads once more, fails, and
      // returns because the state to save has no device, so the code is on screen while the host
      // text is untouched.
      expect(phone.deviceText).toBe(before);

      await end(harness);
      expect(harness.state().approvalCode).toBeNull();
      // With the approval gone, memory holds neither device nor approval. Treating that as an
      // empty state and clearing the host would destroy a device record nobody has managed to
      // read.
      expect(phone.count(tunnel, 'clearDeviceState')).toBe(0);
      if (saved === null) expect(phone.deviceText).toBe(before);
      else expect(phone.savedDevice().device?.deviceId).toBe(saved);
      await harness.controller.close();
    },
  );

  // The opposite of the cancelled approval above: the reads fail just the same, but here the
  // deletion is explicit, so the unread device text has to go as well.
  it('still clears it on sign-out: forgetting the device is what was asked for', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    unreadable(phone, tunnel, 'readDeviceState');
    const harness = await started(phone);
    await harness.controller.signOut();
    expect(phone.deviceText).toBeNull();
    expect(phone.accountText).toBeNull();
  });
});

describe('update restore', () => {
  it('resumes the start without the permission dialog once in the foreground', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.updateRestore = true;
    const harness = rig(phone);
    // Starting in the background must remember the request without acting on it: `startRequested`
    // is set, yet `connect` is not called until the foreground change below.
    await harness.controller.initialize(false);
    await settle();
    expect(phone.count(tunnel, 'connect')).toBe(0);
    expect(harness.state().startRequested).toBe(true);

    await harness.controller.foregroundChanged(true);
    await settle();
    // The single `false` is the argument that keeps the permission dialog from opening. Comparing
    // the whole list also proves that `prepareVpn` was called just once.
    expect(phone.argsOf(tunnel, 'prepareVpn')).toEqual([false]);
    const [args] = phone.argsOf(tunnel, 'connect');
    expect(args).toMatchObject({
      profile: 'vless://profile@kazmo.example:443',
      interactive: false,
    });
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.state().startRequested).toBe(false);
    // A restore is no user action: nothing vibrates.
    expect(phone.cues()).toEqual([]);
  });

  // Each row breaks one condition of an otherwise resumable start: a saved device, a disconnected
  // tunnel, and no binding still to be done.
  it.each([
    [
      'no device is saved',
      (p: Phone) => {
        // Runs after the common set-up has saved a device, and leaves only an approval in its
        // place.
        p.saveDevice({ approval: approval() });
      },
    ],
    [
      'the tunnel is not disconnected',
      (p: Phone) => {
        p.tunnelState = 'failed';
      },
    ],
    [
      'the device still needs binding under the session',
      (p: Phone) => {
        // The session comes without a `verifiedDeviceId`, so the saved device is not yet bound to
        // the account.
        p.saveAccount({ session: session() });
      },
    ],
  ])('is not resumed when %s', async (_case, arrange) => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.updateRestore = true;
    arrange(phone);
    const { state } = await started(phone);
    // Counting `prepareVpn` rather than `connect` shows that the resume is dropped before its
    // first step, not merely refused along the way.
    expect(phone.count(tunnel, 'prepareVpn')).toBe(0);
    expect(state().startRequested).toBe(false);
  });
});

describe('status', () => {
  it('lets a status event that arrives during a read win over the late answer', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    const { controller, state } = await started(phone);
    const answer = deferred<string>();
    // Installed after start-up, so only the refresh below is held back, not the status read that
    // start-up makes.
    phone.on(tunnel, 'status', () => answer.promise);

    // Not awaited here: the event has to arrive while this read is still open. The held answer
    // then says `disconnected`, which is older news than the event's `connected` and must be
    // ignored.
    const refresh = controller.refreshStatus();
    await settle();
    phone.report('connected');
    await settle();
    expect(state().tunnelState).toBe('connected');
    answer.resolve('disconnected');
    await refresh;
    expect(state().tunnelState).toBe('connected');
  });

  it('takes a failing status read and an error on the event stream as unknown', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.tunnelState = 'connected';
    const { controller, state } = await started(phone);
    phone.host.emitError(hostChannels.tunnelState, 'BROKEN');
    await settle();
    expect(state().tunnelState).toBe('unknown');

    // Brings the state back to `connected`, so the `unknown` expected next must come from the
    // failed read and cannot be left over from the stream error.
    phone.report('connected');
    await settle();
    phone.host.unhandle(tunnel, 'status');
    await controller.refreshStatus();
    expect(state().tunnelState).toBe('unknown');
    expect(state().vpnError).toBeNull();
  });

  it('clears the permission action once the tunnel is seen connected', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    // The refused permission makes the toggle end in `grantPermission`. A tunnel later reported
    // connected shows the action is no longer needed, so the event alone has to remove it.
    phone.permission = false;
    const { controller, state } = await started(phone);
    await controller.toggle();
    await settle();
    expect(state().vpnAction).toBe('grantPermission');
    phone.report('connected');
    await settle();
    expect(state().vpnAction).toBeNull();
  });
});

describe('foreground and background', () => {
  it('polls at once on return to the foreground and never in the background', async () => {
    const phone = new Phone();
    // Only an approval is saved, so start-up has a claim to poll for. The null answers below mean
    // it is not claimed yet, which keeps the polling going.
    phone.saveDevice({ approval: approval({ pollAfter: 5 }) });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    // The start-up poll ran at once.
    await advance(0);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);

    await harness.controller.foregroundChanged(false);
    // At one poll every 5 seconds, a minute in the background would add about 12 claims if the
    // timer were still running.
    await advance(60_000);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);

    await harness.controller.foregroundChanged(true);
    // Advancing by zero runs only what is already due, so the second claim proves that the return
    // polls at once and does not wait out the 5 seconds.
    await advance(0);
    expect(harness.api.claim).toHaveBeenCalledTimes(2);
    await advance(5_000);
    expect(harness.api.claim).toHaveBeenCalledTimes(3);
    expect(phone.count(tunnel, 'flushConnectionDiagnostics')).toBe(1);
  });

  it('before ready only records the flag', async () => {
    const phone = new Phone();
    const read = deferred<string | null>();
    phone.on(tunnel, 'readDeviceState', () => read.promise);
    const harness = rig(phone);
    const init = harness.controller.initialize(false);
    await settle();
    // Arrives while the device read is still held, so the controller is not ready. The usual work
    // of a return, such as flushing diagnostics, must not start yet.
    await harness.controller.foregroundChanged(true);
    expect(phone.count(tunnel, 'flushConnectionDiagnostics')).toBe(0);
    read.resolve(null);
    await init;
    expect(harness.state().ready).toBe(true);
  });
});

describe('close', () => {
  it('stops publishing, cancels timers and subscriptions, and removes the link handler', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 5 }) });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    await advance(0);
    // Both counts are taken while the approval is unclaimed and its next poll is pending, so
    // `close` has a live timer to cancel.
    const published = harness.states.length;
    const claims = harness.api.claim.mock.calls.length;

    await harness.controller.close();
    // The second call checks that closing twice is harmless.
    await harness.controller.close();
    phone.report('connected');
    await advance(60_000);

    expect(harness.states.length).toBe(published);
    expect(harness.api.claim.mock.calls.length).toBe(claims);
    expect(phone.host.isListening(hostChannels.tunnelState)).toBe(false);
    expect(phone.host.isListening(hostChannels.cabinetEvents)).toBe(false);
    // Calls from the host's side into the app; the rejection shows that no handler is left on the
    // account channel.
    await expect(phone.host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('a host answer of the wrong type at start-up', () => {
  // In each row the host does answer, but with a value of the wrong type. This is a contract
  // fault, unlike a thrown host failure or a text that cannot be understood.
  const cases = [
    ['the status as a number', tunnel, 'status', 42],
    ['the saved device state as a map', tunnel, 'readDeviceState', { device: 'x' }],
    ['the saved account state as a number', account, 'load', 7],
    ['the update restore as text', tunnel, 'takeUpdateRestore', 'yes'],
  ] as const;

  it.each(cases)(
    '%s: start-up ends ready, the fault is reported once and never shown',
    async (_name, channel, method, answer) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const phone = new Phone();
      phone.saveDevice({ device: device() });
      phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
      phone.on(channel, method, () => answer);
      const harness = await started(phone);

      expect(harness.state().ready).toBe(true);
      expect(harness.state().busy).toBe(false);
      expect(errors).toHaveBeenCalledTimes(1);
      // The error object itself is logged, not a message built from it, so its type can be
      // checked.
      const reported: unknown = errors.mock.calls[0]?.[0];
      expect(reported).toBeInstanceOf(TypeError);
      const shown = [
        harness.state().vpnError,
        harness.state().accountMessage,
        harness.state().deviceError,
      ];
      // A notice may be shown, but only one from the fixed set; the text of the raw fault must not
      // reach the screen.
      for (const text of shown) {
        if (text !== null) expect(Object.values(kazmoNotices)).toContain(text);
      }
      // A failed status read leaves the state unknown: the dashboard then offers "Проверить
      // ещё раз". A failed device read does not keep the status answer from being applied.
      const unread = method === 'status';
      expect(harness.state().tunnelState).toBe(unread ? 'unknown' : 'disconnected');
      expect(harness.state().canToggle).toBe(true);
    },
  );

  it.each([
    ['device', tunnel, 'readDeviceState'],
    ['account', account, 'load'],
  ] as const)(
    'a saved %s state answered with the wrong type counts as a failed read: it is not overwritten',
    async (kind, channel, method) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const phone = new Phone();
      phone.saveDevice({ approval: approval() });
      phone.saveAccount({ telegram: telegramChallenge() });
      const before = { device: phone.deviceText, account: phone.accountText };
      // The handler stays broken for the whole test, so the extra read that precedes a save over
      // unread state fails too.
      phone.on(channel, method, () => ({ broken: true }));
      const harness = await started(phone);
      expect(harness.state().ready).toBe(true);
      expect(harness.state().vpnError).toBeNull();
      // A pending sign-in is no credential: flows that save it go on in memory only.
      harness.auth.startTelegram.mockResolvedValue(telegramChallenge({ pollAfter: 9 }));
      harness.api.start.mockResolvedValue(approval({ pollAfter: 9 }));
      // Neither action yields a credential: an opened approval has no device, and a cancelled
      // sign-in leaves no session. Both saves must therefore stop before they touch the unread
      // text.
      if (kind === 'device') await harness.controller.openApproval();
      else await harness.controller.cancelTelegram();
      if (kind === 'device') expect(phone.deviceText).toBe(before.device);
      else expect(phone.accountText).toBe(before.account);
    },
  );

  it('a status read later answered with the wrong type shows the fresh check, not a lock', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    const harness = await started(phone);
    phone.on(tunnel, 'status', () => ({ state: 'connected' }));
    await harness.controller.refreshStatus();
    expect(harness.state().tunnelState).toBe('unknown');
    expect(harness.state().busy).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    // Restores a proper answer to show that `unknown` is not final: the next refresh picks up the
    // phone's real state.
    phone.on(tunnel, 'status', () => phone.tunnelState);
    await harness.controller.refreshStatus();
    expect(harness.state().tunnelState).toBe('disconnected');
  });
});

describe('the start-up reads that change nothing on the host', () => {
  const reads = [
    [tunnel, 'readDeviceState'],
    [tunnel, 'status'],
    [account, 'load'],
  ] as const;
  // Derived from the table above, so a read added there also becomes a required key of what
  // `holdReads` returns.
  type ReadName = (typeof reads)[number][1];

  /** Holds each read until the test answers it; answers what the phone holds. */
  function holdReads(phone: Phone): Record<ReadName, () => void> {
    const answers: Partial<Record<ReadName, () => void>> = {};
    for (const [channel, method] of reads) {
      const answer = deferred<string | null>();
      phone.on(channel, method, () => answer.promise);
      // The text is picked when the test releases the answer, not when the read is sent.
      answers[method] = () => {
        answer.resolve(
          method === 'readDeviceState'
            ? phone.deviceText
            : method === 'status'
              ? phone.tunnelState
              : phone.accountText,
        );
      };
    }
    // The cast holds because the loop fills one entry for each row of `reads`, and `ReadName`
    // comes from those same rows.
    return answers as Record<ReadName, () => void>;
  }

  function signedInPhone(): Phone {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    return phone;
  }

  it('go out together before the first answer; the update restore keeps its place', async () => {
    const phone = signedInPhone();
    const answers = holdReads(phone);
    const harness = rig(phone);
    const initialized = harness.controller.initialize(true);
    await settle();
    const sent = phone.host.calls().map((call) => call.method);
    // Checks order and number together: filtering keeps the sequence of the calls, so a repeated
    // or missing read fails too. No answer has been given yet, so none of the three waited for
    // another.
    expect(sent.filter((method) => reads.some(([, read]) => read === method))).toEqual([
      'readDeviceState',
      'status',
      'load',
    ]);
    expect(phone.count(tunnel, 'takeUpdateRestore')).toBe(0);
    expect(harness.state().ready).toBe(false);

    answers.readDeviceState();
    answers.status();
    answers.load();
    await initialized;
    expect(harness.state().ready).toBe(true);
    expect(harness.state().signedIn).toBe(true);
    expect(harness.state().deviceName).toBe('Pixel 8');
    const order = phone.host.calls().map((call) => call.method);
    // This also fails when the restore is never asked for, since `indexOf` then gives -1.
    expect(order.indexOf('takeUpdateRestore')).toBeGreaterThan(order.indexOf('load'));
  });

  /** What the screens see of start-up, state by state. */
  const seen = (states: readonly KazmoViewState[]): string[] =>
    states.map((s) =>
      [s.ready, s.busy, s.accountBusy, s.deviceName, s.tunnelState, s.signedIn, s.needsSignIn].join(
        ' ',
      ),
    );

  async function startUp(order: readonly ReadName[]): Promise<{ seen: string[]; calls: string[] }> {
    const phone = signedInPhone();
    phone.tunnelState = 'connected';
    const answers = holdReads(phone);
    const harness = rig(phone);
    const initialized = harness.controller.initialize(true);
    await settle();
    for (const read of order) {
      answers[read]();
      // Lets the controller process one answer fully before the next is released; otherwise the
      // three could arrive together and the order would not be tested.
      await settle();
    }
    await initialized;
    await settle();
    // Keeps just the calls other than the three reads. They are collected before `close`, so the
    // calls that closing makes do not enter the comparison.
    const changing = phone.host
      .calls()
      .map((call) => call.method)
      .filter((method) => !['readDeviceState', 'status', 'load'].includes(method));
    await harness.controller.close();
    return { seen: seen(harness.states), calls: changing };
  }

  // The double brackets make each row a single argument that is itself an array. With one pair,
  // the three names would be passed as three separate arguments.
  it.each([
    [['status', 'load', 'readDeviceState']],
    [['load', 'status', 'readDeviceState']],
    [['readDeviceState', 'load', 'status']],
  ] as const)('answered in the order %j, publishes as when read one by one', async (order) => {
    // This order is the one in which start-up applies the answers, so it serves as the reference
    // for the other three.
    const reference = await startUp(['readDeviceState', 'status', 'load']);
    const shuffled = await startUp(order);
    // Compares the full sequence of published states, not just the last. With `status` answered
    // first and the device last, a tunnel state shown before the device name would make the lists
    // differ.
    expect(shuffled.seen).toEqual(reference.seen);
    expect(shuffled.calls).toEqual(reference.calls);
    // The device is applied first, then the tunnel state, then the account.
    expect(reference.seen).toContain('false false false Pixel 8 connected false false');
  });
});
