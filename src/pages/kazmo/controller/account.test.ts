/*
 * Drives account sign-in and sign-out through the controller with a scripted service
 * (`harness.auth`), a fake host (`Phone`) and a fake clock. A test usually prepares what the phone
 * has saved, calls `started`, scripts the service's answer and then checks three places: the
 * published state, the text kept by the phone and the calls made. Saved data must be set before
 * `started`, since it is restored there. Time moves through `advance`, which fires due polls,
 * countdown ticks and save retries, while `settle` lets pending promise work finish. The last
 * group covers a session the service has given but the host has failed to store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kazmoNoticeTexts, noticeText } from '../notices';
import { PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import { kazmoNotices, serviceNotice } from './notices';
import {
  Phone,
  account,
  advance,
  approval,
  device,
  deviceId,
  emailChallenge,
  handoff,
  methods,
  otherDeviceId,
  session,
  settle,
  started,
  telegramChallenge,
  tunnel,
  useFakeClock,
} from './test-harness';
import type { Rig } from './test-harness';

beforeEach(() => {
  // The fake clock must be in place before `started`, because challenges expire and timers fire
  // against it; a real clock would make the exact second and millisecond checks below unreliable.
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('e-mail sign-in', () => {
  it.each([
    ['an address of 254 characters', `${'a'.repeat(241)}@mail.example`, true],
    ['one of 255', `${'a'.repeat(242)}@mail.example`, false],
    ['one with spaces around it', '  user@mail.example ', true],
    ['one without a dot in the domain', 'user@mail', false],
    ['one with two @', 'a@b@mail.example', false],
  ])('%s', async (_case, address, accepted) => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    await harness.controller.startEmail(address);
    if (accepted) {
      // The service gets the trimmed address, and `null` as the previous challenge because none is
      // held yet.
      expect(harness.auth.startEmail).toHaveBeenCalledWith(address.trim(), null);
      expect(harness.state().emailChallenge).not.toBeNull();
      expect(harness.state().accountMessage).toBeNull();
    } else {
      expect(harness.auth.startEmail).not.toHaveBeenCalled();
      // A refused address ends the work before the service call, so the message is the one visible
      // result.
      expect(harness.state().accountMessage).toBe(kazmoNotices.checkEmail);
    }
  });

  // A held challenge that cannot be resent yet makes `startEmail` return silently, without a
  // message. Once 60 seconds have passed, the challenge may be resent and has not expired, so it
  // goes to the service as the previous one; an expired challenge would be replaced by `null`.
  it('asks for no new code before resendAt; afterwards sends the previous challenge along', async () => {
    const harness = await started();
    const first = emailChallenge({ resendAfter: 60 });
    harness.auth.startEmail.mockResolvedValue(first);
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.startEmail('user@mail.example');
    expect(harness.auth.startEmail).toHaveBeenCalledTimes(1);
    expect(harness.state().accountMessage).toBeNull();

    await advance(60_000);
    await harness.controller.startEmail('user@mail.example');
    expect(harness.auth.startEmail).toHaveBeenCalledTimes(2);
    expect(harness.auth.startEmail).toHaveBeenLastCalledWith('user@mail.example', first);
  });

  it('ticks every second while the code counts down and stops once it expired', async () => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge({ expiresIn: 3 }));
    await harness.controller.startEmail('user@mail.example');
    // Each publish adds an entry to `states`, so the length difference counts ticks. The count
    // starts after `startEmail` has finished, which keeps its own publishes out.
    const before = harness.states.length;
    await advance(1000);
    expect(harness.states.length).toBe(before + 1);
    // The timer re-arms itself while the challenge is unexpired. With a lifetime of 3 seconds it
    // publishes at 1, 2 and 3 seconds, then stays silent for the other 8 of the 11 seconds
    // advanced.
    await advance(10_000);
    // Two more ticks before expiry, and the one that finds it expired and stops.
    expect(harness.states.length).toBe(before + 3);
    // Still published after expiry: the screens offer a new code.
    expect(harness.state().emailChallenge).not.toBeNull();
  });

  it.each([
    ['a code with a leading space', ' 12345', kazmoNotices.enterSixDigits],
    ['five digits', '12345', kazmoNotices.enterSixDigits],
    ['a letter', '12345a', kazmoNotices.enterSixDigits],
  ])('refuses %s without asking the service', async (_case, code, text) => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    // A live challenge is needed here: expiry is checked before the six-digit pattern, so without
    // one each row would end with the expired-code message instead.
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.verifyEmail(code);
    expect(harness.auth.verifyEmail).not.toHaveBeenCalled();
    expect(harness.state().accountMessage).toBe(text);
  });

  it('refuses a code for an expired challenge without asking the service', async () => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge({ expiresIn: 5 }));
    await harness.controller.startEmail('user@mail.example');
    // Advancing by exactly the lifetime is enough: at 5 seconds a challenge with `expiresIn: 5`
    // already counts as expired. The code itself is well formed, so expiry is the reason for the
    // refusal.
    await advance(5000);
    await harness.controller.verifyEmail('123456');
    expect(harness.auth.verifyEmail).not.toHaveBeenCalled();
    expect(harness.state().accountMessage).toBe(kazmoNotices.codeExpired);
  });

  it('goes back to the address form when the service says the code expired', async () => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    // Here the phone still considers the challenge live and the service disagrees. `verifyEmail`
    // clears the challenge for this code, then rethrows so that the error also becomes the account
    // message.
    harness.auth.verifyEmail.mockRejectedValue(new KazmoApiError('EMAIL_CODE_EXPIRED', 410));
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.verifyEmail('123456');
    expect(harness.state().emailChallenge).toBeNull();
    expect(noticeText(harness.state().accountMessage)).toBe(kazmoNoticeTexts.codeExpired);
  });

  it('keeps the challenge after a wrong code', async () => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    // This code is not one of the two expiry codes, so the challenge stays and the user can type
    // another code from the same letter.
    harness.auth.verifyEmail.mockRejectedValue(new KazmoApiError('INVALID_CODE', 400));
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.verifyEmail('123456');
    expect(harness.state().emailChallenge).not.toBeNull();
    expect(noticeText(harness.state().accountMessage)).toBe(
      'Код не подошёл. Проверь шесть цифр из письма.',
    );
  });

  it('signs in: saves only the session and drops a pending approval', async () => {
    const phone = new Phone();
    // The approval is saved before the start so that it is restored as pending. Accepting a
    // session writes the account first and drops the approval afterwards, which rewrites the
    // device text with `approval` set to null.
    phone.saveDevice({ approval: approval() });
    const harness = await started(phone);
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    harness.auth.verifyEmail.mockResolvedValue(session());
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.verifyEmail('123456');

    expect(harness.state().signedIn).toBe(true);
    expect(harness.state().emailChallenge).toBeNull();
    expect(harness.state().approvalCode).toBeNull();
    expect(phone.deviceText).toBe('{"version":1,"device":null,"approval":null}');
    const saved = phone.savedAccount();
    expect(saved.session?.accountToken).toBe(session().accountToken);
    expect(saved.telegram).toBeNull();
    // A new session starts with no verified device, even if the phone has one saved. This is what
    // makes the next VPN start bind the phone under the new account.
    expect(saved.verifiedDeviceId).toBeNull();
  });

  it('changeEmail drops the challenge, and does nothing while work runs', async () => {
    const harness = await started();
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    await harness.controller.startEmail('user@mail.example');
    harness.controller.changeEmail();
    expect(harness.state().emailChallenge).toBeNull();

    // The resend wait does not block this second request, because `changeEmail` has removed the
    // held challenge that carried it.
    await harness.controller.startEmail('user@mail.example');
    // A promise that never settles keeps the account work running. The call below is therefore not
    // awaited, and `settle` gives it time to begin before `changeEmail` meets the busy state.
    harness.auth.verifyEmail.mockReturnValue(new Promise(() => undefined));
    void harness.controller.verifyEmail('123456');
    await settle();
    harness.controller.changeEmail();
    expect(harness.state().emailChallenge).not.toBeNull();
  });

  it('is not offered without the e-mail method', async () => {
    // The callback adjusts the service mocks before the controller starts, so the methods loaded
    // during the start already lack e-mail.
    const harness = await started(undefined, ({ auth }) => {
      auth.methods.mockResolvedValue(methods({ email: false }));
    });
    await harness.controller.startEmail('user@mail.example');
    expect(harness.auth.startEmail).not.toHaveBeenCalled();
  });
});

describe('Telegram sign-in', () => {
  it('starts a challenge, saves it, opens it, and the poll signs in', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    const challenge = telegramChallenge({ pollAfter: 3 });
    harness.auth.startTelegram.mockResolvedValue(challenge);
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    // An e-mail challenge is pending first, so that the test can show the Telegram challenge
    // replacing it: the two methods are not kept side by side.
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.openTelegram();

    expect(phone.argsOf(account, 'telegram')).toEqual([challenge.telegramUrl]);
    // The challenge is saved before Telegram is opened. If the app is closed while the user is in
    // Telegram, the next start can resume polling with the same request token.
    expect(phone.savedAccount().telegram?.requestToken).toBe(challenge.requestToken);
    expect(harness.state().telegramChallenge).toBe(challenge);
    expect(harness.state().emailChallenge).toBeNull();

    harness.auth.pollTelegram.mockResolvedValue(session());
    // The poll is spaced by `pollAfter: 3`, so 3000 ms reaches the next one. Accepting its session
    // clears the challenge both in the state and in the saved account.
    await advance(3000);
    expect(harness.state().signedIn).toBe(true);
    expect(harness.state().telegramChallenge).toBeNull();
    expect(phone.savedAccount().telegram).toBeNull();
  });

  it('reuses an unexpired challenge and only opens Telegram', async () => {
    const phone = new Phone();
    // A saved challenge that is still valid survives a restart. `openTelegram` takes it as it is
    // and skips both the request for a new one and the check that the method is offered.
    phone.saveAccount({ telegram: telegramChallenge() });
    const harness = await started(phone);
    await harness.controller.openTelegram();
    expect(harness.auth.startTelegram).not.toHaveBeenCalled();
    expect(phone.count(account, 'telegram')).toBe(1);
  });

  it('does nothing without the Telegram method and without a challenge', async () => {
    const harness = await started(undefined, ({ auth }) => {
      auth.methods.mockResolvedValue(methods({ telegram: false }));
    });
    await harness.controller.openTelegram();
    expect(harness.auth.startTelegram).not.toHaveBeenCalled();
    expect(harness.phone.count(account, 'telegram')).toBe(0);
  });

  it('says so when Telegram cannot be opened', async () => {
    const phone = new Phone();
    // The host reports a failure to open by its result, not by throwing. The challenge is kept, so
    // the user can try again.
    phone.telegramOpens = false;
    phone.saveAccount({ telegram: telegramChallenge() });
    const harness = await started(phone);
    await harness.controller.openTelegram();
    expect(harness.state().accountMessage).toBe(kazmoNotices.telegramOpenFailed);
  });

  // Statuses 410 and 404 mean the challenge cannot succeed any more, so it is dropped from the
  // state and storage. A 400 shows its message but leaves the challenge for a later poll.
  it.each([
    [410, 'TELEGRAM_LOGIN_EXPIRED', true],
    [404, 'NOT_FOUND', true],
    [400, 'BAD_REQUEST', false],
  ])('a poll refused with %i drops the challenge: %s', async (status, code, dropped) => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge() });
    // The refusal is scripted before the start because a restored challenge is polled during
    // `started` itself; no time has to be advanced to see the result.
    const harness = await started(phone, ({ auth }) => {
      auth.pollTelegram.mockRejectedValue(new KazmoApiError(code, status));
    });
    expect(harness.state().accountMessage).toEqual(serviceNotice(new KazmoApiError(code, status)));
    expect(harness.state().telegramChallenge === null).toBe(dropped);
    // With neither a session nor a challenge left to keep, the saved text is removed altogether
    // rather than written as an empty account.
    expect(phone.accountText === null).toBe(dropped);
  });

  it('an expired challenge is published as none and found by the poll', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge({ expiresIn: 6, pollAfter: 3 }) });
    const harness = await started(phone);
    await advance(6000);
    expect(harness.state().telegramChallenge).toBeNull();
    expect(noticeText(harness.state().accountMessage)).toBe(
      'Время для подтверждения истекло. Войди ещё раз.',
    );
    expect(phone.accountText).toBeNull();
    // One poll runs during the start and one at 3 seconds. The turn at 6 seconds finds the
    // challenge expired and drops it without asking the service, so the count stays at 2.
    expect(harness.auth.pollTelegram).toHaveBeenCalledTimes(2);
  });

  it('cancelTelegram drops and forgets the challenge', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge() });
    const harness = await started(phone);
    await harness.controller.cancelTelegram();
    expect(harness.state().telegramChallenge).toBeNull();
    expect(phone.accountText).toBeNull();
  });
});

describe('Google', () => {
  it('backed out by the user changes nothing', async () => {
    const phone = new Phone();
    // A null ID token is how the host reports that the user backed out. The flow then returns
    // without completing the sign-in and treats it as no error, hence no message.
    phone.googleToken = null;
    const harness = await started(phone);
    await harness.controller.google();
    expect(harness.auth.completeGoogle).not.toHaveBeenCalled();
    expect(harness.state().signedIn).toBe(false);
    expect(harness.state().accountMessage).toBeNull();
  });

  it('signs in with the nonce and the ID token', async () => {
    const phone = new Phone();
    const harness = await started(phone);
    harness.auth.completeGoogle.mockResolvedValue(session());
    await harness.controller.google();
    const [args] = phone.argsOf(account, 'google');
    expect(args).toEqual({
      clientId: `1234-abc.apps.googleusercontent.com`,
      nonce: 'N'.repeat(24),
    });
    // The nonce given to the host must be the same one sent back with the ID token, as the service
    // issued it for this attempt.
    expect(harness.auth.completeGoogle).toHaveBeenCalledWith('N'.repeat(24), 'google-id-token');
    expect(harness.state().signedIn).toBe(true);
  });

  it('links Google while signed in and reloads the cabinet', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    harness.controller.showCabinet(true);
    await settle();
    // The cabinet has to reach `loaded` first. Otherwise the `loading` state checked at the end
    // could be left from the first load and would not prove a reload.
    harness.phone.cabinetEvent('loaded');
    await settle();
    expect(harness.state().cabinetState).toBe('loaded');
    harness.auth.linkGoogle.mockResolvedValue();
    await harness.controller.google();
    await settle();
    expect(harness.state().accountMessage).toBe(kazmoNotices.googleLinked);
    // The first request opened the cabinet and the second comes from the retry after linking.
    expect(harness.auth.cabinet).toHaveBeenCalledTimes(2);
    expect(harness.state().cabinetState).toBe('loading');
  });

  // The first code is handled inside `google`, which sets its own message and returns. The second
  // is rethrown and becomes a message through the general error path. Neither ends the existing
  // session, since only the linking was refused.
  it.each([
    ['ACCOUNT_LINK_REQUIRED', kazmoNoticeTexts.googleOnOtherAccount],
    ['GOOGLE_TOKEN_INVALID', 'Вход через Google сейчас недоступен. Можно войти по почте.'],
  ])('linking refused with %s', async (code, text) => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    harness.auth.linkGoogle.mockRejectedValue(new KazmoApiError(code, 409));
    await harness.controller.google();
    expect(noticeText(harness.state().accountMessage)).toBe(text);
    expect(harness.state().signedIn).toBe(true);
  });

  it('an expired session during account work signs out as expired', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    // The session is rejected at the first service call, before the host is asked for a Google
    // token. Expiry then follows the same forgetting path as sign-out, but marked as expired.
    harness.auth.startGoogle.mockRejectedValue(new KazmoApiError('SESSION_EXPIRED', 401));
    await harness.controller.google();
    expect(harness.state().signedIn).toBe(false);
    expect(phone.accountText).toBeNull();
    expect(noticeText(harness.state().accountMessage)).toBe(
      'Войди ещё раз, чтобы открыть кабинет.',
    );
    // The restored account has no verified device, so the phone was not bound under this session.
    // That is the case in which expiry also asks for a new sign-in on the VPN side.
    expect(harness.state().vpnAction).toBe('signInAgain');
  });
});

describe('methods', () => {
  it('keep their old value and show the message when loading fails while signed out', async () => {
    const harness = await started();
    const held = harness.state().methods;
    expect(held).not.toBeNull();
    harness.auth.methods.mockRejectedValue(new KazmoApiError('SERVER_ERROR', 503));
    await harness.controller.loadMethods();
    // Identity is compared, not equality: a failed load must leave the very object already held,
    // so the sign-in choices do not disappear because of a temporary outage.
    expect(harness.state().methods).toBe(held);
    expect(noticeText(harness.state().accountMessage)).toBe(
      'Вход пока недоступен. Попробуй чуть позже.',
    );
    expect(harness.state().methodsLoading).toBe(false);
  });
});

describe('signing out', () => {
  it('with the service down still signs out, forgets the device and stops the VPN', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    phone.tunnelState = 'connected';
    const harness = await started(phone);
    // Sign-out clears the phone before it calls the service, so a failing `logout` can change the
    // message but cannot bring the account back.
    harness.auth.logout.mockRejectedValue(new KazmoApiError('NETWORK', 0));
    await harness.controller.signOut();

    expect(harness.state().signedIn).toBe(false);
    expect(phone.accountText).toBeNull();
    expect(phone.deviceText).toBeNull();
    // The installation number stays at 1: a plain sign-out forgets the device without making a
    // fresh installation, unlike `switchAccountDevice` below.
    expect(phone.installation).toBe(1);
    expect(phone.count(account, 'clearGoogle')).toBe(1);
    expect(phone.count(account, 'clearCabinet')).toBe(1);
    expect(harness.state().accountMessage).toBe(kazmoNotices.signedOutServiceDown);
    expect(phone.count(tunnel, 'disconnect')).toBe(1);
    expect(harness.state().tunnelState).toBe('disconnected');
    expect(harness.state().needsSignIn).toBe(true);
  });

  it('forgets the account even when the host cannot clear the device', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    // The device step fails first. Its error is held back while the account is forgotten and the
    // service is told, then thrown at the end, so the user still sees a message although the
    // sign-out went through.
    phone.on(tunnel, 'clearDeviceState', () => {
      throw new PlatformException('STORAGE');
    });
    const harness = await started(phone);
    await harness.controller.signOut();
    expect(phone.accountText).toBeNull();
    expect(harness.state().signedIn).toBe(false);
    expect(harness.auth.logout).toHaveBeenCalledTimes(1);
    expect(noticeText(harness.state().accountMessage)).toBe(kazmoNoticeTexts.generic);
  });

  it('logInAsOriginal keeps the device of the other account', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    // A start with a device bound to a different account is what raises `deviceOnOtherAccount`;
    // `toggle` is used to trigger it.
    harness.auth.device.mockRejectedValue(new KazmoApiError('ACCOUNT_CHANGED', 409));
    await harness.controller.toggle();
    await settle();
    expect(harness.state().deviceOnOtherAccount).toBe(true);

    await harness.controller.logInAsOriginal();
    expect(harness.state().signedIn).toBe(false);
    expect(harness.state().deviceOnOtherAccount).toBe(false);
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    // The kept device lets the VPN be used without a session, so no sign-in is demanded. This is
    // the difference from an ordinary sign-out, which removes the device.
    expect(harness.state().needsSignIn).toBe(false);
    expect(harness.state().canToggle).toBe(true);
  });

  it('switchAccountDevice moves the phone: a fresh installation is bound and connected', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session() });
    const harness = await started(phone);
    // Refused once only: the first bind reports the other account, and the bind after the switch
    // has to succeed.
    harness.auth.device.mockRejectedValueOnce(new KazmoApiError('ACCOUNT_CHANGED', 409));
    await harness.controller.toggle();
    await settle();
    harness.auth.device.mockResolvedValue(device(otherDeviceId));
    await harness.controller.switchAccountDevice();
    // The start continues after the account work has ended, so awaiting the switch is not enough
    // to see the phone connected.
    await settle();

    expect(phone.installation).toBe(2);
    expect(harness.auth.device).toHaveBeenLastCalledWith(expect.anything(), 'installation-2', null);
    expect(phone.savedAccount().verifiedDeviceId).toBe(otherDeviceId);
    expect(harness.state().tunnelState).toBe('connected');
    expect(harness.state().deviceOnOtherAccount).toBe(false);
  });
});

describe('a session the service handed out once', () => {
  /** The host refuses the next `count` account saves, then saves again. */
  function failAccountSaves(phone: Phone, count: number): void {
    // The counter belongs to one call of this helper. The handler replaces the host's own `save`,
    // so once the failures are used up it must store the text itself for `savedAccount` to see it.
    let failing = count;
    phone.on(account, 'save', (text) => {
      if (failing > 0) {
        failing -= 1;
        throw new PlatformException('STORAGE_FULL');
      }
      phone.accountText = typeof text === 'string' ? text : null;
      return null;
    });
  }

  // One way to obtain a session. `arrange` runs before the start, so that saved challenges are
  // restored; `signIn` runs after it and must end right at the failed save, because the retry
  // times are measured from there.
  interface Way {
    readonly arrange: (phone: Phone) => void;
    /** Scripts the one-time answer and drives the sign-in to the save. */
    readonly signIn: (harness: Rig) => Promise<void>;
    /** How often the service has been asked so far. */
    readonly claims: (harness: Rig) => number;
  }

  const ways: readonly (readonly [string, Way])[] = [
    [
      'the Telegram poll confirming',
      {
        arrange: (phone) => {
          phone.saveAccount({ telegram: telegramChallenge({ pollAfter: 3 }) });
        },
        signIn: async (harness) => {
          // The first answer gives the session and later ones say it was already claimed. A
          // repeated claim would thus fail visibly as well as raise the call count.
          harness.auth.pollTelegram
            .mockResolvedValueOnce(session())
            .mockRejectedValue(new KazmoApiError('TELEGRAM_LOGIN_CLAIMED', 410));
          await advance(3000);
        },
        claims: (harness) => harness.auth.pollTelegram.mock.calls.length,
      },
    ],
    [
      'the cabinet handoff claimed',
      {
        arrange: (phone) => {
          phone.saveAccount({ cabinetHandoff: handoff({ pollAfter: 2 }) });
        },
        signIn: async (harness) => {
          harness.auth.claimCabinetHandoff
            .mockResolvedValueOnce(session())
            .mockRejectedValue(new KazmoApiError('HANDOFF_CLAIMED', 410));
          await advance(2000);
        },
        claims: (harness) => harness.auth.claimCabinetHandoff.mock.calls.length,
      },
    ],
    [
      'the e-mail code verified',
      {
        // Nothing is saved in advance: this way requests its challenge after the start, within
        // `signIn`.
        arrange: () => undefined,
        signIn: async (harness) => {
          harness.auth.startEmail.mockResolvedValue(emailChallenge());
          harness.auth.verifyEmail
            .mockResolvedValueOnce(session())
            .mockRejectedValue(new KazmoApiError('EMAIL_CODE_INVALID', 400));
          await harness.controller.startEmail('user@mail.example');
          await harness.controller.verifyEmail('123456');
          await settle();
        },
        claims: (harness) => harness.auth.verifyEmail.mock.calls.length,
      },
    ],
  ];

  it.each(ways)(
    '%s: kept in memory when the host fails to save it; the save is retried, never the claim',
    async (_name, way) => {
      const phone = new Phone();
      phone.saveDevice({ device: device() });
      way.arrange(phone);
      const harness = await started(phone);
      const savedBefore = phone.accountText;
      failAccountSaves(phone, 2);
      await way.signIn(harness);
      // The count is taken after the sign-in and compared later, instead of expecting 1, because a
      // restored Telegram challenge has already been polled during the start.
      const claims = way.claims(harness);

      expect(harness.state().signedIn).toBe(true);
      expect(harness.state().accountMessage).toBe(kazmoNotices.saveRetry);
      // The failed save leaves the earlier text in place, so storage still describes the state
      // before the sign-in while memory already holds the session.
      expect(phone.accountText).toBe(savedBefore);
      const saves = phone.count(account, 'save');

      // Retried at once, whatever the poll's spacing: the second save fails too, the
      // third goes through half a second after it.
      await advance(249);
      expect(phone.count(account, 'save')).toBe(saves);
      await advance(1);
      expect(phone.count(account, 'save')).toBe(saves + 1);
      expect(harness.state().accountMessage).toBe(kazmoNotices.saveRetry);
      await advance(500);
      expect(phone.count(account, 'save')).toBe(saves + 2);
      expect(phone.savedAccount().session?.accountToken).toBe(session().accountToken);
      expect(harness.state().accountMessage).toBeNull();
      expect(harness.state().signedIn).toBe(true);

      // A full minute passes to show that both loops have ended: the claim is not repeated and a
      // successful save leaves no retry behind.
      await advance(60_000);
      expect(way.claims(harness)).toBe(claims);
      expect(phone.count(account, 'save')).toBe(saves + 2);
    },
  );

  it('going to the background saves an owed session at once, before the retry is due', async () => {
    const harness = await started();
    failAccountSaves(harness.phone, 1);
    harness.auth.startEmail.mockResolvedValue(emailChallenge());
    harness.auth.verifyEmail.mockResolvedValue(session());
    await harness.controller.startEmail('user@mail.example');
    await harness.controller.verifyEmail('123456');
    expect(harness.state().accountMessage).toBe(kazmoNotices.saveRetry);
    const saves = harness.phone.count(account, 'save');

    // No time is advanced between the failed save and this call, so the extra save can come only
    // from leaving the foreground, not from the 250 ms retry.
    await harness.controller.foregroundChanged(false);
    await settle();
    expect(harness.phone.count(account, 'save')).toBe(saves + 1);
    expect(harness.phone.savedAccount().session?.accountToken).toBe(session().accountToken);
    expect(harness.state().accountMessage).toBeNull();
  });

  it('the app works with the unsaved session: a start binds the phone under it', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge({ pollAfter: 3 }) });
    const harness = await started(phone);
    failAccountSaves(phone, 1);
    harness.auth.pollTelegram.mockResolvedValueOnce(session());
    harness.auth.device.mockResolvedValue(device());
    await advance(3000);
    expect(harness.state().signedIn).toBe(true);

    // The start uses the session from memory and does not wait for the owed save.
    expect(harness.controller.startVpn()).toBe(true);
    await settle();
    expect(harness.auth.device).toHaveBeenCalledTimes(1);
    expect(harness.state().tunnelState).toBe('connected');
    // Binding saved the whole account state, the session included: nothing is left to retry.
    expect(phone.savedAccount().session?.accountToken).toBe(session().accountToken);
    expect(phone.savedAccount().verifiedDeviceId).toBe(deviceId);
    const saves = phone.count(account, 'save');
    await advance(30_000);
    // The later wait would expose a retry that was still scheduled after binding had already
    // written the same account.
    expect(phone.count(account, 'save')).toBe(saves);
  });

  it('signing out replaces the unsaved session', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge({ pollAfter: 3 }) });
    const harness = await started(phone);
    failAccountSaves(phone, 1);
    harness.auth.pollTelegram.mockResolvedValueOnce(session());
    await advance(3000);
    expect(harness.state().signedIn).toBe(true);

    await harness.controller.signOut();
    expect(harness.state().signedIn).toBe(false);
    expect(phone.accountText).toBeNull();
    const saves = phone.count(account, 'save');
    // An owed save that outlived the sign-out would run in this time and could write the old
    // session back. An unchanged count shows that clearing the account also settled the debt.
    await advance(30_000);
    expect(phone.count(account, 'save')).toBe(saves);
  });
});
