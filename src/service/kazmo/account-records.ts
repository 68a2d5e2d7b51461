// The account records: the sign-in methods on offer, the pending e-mail and
// Telegram sign-ins, the signed-in session and the cabinet cookie.
import { FormatException } from '../../platform/errors';
import { hasMember, member } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import type { KazmoSettings } from '../../settings';
import { serviceAddresses } from './addresses';
import {
  codePattern,
  readCredential,
  escapeRegExp,
  readLifetime,
  readSavedDeadline,
  readSeconds,
  readText,
} from './values';

const telegramStartPattern = /^login_[A-Za-z0-9_-]{32}$/;

function googleClientPattern(settings: KazmoSettings): RegExp {
  return new RegExp(`^[A-Za-z0-9_-]+\\.apps\\.${escapeRegExp(settings.googleClientDomain)}$`);
}

export class KazmoAuthMethods {
  private constructor(
    readonly email: boolean,
    readonly telegram: boolean,
    /** The OAuth client id for Google sign-in, or null when it is not offered. */
    readonly googleClientId: string | null,
  ) {}

  static fromJson(map: JsonObject, settings: KazmoSettings): KazmoAuthMethods {
    const email = member(map, 'email');
    const telegram = member(map, 'telegram');
    if (typeof email !== 'boolean' || typeof telegram !== 'boolean') {
      throw new FormatException('Invalid login methods');
    }
    const google = member(map, 'googleClientId');
    if (google === undefined || google === null) return new KazmoAuthMethods(email, telegram, null);
    if (
      typeof google !== 'string' ||
      google.length > 256 ||
      !googleClientPattern(settings).test(google)
    ) {
      throw new FormatException('Invalid login methods');
    }
    return new KazmoAuthMethods(email, telegram, google);
  }
}

/** A sent e-mail code, held only in memory. */
export class KazmoEmailChallenge {
  private constructor(
    readonly requestToken: string,
    readonly challengeId: string,
    readonly maskedEmail: string,
    /** Epoch milliseconds. */
    readonly expiresAt: number,
    /** Epoch milliseconds from which a new code may be asked for. */
    readonly resendAt: number,
  ) {}

  static fromJson(map: JsonObject): KazmoEmailChallenge {
    const requestToken = readCredential(member(map, 'requestToken'));
    const challengeId = readCredential(member(map, 'challengeId'));
    const maskedEmail = readText(member(map, 'maskedEmail'), 1, 256);
    const expiresAt = readLifetime(member(map, 'expiresIn'), 3600);
    const resendAfter = readSeconds(member(map, 'resendAfter'), 0, 3600, 'Invalid lifetime');
    return new KazmoEmailChallenge(
      requestToken,
      challengeId,
      maskedEmail,
      expiresAt,
      Date.now() + resendAfter * 1000,
    );
  }

  get expired(): boolean {
    return Date.now() >= this.expiresAt;
  }

  get canResend(): boolean {
    return Date.now() >= this.resendAt;
  }
}

export type KazmoTelegramChallengeJson = {
  readonly requestToken: string;
  readonly displayCode: string;
  readonly telegramUrl: string;
  readonly expiresAt: number;
  readonly pollAfter: number;
};

/** A pending confirmation through the login bot; kept in the saved account state. */
export class KazmoTelegramChallenge {
  private constructor(
    readonly requestToken: string,
    readonly displayCode: string,
    readonly telegramUrl: string,
    /** Epoch milliseconds. */
    readonly expiresAt: number,
    /** Seconds between polls, 1 to 30. */
    readonly pollAfter: number,
  ) {}

  /** Reads a start answer (with "expiresIn") or the saved form (with "expiresAt"). */
  static fromJson(map: JsonObject, settings: KazmoSettings): KazmoTelegramChallenge {
    const telegramUrl = readText(member(map, 'telegramUrl'), 1, 256);
    if (!isBotLink(telegramUrl, settings)) throw new FormatException('Invalid bot URL');
    const displayCode = member(map, 'displayCode');
    if (typeof displayCode !== 'string' || !codePattern.test(displayCode)) {
      throw new FormatException('Invalid confirmation code');
    }
    const expiresAt = hasMember(map, 'expiresAt')
      ? readSavedDeadline(member(map, 'expiresAt'))
      : readLifetime(member(map, 'expiresIn'), 600);
    const requestToken = readCredential(member(map, 'requestToken'));
    const pollAfter = readSeconds(member(map, 'pollAfter'), 1, 30, 'Invalid lifetime');
    return new KazmoTelegramChallenge(requestToken, displayCode, telegramUrl, expiresAt, pollAfter);
  }

  get expired(): boolean {
    return Date.now() >= this.expiresAt;
  }

  toJson(): KazmoTelegramChallengeJson {
    return {
      requestToken: this.requestToken,
      displayCode: this.displayCode,
      telegramUrl: this.telegramUrl,
      expiresAt: this.expiresAt,
      pollAfter: this.pollAfter,
    };
  }
}

/** The bot link must be exactly https://<link host>/<login bot>?start=<login parameter>. */
function isBotLink(text: string, settings: KazmoSettings): boolean {
  let start: string | null;
  try {
    start = new URL(text).searchParams.get('start');
  } catch {
    return false;
  }
  if (start === null || !telegramStartPattern.test(start)) return false;
  return text === serviceAddresses(settings).botLogin(start);
}

export type KazmoAccountSessionJson = {
  readonly accountToken: string;
  readonly expiresAt: number;
};

/** A signed-in account; kept in the saved account state. */
export class KazmoAccountSession {
  private constructor(
    readonly accountToken: string,
    /** Epoch milliseconds. */
    readonly expiresAt: number,
  ) {}

  /** Reads a sign-in answer: "accountToken" and "expiresIn" (at most 31 days). */
  static fromResponse(map: JsonObject): KazmoAccountSession {
    const accountToken = readCredential(member(map, 'accountToken'));
    return new KazmoAccountSession(accountToken, readLifetime(member(map, 'expiresIn'), 2678400));
  }

  /** Reads the saved form: "accountToken" and "expiresAt". */
  static fromStorage(map: JsonObject): KazmoAccountSession {
    const accountToken = readCredential(member(map, 'accountToken'));
    return new KazmoAccountSession(accountToken, readSavedDeadline(member(map, 'expiresAt')));
  }

  get expired(): boolean {
    return Date.now() >= this.expiresAt;
  }

  toJson(): KazmoAccountSessionJson {
    return { accountToken: this.accountToken, expiresAt: this.expiresAt };
  }
}

/** The key to the web cabinet; never saved. */
export class KazmoCabinetCookie {
  private constructor(
    readonly value: string,
    /** Seconds the cookie is valid, 1 to 86400. */
    readonly maxAge: number,
  ) {}

  /** Reads a cabinet answer: "sessionCookie" and "expiresIn". */
  static fromJson(map: JsonObject): KazmoCabinetCookie {
    const value = readCredential(member(map, 'sessionCookie'));
    const maxAge = readSeconds(member(map, 'expiresIn'), 1, 86400, 'Invalid lifetime');
    return new KazmoCabinetCookie(value, maxAge);
  }
}
