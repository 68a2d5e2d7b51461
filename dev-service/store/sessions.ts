// Account sessions: the bearer tokens the app signs in with.
import { DevRefusal, wholeSeconds, type DevSession } from './records';
import { DevAccounts } from './accounts';

/**
 * Issues sessions, looks them up by bearer token and ends them, all on the shared
 * `sessionsByToken` map. Logging out marks the record and leaves it in the map, so the next lookup
 * finds it and refuses it by its flag.
 */
export class DevSessions extends DevAccounts {
  newSession(accountId: string, lifetime = this.lifetimes.session): DevSession {
    const session: DevSession = {
      token: this.newSecret(),
      accountId,
      expiresAt: this.now() + lifetime * 1000,
      revoked: false,
    };
    this.sessionsByToken.set(session.token, session);
    return session;
  }

  sessionAnswer(session: DevSession): { accountToken: string; expiresIn: number } {
    return { accountToken: session.token, expiresIn: wholeSeconds(session.expiresAt - this.now()) };
  }

  /** The live session of a bearer token; an unknown, ended or expired one answers 401. */
  session(bearer: string | null): DevSession {
    if (bearer === null) throw new DevRefusal(401, 'UNAUTHORIZED');
    const session = this.sessionsByToken.get(bearer);
    if (!session || session.revoked || this.isPast(session.expiresAt)) {
      throw new DevRefusal(401, 'SESSION_EXPIRED');
    }
    return session;
  }

  /**
   * Only a missing bearer counts as signed out; one that is present but unknown or expired still
   * throws 401.
   */
  optionalSession(bearer: string | null): DevSession | null {
    return bearer === null ? null : this.session(bearer);
  }

  logout(session: DevSession): void {
    session.revoked = true;
    for (const cookie of this.cabinetCookies.values()) {
      // Cookies from a web sign-in carry a null `sessionToken`, so they never match and outlive
      // the app's logout.
      if (cookie.sessionToken === session.token) cookie.revoked = true;
    }
  }
}
