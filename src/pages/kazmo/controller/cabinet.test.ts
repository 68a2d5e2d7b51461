import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoCabinetCookie } from '../../../service/kazmo/index';
import { kazmoTexts } from './messages';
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

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedIn(arrange?: (r: Rig) => void): Promise<Rig> {
  const phone = new Phone();
  phone.saveAccount({ session: session() });
  return started(phone, arrange);
}

async function cabinetShown(): Promise<Rig> {
  const r = await signedIn();
  r.controller.showCabinet(true);
  await settle();
  return r;
}

describe('the cabinet view', () => {
  it('authorises with a cookie, then follows the view to loaded', async () => {
    const r = await signedIn();
    const fetched = deferred<KazmoCabinetCookie>();
    r.auth.cabinet.mockReturnValueOnce(fetched.promise);
    r.controller.showCabinet(true);
    await settle();
    expect(r.state().cabinetState).toBe('authorizing');
    expect(r.state().busy).toBe(true);
    // A "loaded" before the cookie was handed over changes nothing.
    r.phone.cabinetEvent('loaded');
    await settle();
    expect(r.state().cabinetState).toBe('authorizing');

    fetched.resolve(cookie(600));
    await settle();
    expect(r.phone.argsOf(account, 'cabinetCookie')).toEqual([
      { value: 'K'.repeat(24), maxAge: 600 },
    ]);
    expect(r.state().cabinetState).toBe('loading');
    r.phone.cabinetEvent('loaded');
    await settle();
    expect(r.state().cabinetState).toBe('loaded');
  });

  it('goes failed on a load error and authorises afresh on retry', async () => {
    const r = await cabinetShown();
    r.phone.cabinetEvent('load-error');
    await settle();
    expect(r.state().cabinetState).toBe('failed');
    r.controller.retryCabinet();
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
    expect(r.state().cabinetState).toBe('loading');
  });

  it('ignores a text from the host that is no cabinet event', async () => {
    const r = await cabinetShown();
    const before = r.state();
    for (const text of ['reloaded', 'Load-error', 'signin ']) r.phone.cabinetEvent(text);
    await settle();
    expect(r.state()).toBe(before);
    r.phone.cabinetEvent('load-error');
    await settle();
    expect(r.state().cabinetState).toBe('failed');
  });

  it('an error of the event stream counts as a load error', async () => {
    const r = await cabinetShown();
    r.phone.host.emitError('vav.ivizovad.uvodoze/cabinet-events', 'VIEW_GONE');
    await settle();
    expect(r.state().cabinetState).toBe('failed');
  });

  it('breaks a sign-in loop after one fresh cookie', async () => {
    const r = await cabinetShown();
    r.phone.cabinetEvent('loaded');
    r.phone.cabinetEvent('signin');
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
    expect(r.state().cabinetState).toBe('loading');
    r.phone.cabinetEvent('signin');
    await settle();
    expect(r.state().cabinetState).toBe('failed');
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);

    r.controller.retryCabinet();
    await settle();
    r.phone.cabinetEvent('signin');
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(4);
    expect(r.state().cabinetState).toBe('loading');
  });

  it('reloads when shown again: loaded becomes loading, failed authorises again', async () => {
    const r = await cabinetShown();
    r.phone.cabinetEvent('loaded');
    await settle();
    r.controller.showCabinet(false);
    r.controller.showCabinet(true);
    await settle();
    expect(r.state().cabinetState).toBe('loading');
    expect(r.auth.cabinet).toHaveBeenCalledTimes(1);

    r.phone.cabinetEvent('load-error');
    await settle();
    r.controller.showCabinet(false);
    r.controller.showCabinet(true);
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
  });

  it('fetches a new cookie when shown after its maxAge has passed', async () => {
    const r = await signedIn(({ auth }) => {
      auth.cabinet.mockResolvedValue(cookie(60));
    });
    r.controller.showCabinet(true);
    await settle();
    r.phone.cabinetEvent('loaded');
    r.controller.showCabinet(false);
    await advance(60_001);
    r.controller.showCabinet(true);
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
  });

  it('reloads on return to the foreground after a checkout', async () => {
    const r = await cabinetShown();
    r.phone.cabinetEvent('loaded');
    r.phone.cabinetEvent('checkout');
    await settle();
    await r.controller.foregroundChanged(false);
    await r.controller.foregroundChanged(true);
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
    await r.controller.foregroundChanged(false);
    await r.controller.foregroundChanged(true);
    await settle();
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
  });

  it('reports a link no app can open in the account area', async () => {
    const r = await cabinetShown();
    r.phone.cabinetEvent('external-unavailable');
    await settle();
    expect(r.state().accountMessage).toBe(kazmoTexts.noAppForLink);
  });

  it.each([
    [
      'hidden',
      (r: Rig) => {
        r.controller.showCabinet(false);
      },
    ],
    [
      'signed out',
      (r: Rig) => {
        void r.controller.signOut();
      },
    ],
  ])('ignores events while %s', async (_case, arrange) => {
    const r = await cabinetShown();
    arrange(r);
    await settle();
    const before = r.state().cabinetState;
    r.phone.cabinetEvent('load-error');
    r.phone.cabinetEvent('external-unavailable');
    await settle();
    expect(r.state().cabinetState).toBe(before);
    expect(r.state().accountMessage).not.toBe(kazmoTexts.noAppForLink);
  });

  it('an expired session while authorising signs out with its message; other failures show none', async () => {
    const r = await signedIn(({ auth }) => {
      auth.cabinet.mockRejectedValueOnce(new KazmoApiError('NETWORK', 0));
    });
    r.controller.showCabinet(true);
    await settle();
    expect(r.state().cabinetState).toBe('failed');
    expect(r.state().accountMessage).toBeNull();
    expect(r.state().vpnError).toBeNull();

    r.auth.cabinet.mockRejectedValueOnce(new KazmoApiError('SESSION_EXPIRED', 401));
    r.controller.retryCabinet();
    await settle();
    expect(r.state().signedIn).toBe(false);
    expect(r.state().accountMessage).toBe('Войди ещё раз, чтобы открыть кабинет.');
    expect(r.state().cabinetState).toBe('idle');
  });

  it('cabinetBack asks the host only while the cabinet is loaded; a host error answers false', async () => {
    const r = await cabinetShown();
    expect(await r.controller.cabinetBack()).toBe(false);
    expect(r.phone.count(account, 'cabinetBack')).toBe(0);
    r.phone.cabinetEvent('loaded');
    await settle();
    expect(await r.controller.cabinetBack()).toBe(true);
    r.phone.on(account, 'cabinetBack', () => {
      throw new PlatformException('NO_VIEW');
    });
    expect(await r.controller.cabinetBack()).toBe(false);
  });

  it('the cabinet page vibrates nothing', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: 'device-0001-aaaa' });
    const r = await started(phone);
    r.controller.showCabinet(true);
    await settle();
    await r.controller.toggle();
    await settle();
    expect(r.state().tunnelState).toBe('connected');
    expect(phone.cues()).toEqual([]);
  });
});

describe('back from freeing a device slot', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the limit issue %s, closing the devices page starts the VPN %i times',
    async (limit, starts) => {
      const phone = new Phone();
      phone.saveAccount({ session: session() });
      const r = await started(phone);
      if (limit) {
        r.auth.device.mockRejectedValueOnce(new KazmoApiError('LINK_LIMIT_REACHED', 409));
        await r.controller.toggle();
        await settle();
        expect(r.state().deviceIssue).toBe('limitReached');
      }
      r.auth.device.mockResolvedValue(device());
      r.controller.showCabinet(true, { resumeVpnOnReturn: true });
      await settle();
      r.controller.showCabinet(false);
      await settle();
      expect(phone.count(tunnel, 'connect')).toBe(starts);
    },
  );
});

describe('the cabinet handoff', () => {
  async function linkArrives(
    r: Rig,
    requestId = handoffRequestId,
    returning = false,
  ): Promise<void> {
    r.phone.cabinetLink = { requestId, returning };
    await r.phone.host.call(account, 'cabinetLinkPending');
    await settle();
  }

  it('begins at the service, opens the approval page and waits for the poll', async () => {
    const r = await started();
    const pending = handoff({ pollAfter: 2 });
    r.auth.beginCabinetHandoff.mockResolvedValue(pending);
    await linkArrives(r);

    expect(r.auth.beginCabinetHandoff).toHaveBeenCalledWith(handoffRequestId, null);
    expect(r.openUrl).toHaveBeenCalledWith(pending.approveUrl);
    expect(r.phone.savedAccount().cabinetHandoff?.requestId).toBe(handoffRequestId);
    expect(r.state().handoffPending).toBe(true);
    expect(r.state().handoffMessage).toBe(kazmoTexts.handoffConfirm);

    r.auth.claimCabinetHandoff.mockResolvedValue(session());
    await advance(2000);
    expect(r.state().signedIn).toBe(true);
    expect(r.state().handoffPending).toBe(false);
    expect(r.state().handoffMessage).toBe(kazmoTexts.handoffSignedIn);
    expect(r.phone.savedAccount().cabinetHandoff).toBeNull();
  });

  it('opens a Telegram approval address in Telegram; one that cannot open asks to return', async () => {
    const r = await started();
    const pending = handoff({ telegram: true });
    r.auth.beginCabinetHandoff.mockResolvedValue(pending);
    r.phone.telegramOpens = false;
    await linkArrives(r);
    expect(r.phone.argsOf(account, 'telegram')).toEqual([pending.approveUrl]);
    expect(r.openUrl).not.toHaveBeenCalled();
    expect(r.state().handoffMessage).toBe(kazmoTexts.handoffReturn);
    expect(r.state().handoffPending).toBe(true);
  });

  it('confirmed while signed in keeps the current session', async () => {
    const current = session();
    const phone = new Phone();
    phone.saveAccount({ session: current, cabinetHandoff: handoff() });
    const r = await started(phone, ({ auth }) => {
      auth.claimCabinetHandoff.mockResolvedValue(session());
    });
    expect(r.state().handoffMessage).toBe(kazmoTexts.handoffConfirmed);
    expect(r.state().handoffPending).toBe(false);
    expect(phone.savedAccount().session?.accountToken).toBe(current.accountToken);
  });

  it.each([
    ['ACCOUNT_CHANGED', 409, kazmoTexts.handoffOtherAccount],
    ['ANDROID_ACCOUNT_CHANGED', 409, kazmoTexts.handoffOtherAccount],
    ['HANDOFF_EXPIRED', 410, kazmoTexts.handoffExpired],
    ['ANDROID_HANDOFF_EXPIRED', 410, kazmoTexts.handoffExpired],
    ['HANDOFF_DENIED', 403, kazmoTexts.handoffFailed],
  ])('a claim refused with %s ends the handoff with its text', async (code, status, text) => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff() });
    const r = await started(phone, ({ auth }) => {
      auth.claimCabinetHandoff.mockRejectedValue(new KazmoApiError(code, status));
    });
    expect(r.state().handoffMessage).toBe(text);
    expect(r.state().handoffPending).toBe(false);
    expect(phone.accountText).toBeNull();
  });

  it('an expired handoff is rejected by the poll without asking the service', async () => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff({ expiresIn: 4, pollAfter: 4 }) });
    const r = await started(phone);
    await advance(4000);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    expect(r.state().handoffMessage).toBe(kazmoTexts.handoffExpired);
  });

  it.each([
    ['network trouble', new KazmoApiError('NETWORK', 0)],
    ['an unavailable service', new KazmoApiError('SERVER_ERROR', 503)],
  ])('%s keeps the handoff and polls again after 10 seconds', async (_case, error) => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 2 }) });
    const r = await started(phone, ({ auth }) => {
      auth.claimCabinetHandoff.mockRejectedValueOnce(error);
    });
    expect(r.state().handoffPending).toBe(true);
    await advance(9_000);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    await advance(1_000);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(2);
  });

  it('a link arriving during work waits for its end', async () => {
    const phone = new Phone();
    const r = await started(phone);
    r.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    const status = deferred<string>();
    phone.on(tunnel, 'status', () => status.promise);
    const refresh = r.controller.refreshStatus();
    await settle();
    await linkArrives(r);
    expect(r.auth.beginCabinetHandoff).not.toHaveBeenCalled();
    status.resolve('disconnected');
    await refresh;
    await settle();
    expect(r.auth.beginCabinetHandoff).toHaveBeenCalledTimes(1);
    expect(r.state().handoffPending).toBe(true);
  });

  it('a link arriving in the background is taken up on return', async () => {
    const r = await started();
    r.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    await r.controller.foregroundChanged(false);
    await linkArrives(r);
    expect(r.auth.beginCabinetHandoff).not.toHaveBeenCalled();
    await r.controller.foregroundChanged(true);
    await settle();
    expect(r.auth.beginCabinetHandoff).toHaveBeenCalledTimes(1);
  });

  it('a returning link polls at once only for the held handoff', async () => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 30 }) });
    const r = await started(phone);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    await linkArrives(r, otherRequestId, true);
    await advance(0);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(1);
    await linkArrives(r, handoffRequestId, true);
    await advance(0);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(2);
    // A new link for the same request only polls too.
    await linkArrives(r, handoffRequestId, false);
    await advance(0);
    expect(r.auth.claimCabinetHandoff).toHaveBeenCalledTimes(3);
    expect(r.auth.beginCabinetHandoff).not.toHaveBeenCalled();
  });

  it('a refused begin ends with its text; cancel clears a pending handoff', async () => {
    const r = await started();
    r.auth.beginCabinetHandoff.mockRejectedValueOnce(new KazmoApiError('INVALID_REQUEST', 0));
    await linkArrives(r);
    expect(r.state().handoffMessage).toBe(kazmoTexts.handoffFailed);
    expect(r.state().handoffPending).toBe(false);

    r.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    await linkArrives(r);
    expect(r.state().handoffPending).toBe(true);
    await r.controller.cancelCabinetHandoff();
    expect(r.state().handoffPending).toBe(false);
    expect(r.state().handoffMessage).toBeNull();
    expect(r.phone.accountText).toBeNull();
  });

  it('a handoff cancelled while its claim is out is neither accepted nor rejected', async () => {
    const phone = new Phone();
    phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 2 }) });
    const r = await started(phone);
    const claimed = deferred<ReturnType<typeof session> | null>();
    r.auth.claimCabinetHandoff.mockReturnValueOnce(claimed.promise);
    await advance(2000);
    const cancelled = r.controller.cancelCabinetHandoff();
    claimed.resolve(session());
    await cancelled;
    await settle();
    expect(r.state().signedIn).toBe(false);
    expect(r.state().handoffMessage).toBeNull();
  });
});
