// Account sessions: the bearer tokens the app signs in with.
import { DevRefusal, wholeSeconds, type DevSession } from './records';
import type { DevBasis } from './basis';

/**
 * Issues bearer tokens for accounts and turns a presented token back into its session. Sessions
 * sit in a private map keyed by token, while the time, the lifetimes and the secrets come from the
 * basis. Revoked and expired sessions stay in the map, so each lookup by token has to go through
 * the checks in `require`.
 */
export class DevSessions {
  readonly #basis: DevBasis;
  readonly #byToken = new Map<string, DevSession>();

  constructor(basis: DevBasis) {
    this.#basis = basis;
  }

  create(accountId: string, lifetime = this.#basis.lifetimes.session): DevSession {
    const session: DevSession = {
      token: this.#basis.newSecret(),
      accountId,
      expiresAt: this.#basis.now() + lifetime * 1000,
      revoked: false,
    };
    this.#byToken.set(session.token, session);
    return session;
  }

  answer(session: DevSession): { accountToken: string; expiresIn: number } {
    return {
      accountToken: session.token,
      expiresIn: wholeSeconds(session.expiresAt - this.#basis.now()),
    };
  }

  /** The live session of a bearer token; an unknown, ended or expired one answers 401. */
  require(bearer: string | null): DevSession {
    if (bearer === null) throw new DevRefusal(401, 'UNAUTHORIZED');
    const session = this.#byToken.get(bearer);
    if (!session || session.revoked || this.#basis.isPast(session.expiresAt)) {
      throw new DevRefusal(401, 'SESSION_EXPIRED');
    }
    return session;
  }

  /**
   * Only a missing token gives null; one that is unknown, revoked or expired still throws 401.
   */
  optional(bearer: string | null): DevSession | null {
    return bearer === null ? null : this.require(bearer);
  }

  /**
   * With null the filter takes sessions of every account; revoked ones are left out either way.
   */
  expire(accountId: string | null = null): number {
    return this.#basis.expireNow(
      this.#byToken.values(),
      (s) => !s.revoked && (accountId === null || s.accountId === accountId),
    );
  }
}
