// Sign-in by a six-digit code sent to an e-mail address (the outbox).
import { randomDigits, sameText, randomToken } from '../tokens';
import {
  DevRefusal,
  emailPattern,
  wholeSeconds,
  maskEmail,
  type DevAccount,
  type DevEmailRequest,
} from './records';
import { DevDevices } from './devices';

/**
 * Sends sign-in codes to the outbox and turns a correct one into an account. A request is found by
 * its requestToken, which stays the same across resends, while its challengeId and code are
 * replaced each time. verifyEmail therefore accepts only the latest pair.
 */
export class DevEmailCodes extends DevDevices {
  startEmail(email: unknown, previous: unknown): DevEmailRequest {
    if (typeof email !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    // Normalised first, so the length limit, the pattern and the resend comparison all see the
    // same form.
    const address = email.trim().toLowerCase();
    if (address.length > 254 || !emailPattern.test(address)) {
      throw new DevRefusal(400, 'INVALID_EMAIL');
    }
    if (previous !== undefined && typeof previous !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const now = this.now();
    const held = previous === undefined ? undefined : this.emailRequests.get(previous);
    // A previous token that is unknown, used or for another address is no error: a fresh request
    // is made instead.
    if (held && held.email === address && !held.used) {
      if (now < held.resendAt) throw new DevRefusal(429, 'SLOW_DOWN');
      // The new challengeId makes the earlier code useless even before its deadline, and the new
      // code starts with five tries of its own.
      held.challengeId = randomToken(24);
      held.code = randomDigits();
      held.expiresAt = now + this.lifetimes.emailCode * 1000;
      held.resendAt = now + this.lifetimes.emailResend * 1000;
      held.attempts = 0;
      this.#send(held);
      return held;
    }
    const request: DevEmailRequest = {
      requestToken: this.newSecret(24),
      email: address,
      challengeId: randomToken(24),
      code: randomDigits(),
      expiresAt: now + this.lifetimes.emailCode * 1000,
      resendAt: now + this.lifetimes.emailResend * 1000,
      attempts: 0,
      used: false,
    };
    this.emailRequests.set(request.requestToken, request);
    this.#send(request);
    return request;
  }

  emailAnswer(request: DevEmailRequest): Record<string, unknown> {
    // One reading serves both durations. The resend wait rounds up and stops at zero: 12,300 ms
    // left gives 13, and a wait already over gives 0.
    const now = this.now();
    return {
      requestToken: request.requestToken,
      challengeId: request.challengeId,
      maskedEmail: maskEmail(request.email),
      expiresIn: wholeSeconds(request.expiresAt - now),
      resendAfter: Math.max(0, Math.ceil((request.resendAt - now) / 1000)),
    };
  }

  #send(request: DevEmailRequest): void {
    this.outbox.push({
      to: request.email,
      subject: `Код для входа в «Казмо VPN»: ${request.code}`,
      code: request.code,
      sentAt: this.now(),
    });
  }

  /** Checks a code; five wrong tries spend it. Answers the account signed in. */
  verifyEmail(requestToken: unknown, challengeId: unknown, code: unknown): DevAccount {
    if (
      typeof requestToken !== 'string' ||
      typeof challengeId !== 'string' ||
      typeof code !== 'string'
    ) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const request = this.emailRequests.get(requestToken);
    if (!request) throw new DevRefusal(404, 'EMAIL_REQUEST_NOT_FOUND');
    // A used request, an outdated challenge and a passed deadline share one answer.
    if (request.used || request.challengeId !== challengeId || this.isPast(request.expiresAt)) {
      throw new DevRefusal(410, 'EMAIL_CODE_EXPIRED');
    }
    // Tested before the code is compared, so after five wrong tries even the right code is
    // refused.
    if (request.attempts >= 5) throw new DevRefusal(410, 'EMAIL_CODE_EXPIRED');
    if (!sameText(request.code, code)) {
      request.attempts += 1;
      throw new DevRefusal(400, 'EMAIL_CODE_INVALID');
    }
    // Spent before the account is looked up, so one code signs in once.
    request.used = true;
    return this.accountForEmail(request.email);
  }

  expireEmailCodes(email: string | null = null): number {
    let count = 0;
    for (const request of this.emailRequests.values()) {
      // The filter is brought to the form in which addresses are stored.
      if (email !== null && request.email !== email.trim().toLowerCase()) continue;
      if (request.used || this.isPast(request.expiresAt)) continue;
      request.expiresAt = this.now();
      count += 1;
    }
    return count;
  }
}
