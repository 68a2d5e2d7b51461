import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import { _message, kazmoTexts } from './messages';
import {
  Phone,
  account,
  advance,
  approval,
  device,
  deviceId,
  emailChallenge,
  methods,
  otherDeviceId,
  session,
  settle,
  started,
  telegramChallenge,
  tunnel,
  useFakeClock,
} from './test-harness';

beforeEach(() => {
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
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    await r.controller.startEmail(address);
    if (accepted) {
      expect(r.auth.startEmail).toHaveBeenCalledWith(address.trim(), null);
      expect(r.state().emailChallenge).not.toBeNull();
      expect(r.state().accountMessage).toBeNull();
    } else {
      expect(r.auth.startEmail).not.toHaveBeenCalled();
      expect(r.state().accountMessage).toBe(kazmoTexts.checkEmail);
    }
  });

  it('asks for no new code before resendAt; afterwards sends the previous challenge along', async () => {
    const r = await started();
    const first = emailChallenge({ resendAfter: 60 });
    r.auth.startEmail.mockResolvedValue(first);
    await r.controller.startEmail('user@mail.example');
    await r.controller.startEmail('user@mail.example');
    expect(r.auth.startEmail).toHaveBeenCalledTimes(1);
    expect(r.state().accountMessage).toBeNull();

    await advance(60_000);
    await r.controller.startEmail('user@mail.example');
    expect(r.auth.startEmail).toHaveBeenCalledTimes(2);
    expect(r.auth.startEmail).toHaveBeenLastCalledWith('user@mail.example', first);
  });

  it('ticks every second while the code counts down and stops once it expired', async () => {
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge({ expiresIn: 3 }));
    await r.controller.startEmail('user@mail.example');
    const before = r.states.length;
    await advance(1000);
    expect(r.states.length).toBe(before + 1);
    await advance(10_000);
    // Two more ticks before expiry, and the one that finds it expired and stops.
    expect(r.states.length).toBe(before + 3);
    // Still published after expiry: the screens offer a new code.
    expect(r.state().emailChallenge).not.toBeNull();
  });

  it.each([
    ['a code with a leading space', ' 12345', kazmoTexts.enterSixDigits],
    ['five digits', '12345', kazmoTexts.enterSixDigits],
    ['a letter', '12345a', kazmoTexts.enterSixDigits],
  ])('refuses %s without asking the service', async (_case, code, text) => {
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    await r.controller.startEmail('user@mail.example');
    await r.controller.verifyEmail(code);
    expect(r.auth.verifyEmail).not.toHaveBeenCalled();
    expect(r.state().accountMessage).toBe(text);
  });

  it('refuses a code for an expired challenge without asking the service', async () => {
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge({ expiresIn: 5 }));
    await r.controller.startEmail('user@mail.example');
    await advance(5000);
    await r.controller.verifyEmail('123456');
    expect(r.auth.verifyEmail).not.toHaveBeenCalled();
    expect(r.state().accountMessage).toBe(kazmoTexts.codeExpired);
  });

  it('goes back to the address form when the service says the code expired', async () => {
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    r.auth.verifyEmail.mockRejectedValue(new KazmoApiError('EMAIL_CODE_EXPIRED', 410));
    await r.controller.startEmail('user@mail.example');
    await r.controller.verifyEmail('123456');
    expect(r.state().emailChallenge).toBeNull();
    expect(r.state().accountMessage).toBe(kazmoTexts.codeExpired);
  });

  it('keeps the challenge after a wrong code', async () => {
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    r.auth.verifyEmail.mockRejectedValue(new KazmoApiError('INVALID_CODE', 400));
    await r.controller.startEmail('user@mail.example');
    await r.controller.verifyEmail('123456');
    expect(r.state().emailChallenge).not.toBeNull();
    expect(r.state().accountMessage).toBe('Код не подошёл. Проверь шесть цифр из письма.');
  });

  it('signs in: saves only the session and drops a pending approval', async () => {
    const phone = new Phone();
    phone.saveDevice({ approval: approval() });
    const r = await started(phone);
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    r.auth.verifyEmail.mockResolvedValue(session());
    await r.controller.startEmail('user@mail.example');
    await r.controller.verifyEmail('123456');

    expect(r.state().signedIn).toBe(true);
    expect(r.state().emailChallenge).toBeNull();
    expect(r.state().approvalCode).toBeNull();
    expect(phone.deviceText).toBe('{"device":null,"approval":null}');
    const saved = phone.savedAccount();
    expect(saved.session?.accountToken).toBe(session().accountToken);
    expect(saved.telegram).toBeNull();
    expect(saved.verifiedDeviceId).toBeNull();
  });

  it('changeEmail drops the challenge, and does nothing while work runs', async () => {
    const r = await started();
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    await r.controller.startEmail('user@mail.example');
    r.controller.changeEmail();
    expect(r.state().emailChallenge).toBeNull();

    await r.controller.startEmail('user@mail.example');
    r.auth.verifyEmail.mockReturnValue(new Promise(() => undefined));
    void r.controller.verifyEmail('123456');
    await settle();
    r.controller.changeEmail();
    expect(r.state().emailChallenge).not.toBeNull();
  });

  it('is not offered without the e-mail method', async () => {
    const r = await started(undefined, ({ auth }) => {
      auth.methods.mockResolvedValue(methods({ email: false }));
    });
    await r.controller.startEmail('user@mail.example');
    expect(r.auth.startEmail).not.toHaveBeenCalled();
  });
});

describe('Telegram sign-in', () => {
  it('starts a challenge, saves it, opens it, and the poll signs in', async () => {
    const phone = new Phone();
    const r = await started(phone);
    const challenge = telegramChallenge({ pollAfter: 3 });
    r.auth.startTelegram.mockResolvedValue(challenge);
    r.auth.startEmail.mockResolvedValue(emailChallenge());
    await r.controller.startEmail('user@mail.example');
    await r.controller.openTelegram();

    expect(phone.argsOf(account, 'telegram')).toEqual([challenge.telegramUrl]);
    expect(phone.savedAccount().telegram?.requestToken).toBe(challenge.requestToken);
    expect(r.state().telegramChallenge).toBe(challenge);
    expect(r.state().emailChallenge).toBeNull();

    r.auth.pollTelegram.mockResolvedValue(session());
    await advance(3000);
    expect(r.state().signedIn).toBe(true);
    expect(r.state().telegramChallenge).toBeNull();
    expect(phone.savedAccount().telegram).toBeNull();
  });

  it('reuses an unexpired challenge and only opens Telegram', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge() });
    const r = await started(phone);
    await r.controller.openTelegram();
    expect(r.auth.startTelegram).not.toHaveBeenCalled();
    expect(phone.count(account, 'telegram')).toBe(1);
  });

  it('does nothing without the Telegram method and without a challenge', async () => {
    const r = await started(undefined, ({ auth }) => {
      auth.methods.mockResolvedValue(methods({ telegram: false }));
    });
    await r.controller.openTelegram();
    expect(r.auth.startTelegram).not.toHaveBeenCalled();
    expect(r.phone.count(account, 'telegram')).toBe(0);
  });

  it('says so when Telegram cannot be opened', async () => {
    const phone = new Phone();
    phone.telegramOpens = false;
    phone.saveAccount({ telegram: telegramChallenge() });
    const r = await started(phone);
    await r.controller.openTelegram();
    expect(r.state().accountMessage).toBe(kazmoTexts.telegramOpenFailed);
  });

  it.each([
    [410, 'TELEGRAM_LOGIN_EXPIRED', true],
    [404, 'NOT_FOUND', true],
    [400, 'BAD_REQUEST', false],
  ])('a poll refused with %i drops the challenge: %s', async (status, code, dropped) => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge() });
    const r = await started(phone, ({ auth }) => {
      auth.pollTelegram.mockRejectedValue(new KazmoApiError(code, status));
    });
    expect(r.state().accountMessage).toBe(_message(new KazmoApiError(code, status)));
    expect(r.state().telegramChallenge === null).toBe(dropped);
    expect(phone.accountText === null).toBe(dropped);
  });

  it('an expired challenge is published as none and found by the poll', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge({ expiresIn: 6, pollAfter: 3 }) });
    const r = await started(phone);
    await advance(6000);
    expect(r.state().telegramChallenge).toBeNull();
    expect(r.state().accountMessage).toBe('Время для подтверждения истекло. Войди ещё раз.');
    expect(phone.accountText).toBeNull();
    expect(r.auth.pollTelegram).toHaveBeenCalledTimes(2);
  });

  it('cancelTelegram drops and forgets the challenge', async () => {
    const phone = new Phone();
    phone.saveAccount({ telegram: telegramChallenge() });
    const r = await started(phone);
    await r.controller.cancelTelegram();
    expect(r.state().telegramChallenge).toBeNull();
    expect(phone.accountText).toBeNull();
  });
});

describe('Google', () => {
  it('backed out by the user changes nothing', async () => {
    const phone = new Phone();
    phone.googleToken = null;
    const r = await started(phone);
    await r.controller.google();
    expect(r.auth.completeGoogle).not.toHaveBeenCalled();
    expect(r.state().signedIn).toBe(false);
    expect(r.state().accountMessage).toBeNull();
  });

  it('signs in with the nonce and the ID token', async () => {
    const phone = new Phone();
    const r = await started(phone);
    r.auth.completeGoogle.mockResolvedValue(session());
    await r.controller.google();
    const [args] = phone.argsOf(account, 'google');
    expect(args).toEqual({
      clientId: `1234-abc.apps.googleusercontent.com`,
      nonce: 'N'.repeat(24),
    });
    expect(r.auth.completeGoogle).toHaveBeenCalledWith('N'.repeat(24), 'google-id-token');
    expect(r.state().signedIn).toBe(true);
  });

  it('links Google while signed in and reloads the cabinet', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const r = await started(phone);
    r.controller.showCabinet(true);
    await settle();
    r.phone.cabinetEvent('loaded');
    await settle();
    expect(r.state().cabinetState).toBe('loaded');
    r.auth.linkGoogle.mockResolvedValue();
    await r.controller.google();
    await settle();
    expect(r.state().accountMessage).toBe(kazmoTexts.googleLinked);
    expect(r.auth.cabinet).toHaveBeenCalledTimes(2);
    expect(r.state().cabinetState).toBe('loading');
  });

  it.each([
    ['ACCOUNT_LINK_REQUIRED', kazmoTexts.googleOnOtherAccount],
    ['GOOGLE_TOKEN_INVALID', 'Вход через Google сейчас недоступен. Можно войти по почте.'],
  ])('linking refused with %s', async (code, text) => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const r = await started(phone);
    r.auth.linkGoogle.mockRejectedValue(new KazmoApiError(code, 409));
    await r.controller.google();
    expect(r.state().accountMessage).toBe(text);
    expect(r.state().signedIn).toBe(true);
  });

  it('an expired session during account work signs out as expired', async () => {
    const phone = new Phone();
    phone.saveAccount({ session: session() });
    const r = await started(phone);
    r.auth.startGoogle.mockRejectedValue(new KazmoApiError('SESSION_EXPIRED', 401));
    await r.controller.google();
    expect(r.state().signedIn).toBe(false);
    expect(phone.accountText).toBeNull();
    expect(r.state().accountMessage).toBe('Войди ещё раз, чтобы открыть кабинет.');
    expect(r.state().vpnAction).toBe('signInAgain');
  });
});

describe('methods', () => {
  it('keep their old value and show the message when loading fails while signed out', async () => {
    const r = await started();
    const held = r.state().methods;
    expect(held).not.toBeNull();
    r.auth.methods.mockRejectedValue(new KazmoApiError('SERVER_ERROR', 503));
    await r.controller.loadMethods();
    expect(r.state().methods).toBe(held);
    expect(r.state().accountMessage).toBe('Вход пока недоступен. Попробуй чуть позже.');
    expect(r.state().methodsLoading).toBe(false);
  });
});

describe('signing out', () => {
  it('with the service down still signs out, forgets the device and stops the VPN', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    phone.tunnelState = 'connected';
    const r = await started(phone);
    r.auth.logout.mockRejectedValue(new KazmoApiError('NETWORK', 0));
    await r.controller.signOut();

    expect(r.state().signedIn).toBe(false);
    expect(phone.accountText).toBeNull();
    expect(phone.deviceText).toBeNull();
    expect(phone.installation).toBe(1);
    expect(phone.count(account, 'clearGoogle')).toBe(1);
    expect(phone.count(account, 'clearCabinet')).toBe(1);
    expect(r.state().accountMessage).toBe(kazmoTexts.signedOutServiceDown);
    expect(phone.count(tunnel, 'disconnect')).toBe(1);
    expect(r.state().tunnelState).toBe('disconnected');
    expect(r.state().needsSignIn).toBe(true);
  });

  it('forgets the account even when the host cannot clear the device', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
    phone.on(tunnel, 'clearDeviceState', () => {
      throw new PlatformException('STORAGE');
    });
    const r = await started(phone);
    await r.controller.signOut();
    expect(phone.accountText).toBeNull();
    expect(r.state().signedIn).toBe(false);
    expect(r.auth.logout).toHaveBeenCalledTimes(1);
    expect(r.state().accountMessage).toBe(kazmoTexts.generic);
  });

  it('logInAsOriginal keeps the device of the other account', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session() });
    const r = await started(phone);
    r.auth.device.mockRejectedValue(new KazmoApiError('ACCOUNT_CHANGED', 409));
    await r.controller.toggle();
    await settle();
    expect(r.state().deviceOnOtherAccount).toBe(true);

    await r.controller.logInAsOriginal();
    expect(r.state().signedIn).toBe(false);
    expect(r.state().deviceOnOtherAccount).toBe(false);
    expect(phone.savedDevice().device?.deviceId).toBe(deviceId);
    expect(r.state().needsSignIn).toBe(false);
    expect(r.state().canToggle).toBe(true);
  });

  it('switchAccountDevice moves the phone: a fresh installation is bound and connected', async () => {
    const phone = new Phone();
    phone.saveDevice({ device: device() });
    phone.saveAccount({ session: session() });
    const r = await started(phone);
    r.auth.device.mockRejectedValueOnce(new KazmoApiError('ACCOUNT_CHANGED', 409));
    await r.controller.toggle();
    await settle();
    r.auth.device.mockResolvedValue(device(otherDeviceId));
    await r.controller.switchAccountDevice();
    await settle();

    expect(phone.installation).toBe(2);
    expect(r.auth.device).toHaveBeenLastCalledWith(expect.anything(), 'installation-2', null);
    expect(phone.savedAccount().verifiedDeviceId).toBe(otherDeviceId);
    expect(r.state().tunnelState).toBe('connected');
    expect(r.state().deviceOnOtherAccount).toBe(false);
  });
});
