/*
 * Tests how the controller gets, keeps and loses a device: binding during a start, the activation
 * approval, and the timed poll that claims it. A test usually seeds a Phone with saved state,
 * builds a controller over it with started, and scripts the service mocks. It then compares the
 * visible state, the text the phone has stored, and the calls that reached the host or the
 * service. Replies needed while the controller starts go into the callback given to started,
 * because a saved approval is already claimed once by then; later replies are set on the returned
 * harness. Except in the last suite, time moves only through advance, so poll spacing can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeText } from '../notices';
import { MissingPluginException, PlatformException } from '../../../platform/index';
import { KazmoApiError, KazmoApproval } from '../../../service/kazmo/index';
import { kazmoNotices, serviceNotice } from './notices';
import {
  Phone,
  advance,
  approval,
  device,
  deviceId,
  handoff,
  otherDeviceId,
  session,
  settings,
  settle,
  started,
  telegramChallenge,
  tunnel,
  useFakeClock,
} from './test-harness';

// Approval expiry is compared with the current time and polls run on timers, so both must be under
// the test's control before any approval is built.
beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Signed in with a device that is not yet bound under the session. */
function signedInPhone(): Phone {
  // The account is saved without a verified device id, so a start has to pass through bindDevice
  // even though a device is already held.
  const phone = new Phone();
  phone.saveDevice({ device: device() });
  phone.saveAccount({ session: session() });
  return phone;
}

describe('binding the phone during a start', () => {
  it('stops the running tunnel first when the service binds a different device', async () => {
    const phone = signedInPhone();
    const harness = await started(phone);
    // A different id is what makes bindDevice stop the tunnel; had the service returned the held
    // id, the disconnect would be skipped.
    harness.auth.device.mockResolvedValue(device(otherDeviceId, 'Pixel 9'));
    await harness.controller.toggle();
    await settle();

    expect(harness.auth.device).toHaveBeenCalledWith(
      expect.anything(),
      'installation-1',
      expect.anything(),
    );
    // Other host calls are filtered out, so the comparison pins the relative order and also that
    // each of the three happens once. Saving before the disconnect would leave the old device's
    // tunnel up while the host already holds the new device.
    const order = phone.host
      .calls(tunnel)
      .map((call) => call.method)
      .filter((m) => ['disconnect', 'saveDeviceState', 'connect'].includes(m));
    expect(order).toEqual(['disconnect', 'saveDeviceState', 'connect']);
    // Two separate records must agree. The device state is written first, then the store takes the
    // new verified id, and only then is the account saved, so the saved account carries that id.
    expect(phone.savedDevice().device?.deviceId).toBe(otherDeviceId);
    expect(phone.savedAccount().verifiedDeviceId).toBe(otherDeviceId);
    expect(harness.state().deviceName).toBe('Pixel 9');
  });

  it('refused for the device limit: the issue and the message, the start ends with the failed cue', async () => {
    const phone = signedInPhone();
    const harness = await started(phone);
    // This code passes the first switch of the refusal handler, finishes the diagnostic, and sets
    // its own issue in the second switch. The device itself is not forgotten.
    harness.auth.device.mockRejectedValue(new KazmoApiError('LINK_LIMIT_REACHED', 409));
    await harness.controller.toggle();
    await settle();

    expect(harness.state().deviceIssue).toBe('limitReached');
    expect(noticeText(harness.state().deviceError)).toBe(
      'Подключено 10 устройств. Удали одно из них в кабинете.',
    );
    // The refusal lives in the device slot only. bindDevice answers false instead of throwing, so
    // the start ends without a second message in the VPN slot.
    expect(harness.state().vpnError).toBeNull();
    expect(harness.state().startRequested).toBe(false);
    expect(phone.cues()).toEqual(['waiting', 'failed']);
    expect(phone.diagnostics().map((d) => [d.stage, d.reason])).toEqual([
      ['device', 'device_unavailable'],
    ]);
    expect(phone.count(tunnel, 'connect')).toBe(0);
  });

  it('refused because the phone belongs to another account', async () => {
    const phone = signedInPhone();
    const harness = await started(phone);
    harness.auth.device.mockRejectedValue(new KazmoApiError('ACCOUNT_CHANGED', 409));
    await harness.controller.toggle();
    await settle();

    // ACCOUNT_CHANGED returns early from the refusal handler: the flag and the notice are set, but
    // nothing is cleared on the host. The flag falls again after a successful bind or when the
    // device is forgotten.
    expect(harness.state().deviceOnOtherAccount).toBe(true);
    expect(harness.state().deviceError).toBe(kazmoNotices.deviceOnOtherAccount);
    expect(harness.state().canToggle).toBe(false);
    expect(harness.controller.startVpn()).toBe(false);
    // Still one record after the refused startVpn above: a start that is turned down must not open
    // a diagnostic attempt of its own.
    expect(phone.diagnostics().map((d) => d.reason)).toEqual(['device_unavailable']);
    // A tunnel that runs all the same can still be switched off.
    phone.report('connected');
    await settle();
    expect(harness.state().canToggle).toBe(true);
  });

  it('with an expired session forgets the account and asks to sign in for the VPN', async () => {
    const phone = signedInPhone();
    const harness = await started(phone);
    harness.auth.device.mockRejectedValue(new KazmoApiError('SESSION_EXPIRED', 401));
    await harness.controller.toggle();
    await settle();

    expect(harness.state().signedIn).toBe(false);
    expect(phone.accountText).toBeNull();
    // This message is set after forgetAccount has finished, so it is the one that remains visible.
    expect(harness.state().accountMessage).toBe(kazmoNotices.signInForVpn);
    expect(harness.state().vpnAction).toBe('signInAgain');
    expect(harness.state().startRequested).toBe(false);
    // The refusal handler finishes no diagnostic itself for an expired session, yet the attempt
    // must still end exactly once, here under the login stage.
    expect(phone.diagnostics().map((d) => [d.stage, d.reason])).toEqual([
      ['login', 'auth_required'],
    ]);
    expect(phone.cues()).toEqual(['waiting', 'failed']);
  });

  it('a host that cannot save the device: one message, one record, nothing held', async () => {
    // No device is seeded, so there is no old tunnel to stop and the first step that can fail is
    // the save.
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    harness.auth.device.mockResolvedValue(device());
    phone.on(tunnel, 'saveDeviceState', () => {
      throw new PlatformException('STORAGE_FULL');
    });
    await harness.controller.toggle();
    await settle();

    expect(harness.state().deviceError).toBe(kazmoNotices.deviceSaveFailed);
    expect(harness.state().vpnError).toBeNull();
    // The host's exception leaves bindDevice before the store is updated and before the account is
    // saved. Neither memory nor the account record may name a device the host does not hold.
    expect(harness.state().deviceName).toBeNull();
    expect(phone.savedAccount().verifiedDeviceId).toBeNull();
    expect(phone.diagnostics().map((d) => [d.stage, d.reason])).toEqual([['device', 'internal']]);
    expect(phone.count(tunnel, 'connect')).toBe(0);
  });

  it('a device the service reports unavailable is forgotten with a new installation id', async () => {
    const phone = signedInPhone();
    const harness = await started(phone);
    harness.auth.device.mockRejectedValue(new KazmoApiError('DEVICE_UNAVAILABLE', 403));
    await harness.controller.toggle();
    await settle();
    expect(harness.state().deviceIssue).toBe('removed');
    expect(harness.state().deviceError).toEqual(
      serviceNotice(new KazmoApiError('DEVICE_UNAVAILABLE', 403)),
    );
    expect(phone.deviceText).toBeNull();
    // The counter goes from 1 to 2 because this refusal clears with rotation: the service has
    // disowned the old installation id, so binding with it again would be pointless.
    expect(phone.installation).toBe(2);
    // Still signed in: the next start binds the fresh installation.
    expect(harness.state().signedIn).toBe(true);
  });
});

describe('activation approval', () => {
  it('opens the approval page for a new activation and shows its code', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    const pending = approval();
    harness.api.start.mockResolvedValue(pending);
    // A null claim means the approval has not been granted yet, which keeps it pending for the
    // second opening below.
    harness.api.claim.mockResolvedValue(null);
    await harness.controller.openApproval();

    expect(harness.api.start).toHaveBeenCalledWith('installation-1');
    expect(phone.savedDevice().approval?.requestId).toBe('req-1');
    expect(harness.openUrl).toHaveBeenCalledWith(
      'https://kazmo.example/api/miniapp/android/activate?request=req-1',
    );
    expect(harness.state().approvalCode).toBe('KZ-4821');

    // The held approval has not expired, so opening again reuses it: one request to the service,
    // two openings of the same page. A new request here would change the code the user is
    // comparing.
    await harness.controller.openApproval();
    expect(harness.api.start).toHaveBeenCalledTimes(1);
    expect(harness.openUrl).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['answers false', () => Promise.resolve(false)],
    [
      'fails with a host error',
      () => Promise.reject(new PlatformException('NO_BROWSER', 'x', null)),
    ],
    ['has no handler', () => Promise.reject(new MissingPluginException('open'))],
  ])('says so when the approval page cannot be opened: the opener %s', async (_name, open) => {
    const harness = await started();
    harness.api.start.mockResolvedValue(approval());
    harness.api.claim.mockResolvedValue(null);
    harness.openUrl.mockImplementation(open);
    await harness.controller.openApproval();
    // All three failures end in the same notice. The approval stays held, so its code remains
    // visible and another attempt can open the page without asking the service for a new one.
    expect(harness.state().vpnError).toBe(kazmoNotices.approvalOpenFailed);
    expect(harness.state().approvalCode).toBe('KZ-4821');
  });

  it('passes on a programming fault of the opener', async () => {
    const harness = await started();
    harness.api.start.mockResolvedValue(approval());
    // A TypeError is not a host failure. Turning it into a notice would hide a bug, so it has to
    // reach the caller.
    harness.openUrl.mockRejectedValue(new TypeError('opener broke'));
    await expect(harness.controller.openApproval()).rejects.toThrow('opener broke');
  });

  it('does nothing while a device or a session is held', async () => {
    const phone = new Phone();
    // A session alone is enough to stop openApproval, which returns before it reads the
    // installation id or creates an approval.
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    await harness.controller.openApproval();
    expect(harness.api.start).not.toHaveBeenCalled();
    expect(harness.openUrl).not.toHaveBeenCalled();
  });

  it('drops a pending Telegram sign-in: the two exclude each other', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge() });
    const harness = await started(phone, ({ auth }) => {
      // Null keeps the saved challenge pending, so it is openApproval that removes it and not an
      // answer from the service.
      auth.pollTelegram.mockResolvedValue(null);
    });
    harness.api.start.mockResolvedValue(approval());
    harness.api.claim.mockResolvedValue(null);
    await harness.controller.openApproval();
    // The challenge was all the account record held, so saving without it leaves no text at all.
    expect(phone.accountText).toBeNull();
    expect(harness.state().telegramChallenge).toBeNull();
  });

  it('an approval claimed while a start is requested lets the start proceed at once', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 5 }) });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    await harness.controller.toggle();
    await settle();
    // Waiting for the approval: no sign-in panel, the start shows as requested.
    expect(harness.state().vpnSignInRequired).toBe(false);
    expect(harness.state().startRequested).toBe(true);
    expect(harness.state().approvalCode).toBe('KZ-4821');

    // The next claim is due 5 seconds after the last one, so the 5000 ms step below reaches it
    // exactly.
    harness.api.claim.mockResolvedValue(device());
    await advance(5000);
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    // The start requested before the approval was granted continues by itself; no second toggle is
    // made.
    expect(phone.count(tunnel, 'connect')).toBe(1);
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.state().approvalCode).toBeNull();
  });

  it('cancelApproval cancels the start and clears the approval', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval() });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    await harness.controller.toggle();
    await settle();
    // The requested start is cancelled first and the approval cleared afterwards, as separate
    // work. The clear does not rotate the installation id, since the service has not disowned this
    // phone.
    await harness.controller.cancelApproval();
    expect(phone.deviceText).toBeNull();
    expect(harness.state().approvalCode).toBeNull();
    expect(harness.state().startRequested).toBe(false);
    expect(harness.state().vpnSignInRequired).toBe(false);
  });
});

describe('the poll', () => {
  it('backs off to 10 seconds after a busy answer, whatever the interval', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 2 }) });
    const harness = await started(phone, ({ api }) => {
      // This single rejection is used up by the claim made while the controller starts; later
      // claims answer null.
      api.claim.mockRejectedValueOnce(new KazmoApiError('RATE_LIMITED', 429));
      api.claim.mockResolvedValue(null);
    });
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
    // With pollAfter at 2 the next claim would normally come at 2 s. Silence up to 9,999 ms and a
    // claim on the next millisecond show that the busy answer sets the wait.
    await advance(9_999);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(harness.api.claim).toHaveBeenCalledTimes(2);
    // The longer wait applies once: after an ordinary null answer the approval's own 2 s spacing
    // is back.
    await advance(2_000);
    expect(harness.api.claim).toHaveBeenCalledTimes(3);
    expect(harness.state().vpnError).toBeNull();
  });

  it.each([
    ['the service says it expired', () => new KazmoApiError('ACTIVATION_EXPIRED', 410)],
    ['the service refused it', () => new KazmoApiError('ACTIVATION_DENIED', 410)],
  ])('drops the approval when %s', async (_case, error) => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval() });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockRejectedValue(error());
    });
    expect(phone.deviceText).toBeNull();
    // Dropping an approval keeps the installation id, unlike a device the service reports
    // unavailable, where the id is renewed.
    expect(phone.installation).toBe(1);
    expect(harness.state().approvalCode).toBeNull();
    expect(harness.state().vpnError).toEqual(serviceNotice(error()));
    // A full minute without another claim shows that the poll stopped together with the approval.
    await advance(60_000);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
  });

  it('finds an approval expired on the phone without asking the service', async () => {
    const phone = new Phone();
    // Expiry and the next poll fall on the same moment, 30 s. The expiry check has to come first,
    // otherwise a second claim would go out for a dead approval.
    phone.saveDevice({ approval: approval({ expiresIn: 30, pollAfter: 30 }) });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
    expect(noticeText(harness.state().vpnError)).toBe(
      'Время для подтверждения истекло. Войди ещё раз.',
    );
    expect(phone.deviceText).toBeNull();
  });

  it('drops an approval at its expiry, not a spacing later; opening then starts a new one', async () => {
    const phone = new Phone();
    // The next claim would be due at 30 s but the approval ends at 10 s, so the timer must be set
    // for the earlier of the two or a dead code would stay on screen for 20 s.
    phone.saveDevice({ approval: approval({ expiresIn: 10, pollAfter: 30 }) });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    expect(harness.state().approvalCode).toBe('KZ-4821');
    await advance(10_000);
    expect(harness.state().approvalCode).toBeNull();
    expect(phone.deviceText).toBeNull();

    // A different request id and code make the new approval distinguishable from the seeded one in
    // both the address and the state.
    const fresh = KazmoApproval.fromJson({
      requestId: 'req-2',
      verifier: 'verifier-2',
      displayCode: 'KZ-1357',
      expiresAt: Date.now() + 600_000,
      pollAfter: 5,
    });
    harness.api.start.mockResolvedValue(fresh);
    await harness.controller.openApproval();
    // Comparing the whole list of addresses also proves that the expired approval's page was never
    // opened.
    expect(harness.openUrl.mock.calls.map(([address]) => address)).toEqual([
      fresh.approvalUri(settings),
    ]);
    expect(harness.state().approvalCode).toBe('KZ-1357');
  });

  it('an approval refused for expired access ends a requested start with that issue', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 5 }) });
    const harness = await started(phone, ({ api }) => {
      api.claim.mockResolvedValue(null);
    });
    await harness.controller.toggle();
    await settle();
    harness.api.claim.mockRejectedValue(new KazmoApiError('VPN_ACCESS_EXPIRED', 403));
    await advance(5000);
    expect(harness.state().deviceIssue).toBe('accessExpired');
    expect(harness.state().startRequested).toBe(false);
    expect(harness.state().vpnSignInRequired).toBe(false);
    expect(phone.deviceText).toBeNull();
    // The stage is login, not device: the start was still waiting for the approval and no binding
    // had been attempted.
    expect(phone.diagnostics().map((d) => [d.stage, d.reason])).toEqual([
      ['login', 'device_unavailable'],
    ]);
  });

  it('keeps a claimed device when the host fails to save it, and retries the save, never the claim', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 3 }) });
    // A failed save must leave the host's earlier text untouched, so it is kept here for
    // comparison.
    const savedBefore = phone.deviceText;
    let saves = 0;
    phone.on(tunnel, 'saveDeviceState', (text) => {
      saves += 1;
      // Only the first save fails; later ones store the text, so the saved record can be read back
      // below.
      if (saves === 1) throw new PlatformException('STORAGE_FULL');
      phone.deviceText = typeof text === 'string' ? text : null;
      return null;
    });
    const harness = await started(phone, ({ api }) => {
      // The service answers a claim once, as the real one does.
      api.claim
        .mockResolvedValueOnce(device())
        .mockRejectedValue(new KazmoApiError('ACTIVATION_CLAIMED', 410));
    });
    expect(harness.state().vpnError).toBe(kazmoNotices.saveRetry);
    // The claimed device is usable in memory at once, although the host still holds the approval.
    // The claim cannot be repeated, so dropping the device here would lose it for good.
    expect(harness.state().deviceName).toBe('Pixel 8');
    expect(harness.state().needsSignIn).toBe(false);
    expect(phone.deviceText).toBe(savedBefore);

    // The app works with it meanwhile: a start connects with the claimed device.
    expect(harness.controller.startVpn()).toBe(true);
    await settle();
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.api.profile).toHaveBeenLastCalledWith(device());

    // Three seconds is ample for the first retry, and a count of exactly 2 shows that it succeeded
    // and was not followed by another.
    await advance(3000);
    expect(saves).toBe(2);
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    expect(phone.savedDevice().approval).toBeNull();
    expect(harness.state().vpnError).toBeNull();
    // A second claim would be rejected as already claimed, so the poll must end with the save and
    // neither call may happen again.
    await advance(60_000);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
    expect(saves).toBe(2);
  });

  it('retries a failing save at once, whatever the approval’s spacing, until the host takes it', async () => {
    const phone = new Phone();
    // Were retries tied to the approval's spacing, the second save would come only after 30 s; the
    // 250 ms seen below rules that out.
    phone.saveDevice({ approval: approval({ pollAfter: 30 }) });
    // Three failures cover the first save and two retries. Saves therefore fall at 0, 0.25, 0.75
    // and 1.75 s, and the fourth one is accepted.
    let failing = 3;
    phone.on(tunnel, 'saveDeviceState', (text) => {
      if (failing > 0) {
        failing -= 1;
        throw new PlatformException('STORAGE_FULL');
      }
      phone.deviceText = typeof text === 'string' ? text : null;
      return null;
    });
    const harness = await started(phone, ({ api }) => {
      api.claim
        .mockResolvedValueOnce(device())
        .mockRejectedValue(new KazmoApiError('ACTIVATION_CLAIMED', 410));
    });
    const saves = (): number => phone.count(tunnel, 'saveDeviceState');
    expect(saves()).toBe(1);
    expect(harness.state().vpnError).toBe(kazmoNotices.saveRetry);
    // Backing off: 0.25 s, then 0.5 s, then 1 s.
    await advance(249);
    expect(saves()).toBe(1);
    await advance(1);
    expect(saves()).toBe(2);
    expect(harness.state().vpnError).toBe(kazmoNotices.saveRetry);
    await advance(500);
    expect(saves()).toBe(3);
    await advance(999);
    expect(saves()).toBe(3);
    await advance(1);
    expect(saves()).toBe(4);
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    expect(harness.state().vpnError).toBeNull();
    expect(harness.state().deviceName).toBe('Pixel 8');
    // Once the host has accepted the device nothing is owed any more, so the count stays at 4.
    await advance(60_000);
    expect(saves()).toBe(4);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signing out', 'signOut'],
    ['the service disowning the device', 'unavailable'],
  ] as const)('an unsaved claimed device gives way to %s', async (_name, how) => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 3 }) });
    // Each save fails here, so the claimed device exists only in memory and its save stays owed
    // until something cancels it.
    phone.on(tunnel, 'saveDeviceState', () => {
      throw new PlatformException('STORAGE_FULL');
    });
    const harness = await started(phone, ({ api }) => {
      api.claim
        .mockResolvedValueOnce(device())
        .mockRejectedValue(new KazmoApiError('ACTIVATION_CLAIMED', 410));
    });
    expect(harness.state().deviceName).toBe('Pixel 8');
    if (how === 'signOut') {
      await harness.controller.signOut();
    } else {
      // The refusal comes from the profile read of a start, which shows that the device can be
      // disowned outside binding too.
      harness.api.profile.mockRejectedValueOnce(new KazmoApiError('DEVICE_UNAVAILABLE', 403));
      harness.controller.startVpn();
      await settle();
      expect(harness.state().deviceIssue).toBe('removed');
    }
    expect(harness.state().deviceName).toBeNull();
    expect(phone.deviceText).toBeNull();
    // The count is taken after the device is gone. A retry left pending would run within the next
    // 30 s and write the forgotten device back to the host.
    const saves = phone.count(tunnel, 'saveDeviceState');
    await advance(30_000);
    expect(phone.count(tunnel, 'saveDeviceState')).toBe(saves);
    expect(harness.api.claim).toHaveBeenCalledTimes(1);
  });

  it('with a session held polls a pending handoff but no Telegram challenge or approval', async () => {
    const phone = new Phone();
    // The session makes the saved challenge pointless, so 10 s pass without it being polled.
    phone.saveAccount({ session: session(), telegram: telegramChallenge() });
    const harness = await started(phone);
    await advance(10_000);
    expect(harness.auth.pollTelegram).not.toHaveBeenCalled();

    const phone2 = new Phone();
    // A cabinet handoff is different: it is still claimed while a session is held, and the first
    // claim comes during the start.
    phone2.saveAccount({ session: session(), cabinetHandoff: handoff() });
    const r2 = await started(phone2, ({ auth }) => {
      auth.claimCabinetHandoff.mockResolvedValue(null);
    });
    expect(r2.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
  });

  it('work waits for a running poll, and a poll that finds work running only reschedules', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 2 }) });
    const harness = await started(phone, ({ api }) => {
      // This answer serves the claim made at the start; the next one gets the hanging promise
      // below.
      api.claim.mockResolvedValueOnce(null);
    });
    // A placeholder until the second claim runs and replaces it with the function that ends that
    // claim.
    let release: () => void = () => undefined;
    harness.api.claim.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => {
            resolve(null);
          };
        }),
    );
    await advance(2000);
    expect(harness.api.claim).toHaveBeenCalledTimes(2);
    // Not awaited yet: the refresh cannot finish before the hanging claim is released, so awaiting
    // it here would block the test for ever.
    const refresh = harness.controller.refreshStatus();
    await settle();
    // Taken after settling, so a status read that had slipped past the running poll would already
    // be counted and the increase of one below would not appear.
    const reads = phone.count(tunnel, 'status');
    expect(harness.state().busy).toBe(true);
    // The status read of the work has not run yet: it waits for the poll.
    release();
    await refresh;
    expect(phone.count(tunnel, 'status')).toBe(reads + 1);
  });
});

describe('the poll on real timers', () => {
  it('claims an approved activation after its interval and connects the requested start', async () => {
    // Undoes the fake clock before the approval is built, so that its expiry and the poll timers
    // follow real time.
    vi.useRealTimers();
    const phone = new Phone();
    phone.saveDevice({ approval: approval({ pollAfter: 1 }) });
    const harness = await started(phone);
    await harness.controller.toggle();
    // Set after the toggle, so the start is already requested when a later poll brings the device.
    harness.api.claim.mockResolvedValue(device());
    // Real timers cannot be stepped, so the condition is tried every 50 ms. The poll is due after
    // about one second; the 15 s limit only leaves room for a slow machine.
    await vi.waitFor(
      () => {
        expect(phone.count(tunnel, 'connect')).toBe(1);
      },
      { timeout: 15_000, interval: 50 },
    );
    expect(harness.state().tunnelState).toBe('connected');
    // Real timers outlive the test body, so the controller is closed explicitly.
    await harness.controller.close();
  });
});
