// Sign-in confirmed in the Telegram bot.
import { randomDigits, randomToken } from '../tokens';
import {
  DevRefusal,
  telegramUserPattern,
  wholeSeconds,
  type DevAccount,
  type DevSession,
  type DevTelegramChallenge,
} from './records';
import { DevEmailCodes } from './email';

/**
 * Runs a sign-in that starts in the app, is decided in the bot and is collected by polling. A new
 * challenge is stored as pending under its request token. The bot's side finds it by start
 * parameter and moves it to confirmed or refused, and the app's side polls by request token until
 * a confirmed one becomes a session and is marked claimed.
 */
export class DevTelegram extends DevEmailCodes {
  startTelegram(): DevTelegramChallenge {
    const challenge: DevTelegramChallenge = {
      requestToken: this.newSecret(24),
      startParameter: `login_${randomToken(24)}`,
      displayCode: randomDigits(),
      expiresAt: this.now() + this.lifetimes.telegramLogin * 1000,
      pollAfter: this.pollAfter.telegram,
      state: 'pending',
      accountId: null,
    };
    this.telegram.set(challenge.requestToken, challenge);
    return challenge;
  }

  telegramAnswer(challenge: DevTelegramChallenge): Record<string, unknown> {
    return {
      telegramUrl: this.addresses.botLogin(challenge.startParameter),
      displayCode: challenge.displayCode,
      expiresIn: wholeSeconds(challenge.expiresAt - this.now()),
      requestToken: challenge.requestToken,
      pollAfter: challenge.pollAfter,
    };
  }

  /**
   * The map is keyed by request token, so finding a start parameter means walking the values.
   */
  telegramByStart(startParameter: string): DevTelegramChallenge | null {
    for (const challenge of this.telegram.values()) {
      if (challenge.startParameter === startParameter) return challenge;
    }
    return null;
  }

  #openTelegram(startParameter: string): DevTelegramChallenge {
    const challenge = this.telegramByStart(startParameter);
    if (!challenge) throw new DevRefusal(404, 'TELEGRAM_LOGIN_NOT_FOUND');
    // State is checked before time, so a decided challenge answers 409 even after it has expired.
    if (challenge.state !== 'pending') throw new DevRefusal(409, 'TELEGRAM_LOGIN_DECIDED');
    if (this.isPast(challenge.expiresAt)) throw new DevRefusal(410, 'TELEGRAM_LOGIN_EXPIRED');
    return challenge;
  }

  confirmTelegram(startParameter: string, user: string): DevAccount {
    if (!telegramUserPattern.test(user)) throw new DevRefusal(400, 'INVALID_TELEGRAM_USER');
    const challenge = this.#openTelegram(startParameter);
    // The account comes first: if this throws, the challenge is still pending and can be confirmed
    // again.
    const account = this.accountForTelegram(user);
    challenge.state = 'confirmed';
    challenge.accountId = account.id;
    return account;
  }

  refuseTelegram(startParameter: string): void {
    this.#openTelegram(startParameter).state = 'refused';
  }

  pollTelegram(requestToken: unknown): DevSession | null {
    if (typeof requestToken !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    const challenge = this.telegram.get(requestToken);
    if (!challenge) throw new DevRefusal(404, 'TELEGRAM_LOGIN_NOT_FOUND');
    if (challenge.state === 'claimed') throw new DevRefusal(410, 'TELEGRAM_LOGIN_CLAIMED');
    if (challenge.state === 'refused') throw new DevRefusal(410, 'TELEGRAM_LOGIN_DENIED');
    // Expiry covers confirmed challenges too. With the default 300 seconds, one confirmed at 290
    // must be collected within about 10 more.
    if (this.isPast(challenge.expiresAt)) throw new DevRefusal(410, 'TELEGRAM_LOGIN_EXPIRED');
    if (challenge.state === 'pending' || challenge.accountId === null) return null;
    // Marked before the session is made, so one confirmation yields at most one session and the
    // next poll answers 410.
    challenge.state = 'claimed';
    return this.newSession(challenge.accountId);
  }
}
