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
import type { DevAccounts } from './accounts';
import type { DevBasis } from './basis';
import type { DevSessions } from './sessions';

export class DevTelegram {
  readonly #basis: DevBasis;
  readonly #accounts: DevAccounts;
  readonly #sessions: DevSessions;
  readonly #challenges = new Map<string, DevTelegramChallenge>();

  constructor(basis: DevBasis, accounts: DevAccounts, sessions: DevSessions) {
    this.#basis = basis;
    this.#accounts = accounts;
    this.#sessions = sessions;
  }

  start(): DevTelegramChallenge {
    const challenge: DevTelegramChallenge = {
      requestToken: this.#basis.newSecret(24),
      startParameter: `login_${randomToken(24)}`,
      displayCode: randomDigits(),
      expiresAt: this.#basis.now() + this.#basis.lifetimes.telegramLogin * 1000,
      pollAfter: this.#basis.pollAfter.telegram,
      state: 'pending',
      accountId: null,
    };
    this.#challenges.set(challenge.requestToken, challenge);
    return challenge;
  }

  answer(challenge: DevTelegramChallenge): Record<string, unknown> {
    return {
      telegramUrl: this.#basis.addresses.botLogin(challenge.startParameter),
      displayCode: challenge.displayCode,
      expiresIn: wholeSeconds(challenge.expiresAt - this.#basis.now()),
      requestToken: challenge.requestToken,
      pollAfter: challenge.pollAfter,
    };
  }

  byStart(startParameter: string): DevTelegramChallenge | null {
    for (const challenge of this.#challenges.values()) {
      if (challenge.startParameter === startParameter) return challenge;
    }
    return null;
  }

  #open(startParameter: string): DevTelegramChallenge {
    const challenge = this.byStart(startParameter);
    if (!challenge) throw new DevRefusal(404, 'TELEGRAM_LOGIN_NOT_FOUND');
    if (challenge.state !== 'pending') throw new DevRefusal(409, 'TELEGRAM_LOGIN_DECIDED');
    if (this.#basis.isPast(challenge.expiresAt))
      throw new DevRefusal(410, 'TELEGRAM_LOGIN_EXPIRED');
    return challenge;
  }

  confirm(startParameter: string, user: string): DevAccount {
    if (!telegramUserPattern.test(user)) throw new DevRefusal(400, 'INVALID_TELEGRAM_USER');
    const challenge = this.#open(startParameter);
    const account = this.#accounts.forTelegram(user);
    challenge.state = 'confirmed';
    challenge.accountId = account.id;
    return account;
  }

  refuse(startParameter: string): void {
    this.#open(startParameter).state = 'refused';
  }

  poll(requestToken: unknown): DevSession | null {
    if (typeof requestToken !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    const challenge = this.#challenges.get(requestToken);
    if (!challenge) throw new DevRefusal(404, 'TELEGRAM_LOGIN_NOT_FOUND');
    if (challenge.state === 'claimed') throw new DevRefusal(410, 'TELEGRAM_LOGIN_CLAIMED');
    if (challenge.state === 'refused') throw new DevRefusal(410, 'TELEGRAM_LOGIN_DENIED');
    if (this.#basis.isPast(challenge.expiresAt))
      throw new DevRefusal(410, 'TELEGRAM_LOGIN_EXPIRED');
    if (challenge.state === 'pending' || challenge.accountId === null) return null;
    challenge.state = 'claimed';
    return this.#sessions.create(challenge.accountId);
  }

  all(): readonly DevTelegramChallenge[] {
    return [...this.#challenges.values()];
  }

  expire(displayCode: string | null = null): number {
    return this.#basis.expireNow(
      this.#challenges.values(),
      (c) =>
        (displayCode === null || c.displayCode === displayCode) &&
        (c.state === 'pending' || c.state === 'confirmed'),
    );
  }
}
