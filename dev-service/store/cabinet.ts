// The web cabinet: its cookies, for the app and for a browser.
import { randomToken } from '../tokens';
import { credentialPattern, wholeSeconds, type DevCabinetCookie } from './records';
import type { DevBasis } from './basis';

/**
 * Issues cabinet cookies and keeps them by value, either tied to an app session or standing alone
 * for a browser. Revoking and expiring change the record in place, and find then stops answering
 * it.
 */
export class DevCabinet {
  readonly #basis: DevBasis;
  readonly #cookies = new Map<string, DevCabinetCookie>();

  constructor(basis: DevBasis) {
    this.#basis = basis;
  }

  issue(accountId: string, sessionToken: string | null): DevCabinetCookie {
    const { lifetimes } = this.#basis;
    // No session token means a browser sign-in, which has its own lifetime setting.
    const lifetime = sessionToken === null ? lifetimes.webCabinet : lifetimes.cabinetCookie;
    const cookie: DevCabinetCookie = {
      value: this.#basis.newSecret(),
      accountId,
      expiresAt: this.#basis.now() + lifetime * 1000,
      sessionToken,
      csrf: randomToken(18),
      telegramForm: false,
      revoked: false,
    };
    this.#cookies.set(cookie.value, cookie);
    return cookie;
  }

  answer(cookie: DevCabinetCookie): Record<string, unknown> {
    return {
      sessionCookie: cookie.value,
      expiresIn: wholeSeconds(cookie.expiresAt - this.#basis.now()),
    };
  }

  /** The live cabinet sign-in behind a cookie value, or none. */
  find(value: string | null): DevCabinetCookie | null {
    // A malformed, unknown, revoked or expired value gives the same null, so callers can't tell
    // these apart.
    if (value === null || !credentialPattern.test(value)) return null;
    const cookie = this.#cookies.get(value);
    if (!cookie || cookie.revoked || this.#basis.isPast(cookie.expiresAt)) return null;
    return cookie;
  }

  /** Ends every cookie handed out for an app session. */
  revokeFor(sessionToken: string): void {
    for (const cookie of this.#cookies.values()) {
      // A browser cookie holds null here and so never matches a token: it outlives an app logout.
      if (cookie.sessionToken === sessionToken) cookie.revoked = true;
    }
  }

  /**
   * Without an account id the cookies of all accounts are picked; revoked ones stay out of the
   * count.
   */
  expire(accountId: string | null = null): number {
    return this.#basis.expireNow(
      this.#cookies.values(),
      (c) => !c.revoked && (accountId === null || c.accountId === accountId),
    );
  }
}
