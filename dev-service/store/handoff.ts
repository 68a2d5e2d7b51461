// A sign-in handed over from the web cabinet to the app.
import { provesChallenge, randomRequestId } from '../tokens';
import {
  DevRefusal,
  challengePattern,
  wholeSeconds,
  type DevSession,
  type DevHandoffForm,
  type DevHandoff,
} from './records';
import { DevCabinet } from './cabinet';

export class DevHandoffs extends DevCabinet {
  createHandoff(accountId: string, form: DevHandoffForm): DevHandoff {
    this.account(accountId);
    const handoff: DevHandoff = {
      requestId: randomRequestId(),
      accountId,
      form,
      expiresAt: this.now() + this.lifetimes.handoff * 1000,
      challenge: null,
      state: 'open',
    };
    this.handoffs.set(handoff.requestId, handoff);
    return handoff;
  }

  beginHandoff(requestId: unknown, challenge: unknown): DevHandoff {
    if (
      typeof requestId !== 'string' ||
      typeof challenge !== 'string' ||
      !challengePattern.test(challenge)
    ) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const handoff = this.handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    if (this.isPast(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    // The first app to open a request owns it; a second opener is refused.
    if (handoff.state !== 'open') throw new DevRefusal(409, 'HANDOFF_IN_USE');
    handoff.challenge = challenge;
    handoff.state = 'begun';
    return handoff;
  }

  handoffAnswer(handoff: DevHandoff): Record<string, unknown> {
    return {
      approveUrl: this.handoffUrl(handoff),
      expiresIn: wholeSeconds(handoff.expiresAt - this.now()),
      pollAfter: this.pollAfter.handoff,
    };
  }

  #decidableHandoff(requestId: string, accountId: string | null): DevHandoff {
    const handoff = this.handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    if (accountId !== null && handoff.accountId !== accountId)
      throw new DevRefusal(403, 'HANDOFF_OTHER_ACCOUNT');
    if (this.isPast(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    if (handoff.state === 'open') throw new DevRefusal(409, 'HANDOFF_NOT_BEGUN');
    if (handoff.state !== 'begun') throw new DevRefusal(409, 'HANDOFF_DECIDED');
    return handoff;
  }

  /** Approves as `accountId` (the cabinet's sign-in), or as the request's own account when none. */
  approveHandoff(requestId: string, accountId: string | null = null): DevHandoff {
    const handoff = this.#decidableHandoff(requestId, accountId);
    handoff.state = 'approved';
    return handoff;
  }

  refuseHandoff(requestId: string, accountId: string | null = null): DevHandoff {
    const handoff = this.#decidableHandoff(requestId, accountId);
    handoff.state = 'refused';
    return handoff;
  }

  claimHandoff(
    session: DevSession | null,
    requestId: unknown,
    verifier: unknown,
  ): { sessionToken: string; expiresIn: number } | null {
    if (typeof requestId !== 'string' || typeof verifier !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const handoff = this.handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    if (handoff.challenge === null || !provesChallenge(verifier, handoff.challenge)) {
      throw new DevRefusal(403, 'INVALID_VERIFIER');
    }
    if (handoff.state === 'claimed') throw new DevRefusal(410, 'HANDOFF_CLAIMED');
    if (handoff.state === 'refused') throw new DevRefusal(403, 'HANDOFF_DENIED');
    if (this.isPast(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    if (handoff.state !== 'approved') return null;
    if (session !== null) {
      // Signed in already: the cabinet must belong to the same account, which keeps its session.
      if (session.accountId !== handoff.accountId) throw new DevRefusal(409, 'ACCOUNT_CHANGED');
      handoff.state = 'claimed';
      return {
        sessionToken: session.token,
        expiresIn: wholeSeconds(session.expiresAt - this.now()),
      };
    }
    handoff.state = 'claimed';
    const fresh = this.newSession(handoff.accountId);
    return { sessionToken: fresh.token, expiresIn: wholeSeconds(fresh.expiresAt - this.now()) };
  }
}
