// Accounts, found by id, e-mail or Telegram name, and their VPN access.
import { randomToken } from '../tokens';
import { type DevAccount, type DevDevice } from './records';
import { DevState } from './state';

export class DevAccounts extends DevState {
  createAccount(values: { email?: string | null; telegramUser?: string | null } = {}): DevAccount {
    const now = this.now();
    const account: DevAccount = {
      id: this.newId('acc'),
      email: values.email ?? null,
      telegramUser: values.telegramUser ?? null,
      google: null,
      blocked: false,
      vpnUntil: now + 30 * 86400_000,
      inviteCode: randomToken(6),
      createdAt: now,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  /** An account by its id or its e-mail address. */
  findAccount(ref: string): DevAccount | null {
    const byId = this.accounts.get(ref);
    if (byId) return byId;
    const email = ref.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return null;
  }

  account(id: string): DevAccount {
    const account = this.accounts.get(id);
    if (!account) throw new RangeError(`no account ${id}`);
    return account;
  }

  accountForEmail(email: string): DevAccount {
    const normal = email.trim().toLowerCase();
    return this.findAccount(normal) ?? this.createAccount({ email: normal });
  }

  accountForTelegram(user: string): DevAccount {
    for (const account of this.accounts.values()) if (account.telegramUser === user) return account;
    return this.createAccount({ telegramUser: user });
  }

  vpnActive(account: DevAccount): boolean {
    return !this.isPast(account.vpnUntil);
  }

  devicesOf(accountId: string): DevDevice[] {
    return [...this.devices.values()].filter((d) => d.accountId === accountId && !d.removed);
  }
}
