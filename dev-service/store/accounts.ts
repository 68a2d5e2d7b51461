// Accounts, found by id, e-mail, Telegram name or Google subject, and their VPN access.
import { randomToken } from '../tokens';
import type { DevAccount } from './records';
import type { DevBasis } from './basis';

/**
 * Keeps accounts in one map keyed by id; lookups by e-mail, Telegram name or Google subject walk
 * that map. A miss is handled in three ways: forEmail and forTelegram create the account, find and
 * byGoogleSubject answer null, and get throws.
 */
export class DevAccounts {
  readonly #basis: DevBasis;
  readonly #accounts = new Map<string, DevAccount>();

  constructor(basis: DevBasis) {
    this.#basis = basis;
  }

  create(values: { email?: string | null; telegramUser?: string | null } = {}): DevAccount {
    // One clock reading serves both dates, so a new account has exactly 30 days of access: 30 *
    // 86,400,000 = 2,592,000,000 ms after createdAt.
    const now = this.#basis.now();
    const account: DevAccount = {
      id: this.#basis.newId('acc'),
      email: values.email ?? null,
      telegramUser: values.telegramUser ?? null,
      google: null,
      blocked: false,
      vpnUntil: now + 30 * 86400_000,
      inviteCode: randomToken(6),
      createdAt: now,
    };
    this.#accounts.set(account.id, account);
    return account;
  }

  all(): readonly DevAccount[] {
    return [...this.#accounts.values()];
  }

  /** An account by its id or its e-mail address. */
  find(ref: string): DevAccount | null {
    // An id must match exactly; only the e-mail comparison below ignores case and outer spaces.
    const byId = this.#accounts.get(ref);
    if (byId) return byId;
    const email = ref.trim().toLowerCase();
    for (const account of this.#accounts.values()) if (account.email === email) return account;
    return null;
  }

  get(id: string): DevAccount {
    const account = this.#accounts.get(id);
    if (!account) throw new RangeError(`no account ${id}`);
    return account;
  }

  forEmail(email: string): DevAccount {
    const normal = email.trim().toLowerCase();
    return this.find(normal) ?? this.create({ email: normal });
  }

  forTelegram(user: string): DevAccount {
    for (const account of this.#accounts.values())
      if (account.telegramUser === user) return account;
    return this.create({ telegramUser: user });
  }

  byGoogleSubject(sub: string): DevAccount | null {
    for (const account of this.#accounts.values()) if (account.google?.sub === sub) return account;
    return null;
  }

  vpnActive(account: DevAccount): boolean {
    // Access ends at the very millisecond of vpnUntil, because isPast counts equality as past.
    return !this.#basis.isPast(account.vpnUntil);
  }
}
