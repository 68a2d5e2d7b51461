// Sign-in and linking with Google: nonces and the chooser's ID tokens.
import { isRecord } from '../http';
import { createHash } from 'node:crypto';
import { hmac, sameText, randomToken } from '../tokens';
import {
  DevRefusal,
  emailPattern,
  wholeSeconds,
  type DevSession,
  type DevGoogleNonce,
} from './records';
import { DevTelegram } from './telegram';

/**
 * Runs the Google sign-in from nonce to session. startGoogle issues a nonce tied to the current
 * account or to none, mintGoogleIdToken plays the account chooser and signs a token carrying it,
 * and completeGoogle checks both and then links or signs in. Minting and reading share one signing
 * key.
 */
export class DevGoogle extends DevTelegram {
  startGoogle(session: DevSession | null): DevGoogleNonce {
    // Only the start asks whether Google is on offer; a nonce issued earlier can still be
    // completed.
    if (!this.methods.google) throw new DevRefusal(503, 'GOOGLE_UNAVAILABLE');
    const nonce: DevGoogleNonce = {
      nonce: randomToken(32),
      accountId: session?.accountId ?? null,
      expiresAt: this.now() + this.lifetimes.googleNonce * 1000,
      used: false,
    };
    this.googleNonces.set(nonce.nonce, nonce);
    return nonce;
  }

  nonceAnswer(nonce: DevGoogleNonce): Record<string, unknown> {
    return { expiresIn: wholeSeconds(nonce.expiresAt - this.now()), nonce: nonce.nonce };
  }

  /** What the account chooser hands back: a signed ID token bound to the client id and nonce. */
  mintGoogleIdToken(
    clientId: string,
    nonce: string,
    email: string,
    name: string | null = null,
  ): string {
    // The subject is derived from this text, so one address in different letter case must give one
    // subject.
    const address = email.trim().toLowerCase();
    if (!emailPattern.test(address)) throw new DevRefusal(400, 'INVALID_EMAIL');
    // JWT times are whole seconds, not milliseconds; the token lasts 600 of them, ten minutes.
    const now = Math.floor(this.now() / 1000);
    const header = Buffer.from(
      JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'kazmo-dev' }),
    ).toString('base64url');
    const payload = Buffer.from(
      JSON.stringify({
        iss: 'https://accounts.google.com',
        aud: clientId,
        sub: googleSub(address),
        email: address,
        email_verified: true,
        name: name ?? address,
        nonce,
        iat: now,
        exp: now + 600,
      }),
    ).toString('base64url');
    // The signature covers the encoded text itself, so the reader can recompute it without
    // rebuilding the JSON.
    return `${header}.${payload}.${hmac(this.signingKey, `${header}.${payload}`)}`;
  }

  #readIdToken(idToken: string, nonce: string): { sub: string; email: string } {
    const parts = idToken.split('.');
    const [header, payload, signature] = parts;
    if (
      parts.length !== 3 ||
      header === undefined ||
      payload === undefined ||
      signature === undefined
    ) {
      throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    }
    // Compared before the payload is parsed, so text not signed with this key never reaches
    // JSON.parse.
    if (!sameText(hmac(this.signingKey, `${header}.${payload}`), signature)) {
      throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    }
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!isRecord(claims)) throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    // Only the token's own keys count as claims, not names inherited from Object.prototype.
    const read = (key: string): unknown => (Object.hasOwn(claims, key) ? claims[key] : undefined);
    const sub = read('sub');
    const email = read('email');
    const exp = read('exp');
    if (
      read('aud') !== this.googleClientId ||
      read('nonce') !== nonce ||
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof exp !== 'number' ||
      exp * 1000 <= this.now()
    ) {
      throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    }
    return { sub, email };
  }

  /** Signs in (no session) or links Google to the session's account. */
  completeGoogle(
    session: DevSession | null,
    nonceText: unknown,
    idToken: unknown,
  ): DevSession | null {
    if (typeof nonceText !== 'string' || typeof idToken !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const nonce = this.googleNonces.get(nonceText);
    if (!nonce || nonce.used) throw new DevRefusal(400, 'GOOGLE_NONCE_INVALID');
    if (this.isPast(nonce.expiresAt)) throw new DevRefusal(410, 'GOOGLE_NONCE_EXPIRED');
    // A nonce begun signed out can't be used to link, nor one account's nonce by another account.
    if ((session?.accountId ?? null) !== nonce.accountId)
      throw new DevRefusal(400, 'GOOGLE_NONCE_INVALID');
    const google = this.#readIdToken(idToken, nonce.nonce);
    // A bad token throws above and leaves the nonce usable. From here it is spent, even if the
    // account checks below refuse.
    nonce.used = true;
    const owner = [...this.accounts.values()].find((a) => a.google?.sub === google.sub) ?? null;
    // Linking the same Google identity to its own account again is allowed. Null tells the caller
    // that the existing session goes on.
    if (session !== null) {
      if (owner && owner.id !== session.accountId)
        throw new DevRefusal(409, 'ACCOUNT_LINK_REQUIRED');
      this.account(session.accountId).google = google;
      return null;
    }
    if (owner) return this.newSession(owner.id);
    // An account already known by this address must link Google itself first.
    if (this.findAccount(google.email)) throw new DevRefusal(409, 'ACCOUNT_LINK_REQUIRED');
    const account = this.createAccount({ email: google.email });
    account.google = google;
    return this.newSession(account.id);
  }
}

function googleSub(email: string): string {
  const digest = createHash('sha256').update(`google:${email}`).digest();
  // The digest's first 8 bytes are read as an unsigned number of at most 18446744073709551615,
  // which has 20 digits. Padding to 20 and the leading 1 always give 21 digits: 42 becomes 1,
  // eighteen zeros, then 42.
  return '1' + digest.readBigUInt64BE(0).toString().padStart(20, '0').slice(0, 20);
}
