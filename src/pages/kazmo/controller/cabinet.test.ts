/*
 * Tests the web cabinet and the cabinet handoff through a started controller, with a simulated
 * phone as the host and mocked service calls. A test saves account data on the phone, starts the
 * controller, sends host events or links, and then checks the published state together with the
 * recorded host and service calls. The clock is fake, so cookie lifetimes and poll delays pass
 * only when a test advances it. Work begun without awaiting it has to be settled before its result
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeText } from '../notices';
import { PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoCabinetCookie } from '../../../service/kazmo/index';
import { kazmoNotices } from './notices';
import {
  Phone,
  account,
  advance,
  cookie,
  deferred,
  device,
  handoff,
  handoffRequestId,
  otherRequestId,
  session,
  settle,
  started,
  tunnel,
  useFakeClock,
} from './test-harness';
import type { Rig } from './test-harness';

// The fake clock has to be in place before a controller starts, because the deadlines and polls
// tested here are measured against it.
beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `arrange` is handed to `started`, so mocks set in it already apply to calls made during startup.
 * Mocks set on the returned rig affect later calls only.
 */
async function signedIn(arrange?: (harness: Rig) => void): Promise<Rig> {
  const phone = new Phone();
  phone.saveAccount({ session: session() });
  return started(phone, arrange);
}

/**
 * Leaves the cabinet in `loading` with one cookie fetched. A test that needs `loaded` has to send
 * that event itself.
 */
async function cabinetShown(): Promise<Rig> {
  const harness = await signedIn();
  harness.controller.showCabinet(true);
  await settle();
  return harness;
}

describe('the cabinet view', () => {
  it('authorises with a cookie, then follows the view to loaded', async () => {
    const harness = await signedIn();
    // Holding the cookie back keeps the flow in `authorizing` long enough to observe. The mock
    // must be set before the cabinet is shown, since showing it starts the fetch.
    const fetched = deferred<KazmoCabinetCookie>();
    harness.auth.cabinet.mockReturnValueOnce(fetched.promise);
    harness.controller.showCabinet(true);
    await settle();
    expect(harness.state().cabinetState).toBe('authorizing');
    expect(harness.state().busy).toBe(true);
    // A "loaded" before the cookie was handed over changes nothing.
    harness.phone.cabinetEvent('loaded');
    await settle();
    expect(harness.state().cabinetState).toBe('authorizing');

    // The host gets `maxAge` in seconds, unchanged. The flow multiplies it by 1000 only for its
    // own expiry time.
    fetched.resolve(cookie(600));
    await settle();
    expect(harness.phone.argsOf(account, 'cabinetCookie')).toEqual([
      { value: 'K'.repeat(24), maxAge: 600 },
    ]);
    expect(harness.state().cabinetState).toBe('loading');
    harness.phone.cabinetEvent('loaded');
    await settle();
    expect(harness.state().cabinetState).toBe('loaded');
  });

  // The retry puts the state back to `idle`, which makes the flow fetch a second cookie. It ends
  // in `loading`, not `loaded`, because the new page has not reported yet.
  it('goes failed on a load error and authorises afresh on retry', async () => {
    const harness = await cabinetShown();
    harness.phone.cabinetEvent('load-error');
    await settle();
    expect(harness.state().cabinetState).toBe('failed');
    harness.controller.retryCabinet();
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
    expect(harness.state().cabinetState).toBe('loading');
  });

  it('ignores a text from the host that is no cabinet event', async () => {
    const r = await cabinetShown();
    const before = r.state();
    // Event texts must match exactly: a different prefix, a capital letter or a trailing space is
    // enough to be dropped. Comparing with `toBe` demands the very same state object, so not even
    // an equal copy may be published. The valid event afterwards proves that the stream is still
    // being followed.
    for (const text of ['reloaded', 'Load-error', 'signin ']) r.phone.cabinetEvent(text);
    await settle();
    expect(r.state()).toBe(before);
    r.phone.cabinetEvent('load-error');
    await settle();
    expect(r.state().cabinetState).toBe('failed');
  });

  it('an error of the event stream counts as a load error', async () => {
    const harness = await cabinetShown();
    // This is an error raised on the event channel itself, not an event text, and it must end in
    // the same `failed` state.
    harness.phone.host.emitError('vav.ivizovad.uvodoze/cabinet-events', 'VIEW_GONE');
    await settle();
    expect(harness.state().cabinetState).toBe('failed');
  });

  it('breaks a sign-in loop after one fresh cookie', async () => {
    const harness = await cabinetShown();
    harness.phone.cabinetEvent('loaded');
    // The first sign-in request marks the retry as used and fetches cookie number two.
    harness.phone.cabinetEvent('signin');
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
    expect(harness.state().cabinetState).toBe('loading');
    // A second request with the mark still set gives up, so the fetch count stays at two.
    harness.phone.cabinetEvent('signin');
    await settle();
    expect(harness.state().cabinetState).toBe('failed');
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);

    // A retry by the user clears the mark. It fetches the third cookie, and the next sign-in
    // request is again allowed one fresh cookie, the fourth.
    harness.controller.retryCabinet();
    await settle();
    harness.phone.cabinetEvent('signin');
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(4);
    expect(harness.state().cabinetState).toBe('loading');
  });

  it('reloads when shown again: loaded becomes loading, failed authorises again', async () => {
    const harness = await cabinetShown();
    harness.phone.cabinetEvent('loaded');
    await settle();
    // Hiding and showing again within the cookie's lifetime needs no new cookie: the state falls
    // back from `loaded` to `loading` and the count stays at one.
    harness.controller.showCabinet(false);
    harness.controller.showCabinet(true);
    await settle();
    expect(harness.state().cabinetState).toBe('loading');
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(1);

    // From `failed`, showing again goes through `idle` instead, which costs a second fetch.
    harness.phone.cabinetEvent('load-error');
    await settle();
    harness.controller.showCabinet(false);
    harness.controller.showCabinet(true);
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
  });

  it('fetches a new cookie when shown after its maxAge has passed', async () => {
    const harness = await signedIn(({ auth }) => {
      // Every fetch in this test returns a 60-second cookie, so the expiry can be reached with one
      // step of the clock.
      auth.cabinet.mockResolvedValue(cookie(60));
    });
    harness.controller.showCabinet(true);
    await settle();
    harness.phone.cabinetEvent('loaded');
    harness.controller.showCabinet(false);
    // The cookie expires 60,000 ms after it was fetched, and the flow tests for strictly earlier
    // than now. The extra millisecond is what makes it count as expired.
    await advance(60_001);
    harness.controller.showCabinet(true);
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
  });

  it('reloads on return to the foreground after a checkout', async () => {
    const harness = await cabinetShown();
    harness.phone.cabinetEvent('loaded');
    // The checkout event only records that a checkout was opened; the new cookie is fetched when
    // the app comes back to the foreground.
    harness.phone.cabinetEvent('checkout');
    await settle();
    await harness.controller.foregroundChanged(false);
    await harness.controller.foregroundChanged(true);
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
    // A second trip to the background without another checkout must not reload, so the record has
    // to be used up by the first return.
    await harness.controller.foregroundChanged(false);
    await harness.controller.foregroundChanged(true);
    await settle();
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
  });

  // The message goes to the account area, and the event leaves the cabinet state as it was.
  it('reports a link no app can open in the account area', async () => {
    const harness = await cabinetShown();
    harness.phone.cabinetEvent('external-unavailable');
    await settle();
    expect(harness.state().accountMessage).toBe(kazmoNotices.noAppForLink);
  });

  // Each case removes one condition for handling events: hiding clears the visibility, signing out
  // removes the session. The sign-out is not awaited here; the `settle` after `arrange` lets it
  // finish.
  it.each([
    [
      'hidden',
      (harness: Rig) => {
        harness.controller.showCabinet(false);
      },
    ],
    [
      'signed out',
      (harness: Rig) => {
        void harness.controller.signOut();
      },
    ],
  ])('ignores events while %s', async (_case, arrange) => {
    const harness = await cabinetShown();
    arrange(harness);
    await settle();
    const before = harness.state().cabinetState;
    harness.phone.cabinetEvent('load-error');
    harness.phone.cabinetEvent('external-unavailable');
    await settle();
    expect(harness.state().cabinetState).toBe(before);
    // Only the link message is ruled out, so a message left by signing out would not fail the
    // test.
    expect(harness.state().accountMessage).not.toBe(kazmoNotices.noAppForLink);
  });

  it('an expired session while authorising signs out with its message; other failures show none', async () => {
    const harness = await signedIn(({ auth }) => {
      // The first attempt fails with a network error. That must show as `failed` alone, with no
      // text in the account or VPN area.
      auth.cabinet.mockRejectedValueOnce(new KazmoApiError('NETWORK', 0));
    });
    harness.controller.showCabinet(true);
    await settle();
    expect(harness.state().cabinetState).toBe('failed');
    expect(harness.state().accountMessage).toBeNull();
    expect(harness.state().vpnError).toBeNull();

    // On the retry the service reports the session as expired, which signs the user out. The state
    // ends as `idle`, not `failed`, so the cabinet can be authorised after the next sign-in.
    harness.auth.cabinet.mockRejectedValueOnce(new KazmoApiError('SESSION_EXPIRED', 401));
    harness.controller.retryCabinet();
    await settle();
    expect(harness.state().signedIn).toBe(false);
    // The rendered Russian sentence is compared here, so a change of wording fails this test even
    // if the notice stays the same.
    expect(noticeText(harness.state().accountMessage)).toBe(
      'Войди ещё раз, чтобы открыть кабинет.',
    );
    expect(harness.state().cabinetState).toBe('idle');
  });

  it('cabinetBack asks the host only while the cabinet is loaded; a host error answers false', async () => {
    const harness = await cabinetShown();
    // The cabinet is still `loading`, so the answer must come without a host call, as the zero
    // count confirms.
    expect(await harness.controller.cabinetBack()).toBe(false);
    expect(harness.phone.count(account, 'cabinetBack')).toBe(0);
    harness.phone.cabinetEvent('loaded');
    await settle();
    expect(await harness.controller.cabinetBack()).toBe(true);
    // A host failure must come out as false rather than as a rejection, so that the back action
    // counts as not consumed.
    harness.phone.on(account, 'cabinetBack', () => {
      throw new PlatformException('NO_VIEW');
    });
    expect(await harness.controller.cabinetBack()).toBe(false);
  });

  // The saved device is already marked as verified, and the tunnel is brought up while the cabinet
  // is visible. Reaching `connected` shows that the connection really happened, so the empty cue
  // list is not just the result of nothing having run.
  it('the cabinet page vibrates nothing', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: 'device-0001-aaaa' });
    const harness = await started(phone);
    harness.controller.showCabinet(true);
    await settle();
    await harness.controller.toggle();
    await settle();
    expect(harness.state().tunnelState).toBe('connected');
    expect(phone.cues()).toEqual([]);
  });
});

describe('back from freeing a device slot', () => {
  // Both cases ask for the VPN to resume on return. The request is honoured only if the device
  // limit was the issue when the page was opened, which gives one start or none.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the limit issue %s, closing the devices page starts the VPN %i times',
    async (limit, starts) => {
      const phone = new Phone();
      phone.saveAccount({ session: session() });
      const harness = await started(phone);
      if (limit) {
        // The refused device call makes the first start stop at the limit, which sets
        // `deviceIssue` before the page is opened.
        harness.auth.device.mockRejectedValueOnce(new KazmoApiError('LINK_LIMIT_REACHED', 409));
        await harness.controller.toggle();
        await settle();
        expect(harness.state().deviceIssue).toBe('limitReached');
      }
      // From here on the service accepts the device, as it would after a slot was freed, so the
      // resumed start can reach the tunnel.
      harness.auth.device.mockResolvedValue(device());
      harness.controller.showCabinet(true, { resumeVpnOnReturn: true });
      await settle();
      harness.controller.showCabinet(false);
      await settle();
      expect(phone.count(tunnel, 'connect')).toBe(starts);
    },
  );
});

describe('the cabinet handoff', () => {
  // Puts the link on the phone first and then tells the controller that one is pending, because
  // the controller reacts by fetching the link from the host.
  async function linkArrives(
    harness: Rig,
    requestId = handoffRequestId,
    returning = false,
  ): Promise<void> {
    harness.phone.cabinetLink = { requestId, returning };
    await harness.phone.host.call(account, 'cabinetLinkPending');
    await settle();
  }

  it('begins at the service, opens the approval page and waits for the poll', async () => {
    const harness = await started();
    // `pollAfter` is in seconds: 2 here matches the 2000 ms advanced below.
    const pending = handoff({ pollAfter: 2 });
    harness.auth.beginCabinetHandoff.mockResolvedValue(pending);
    await linkArrives(harness);

    // The second argument is the current session, null here because nobody is signed in.
    expect(harness.auth.beginCabinetHandoff).toHaveBeenCalledWith(handoffRequestId, null);
    expect(harness.openUrl).toHaveBeenCalledWith(pending.approveUrl);
    // The handoff must be in saved data as well as in memory, since approval takes place outside
    // the app.
    expect(harness.phone.savedAccount().cabinetHandoff?.requestId).toBe(handoffRequestId);
    expect(harness.state().handoffPending).toBe(true);
    expect(harness.state().handoffMessage).toBe(kazmoNotices.handoffConfirm);

    // The claim answer is set before the clock moves, because the poll fires during `advance`.
    harness.auth.claimCabinetHandoff.mockResolvedValue(session());
    await advance(2000);
    expect(harness.state().signedIn).toBe(true);
    expect(harness.state().handoffPending).toBe(false);
    expect(harness.state().handoffMessage).toBe(kazmoNotices.handoffSignedIn);
    expect(harness.phone.savedAccount().cabinetHandoff).toBeNull();
  });

  it('opens a Telegram approval address in Telegram; one that cannot open asks to return', async () => {
    const harness = await started();
    const pending = handoff({ telegram: true });
    harness.auth.beginCabinetHandoff.mockResolvedValue(pending);
    // Telegram refuses to open. The browser must not be tried instead, and the handoff stays
    // pending because it can still be approved and claimed.
    harness.phone.telegramOpens = false;
    await linkArrives(harness);
    expect(harness.phone.argsOf(account, 'telegram')).toEqual([pending.approveUrl]);
    expect(harness.openUrl).not.toHaveBeenCalled();
    expect(harness.state().handoffMessage).toBe(kazmoNotices.handoffReturn);
    expect(harness.state().handoffPending).toBe(true);
  });

  // The saved handoff is claimed during startup. With a session already present, the claimed one
  // must not replace it, and the text says confirmed instead of signed in.
  it('confirmed while signed in keeps the current session', async () => {
    const current = session();
    const phone = new Phone();
    phone.saveAccount({ session: current, cabinetHandoff: handoff() });
    const harness = await started(phone, ({ auth }) => {
      auth.claimCabinetHandoff.mockResolvedValue(session());
    });
    expect(harness.state().handoffMessage).toBe(kazmoNotices.handoffConfirmed);
    expect(harness.state().handoffPending).toBe(false);
    expect(phone.savedAccount().session?.accountToken).toBe(current.accountToken);
  });

  // Codes with and without the `ANDROID_` prefix must give the same text. A code without a text of
  // its own, such as `HANDOFF_DENIED`, gets the general failure text.
  it.each([
    ['ACCOUNT_CHANGED', 409, kazmoNotices.handoffOtherAccount],
    ['ANDROID_ACCOUNT_CHANGED', 409, kazmoNotices.handoffOtherAccount],
    ['HANDOFF_EXPIRED', 410, kazmoNotices.handoffExpired],
    ['ANDROID_HANDOFF_EXPIRED', 410, kazmoNotices.handoffExpired],
    ['HANDOFF_DENIED', 403, kazmoNotices.handoffFailed],
  ])('a claim refused with %s ends the handoff with its text', async (code, status, text) => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff() });
    const harness = await started(phone, ({ auth }) => {
      auth.claimCabinetHandoff.mockRejectedValue(new KazmoApiError(code, status));
    });
    expect(harness.state().handoffMessage).toBe(text);
    expect(harness.state().handoffPending).toBe(false);
    // With neither a session nor a handoff left, no account text may remain on the phone.
    expect(phone.accountText).toBeNull();
  });

  it('an expired handoff is rejected by the poll without asking the service', async () => {
    const phone = new Phone();
    // Expiry and the next poll both fall at 4 seconds. The single claim counted below is the one
    // made at startup; the poll at 4 seconds sees the expiry and makes no second one.
    phone.saveAccount({ cabinetHandoff: handoff({ expiresIn: 4, pollAfter: 4 }) });
    const harness = await started(phone);
    await advance(4000);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    expect(harness.state().handoffMessage).toBe(kazmoNotices.handoffExpired);
  });

  // Temporary trouble replaces the service's own delay: although `pollAfter` is 2 seconds, nothing
  // is asked at 9 seconds and the second claim comes at 10.
  it.each([
    ['network trouble', new KazmoApiError('NETWORK', 0)],
    ['an unavailable service', new KazmoApiError('SERVER_ERROR', 503)],
  ])('%s keeps the handoff and polls again after 10 seconds', async (_case, error) => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 2 }) });
    const harness = await started(phone, ({ auth }) => {
      auth.claimCabinetHandoff.mockRejectedValueOnce(error);
    });
    expect(harness.state().handoffPending).toBe(true);
    await advance(9_000);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    await advance(1_000);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(2);
  });

  it('a link arriving during work waits for its end', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    harness.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    const status = deferred<string>();
    // A status query that does not finish keeps the controller at work. The link's request id has
    // to wait, and the handoff begins once the query is resolved.
    phone.on(tunnel, 'status', () => status.promise);
    const refresh = harness.controller.refreshStatus();
    await settle();
    await linkArrives(harness);
    expect(harness.auth.beginCabinetHandoff).not.toHaveBeenCalled();
    status.resolve('disconnected');
    await refresh;
    await settle();
    expect(harness.auth.beginCabinetHandoff).toHaveBeenCalledTimes(1);
    expect(harness.state().handoffPending).toBe(true);
  });

  // The link is taken in the background, but the approval page may open only in the foreground, so
  // the request id is kept until then.
  it('a link arriving in the background is taken up on return', async () => {
    const harness = await started();
    harness.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    await harness.controller.foregroundChanged(false);
    await linkArrives(harness);
    expect(harness.auth.beginCabinetHandoff).not.toHaveBeenCalled();
    await harness.controller.foregroundChanged(true);
    await settle();
    expect(harness.auth.beginCabinetHandoff).toHaveBeenCalledTimes(1);
  });

  it('a returning link polls at once only for the held handoff', async () => {
    const phone = new Phone();
    // The 30-second delay keeps regular polls out of this test, so every claim after the first at
    // startup is caused by a link. `advance(0)` runs a poll that was scheduled at once.
    phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 30 }) });
    const harness = await started(phone);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    // A returning link for another request is dropped: it neither polls nor begins a handoff.
    await linkArrives(harness, otherRequestId, true);
    await advance(0);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    await linkArrives(harness, handoffRequestId, true);
    await advance(0);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(2);
    // A new link for the same request only polls too.
    await linkArrives(harness, handoffRequestId, false);
    await advance(0);
    expect(harness.auth.claimCabinetHandoff).toHaveBeenCalledTimes(3);
    expect(harness.auth.beginCabinetHandoff).not.toHaveBeenCalled();
  });

  // Refusal happens before any handoff is held, so only the text remains. The second link then
  // creates a handoff that can be cancelled, and cancelling clears the text as well as the saved
  // data.
  it('a refused begin ends with its text; cancel clears a pending handoff', async () => {
    const harness = await started();
    harness.auth.beginCabinetHandoff.mockRejectedValueOnce(new KazmoApiError('INVALID_REQUEST', 0));
    await linkArrives(harness);
    expect(harness.state().handoffMessage).toBe(kazmoNotices.handoffFailed);
    expect(harness.state().handoffPending).toBe(false);

    harness.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    await linkArrives(harness);
    expect(harness.state().handoffPending).toBe(true);
    await harness.controller.cancelCabinetHandoff();
    expect(harness.state().handoffPending).toBe(false);
    expect(harness.state().handoffMessage).toBeNull();
    expect(harness.phone.accountText).toBeNull();
  });

  it('a handoff cancelled while its claim is out is neither accepted nor rejected', async () => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 2 }) });
    const harness = await started(phone);
    const claimed = deferred<ReturnType<typeof session> | null>();
    // Set after startup, so it applies to the claim made by the poll at 2 seconds and not to the
    // one made while starting.
    harness.auth.claimCabinetHandoff.mockReturnValueOnce(claimed.promise);
    await advance(2000);
    // The cancel is issued while the claim is still unanswered and is awaited only after the
    // session has arrived. That late session must be dropped: no sign-in and no message.
    const cancelled = harness.controller.cancelCabinetHandoff();
    claimed.resolve(session());
    await cancelled;
    await settle();
    expect(harness.state().signedIn).toBe(false);
    expect(harness.state().handoffMessage).toBeNull();
  });
});
