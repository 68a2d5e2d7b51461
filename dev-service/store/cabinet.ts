// The web cabinet: its cookies, for the app and for a browser.
import { randomToken } from '../tokens';
import { credentialPattern, wholeSeconds, type DevCabinetCookie } from './records';
import { DevGoogle } from './google';

export class DevCabinet extends DevGoogle {
  issueCabinetCookie(accountId: string, sessionToken: string | null): DevCabinetCookie {
    const lifetime =
      sessionToken === null ? this.lifetimes.webCabinet : this.lifetimes.cabinetCookie;
    const cookie: DevCabinetCookie = {
      value: this.newSecret(),
      accountId,
      expiresAt: this.now() + lifetime * 1000,
      sessionToken,
      csrf: randomToken(18),
      telegramForm: false,
      revoked: false,
    };
    this.cabinetCookies.set(cookie.value, cookie);
    return cookie;
  }

  cabinetCookieAnswer(cookie: DevCabinetCookie): Record<string, unknown> {
    return { sessionCookie: cookie.value, expiresIn: wholeSeconds(cookie.expiresAt - this.now()) };
  }

  /** The live cabinet sign-in behind a cookie value, or none. */
  cabinet(value: string | null): DevCabinetCookie | null {
    if (value === null || !credentialPattern.test(value)) return null;
    const cookie = this.cabinetCookies.get(value);
    if (!cookie || cookie.revoked || this.isPast(cookie.expiresAt)) return null;
    return cookie;
  }
}
