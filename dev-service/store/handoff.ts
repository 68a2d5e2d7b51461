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
import type { DevAccounts } from './accounts';
import type { DevBasis } from './basis';
import type { DevSessions } from './sessions';

/**
 * Carries a cabinet sign-in to the app through the states open, begun, approved and claimed, with
 * refused as the other way out. create opens a request for an account, begin ties it to one app by
 * its challenge, approve or refuse decides it, and claim turns an approval into a session token.
 * One deadline, set at creation, covers the whole path and no step extends it.
 */
export class DevHandoffs {
  readonly #basis: DevBasis;
  readonly #accounts: DevAccounts;
  readonly #sessions: DevSessions;
  readonly #handoffs = new Map<string, DevHandoff>();

  constructor(basis: DevBasis, accounts: DevAccounts, sessions: DevSessions) {
    this.#basis = basis;
    this.#accounts = accounts;
    this.#sessions = sessions;
  }

  get(requestId: string): DevHandoff | null {
    return this.#handoffs.get(requestId) ?? null;
  }

  all(): readonly DevHandoff[] {
    return [...this.#handoffs.values()];
  }

  /** The address a handoff is approved at, in the form its account chose. */
  url(handoff: DevHandoff): string {
    // The pair comes in a fixed order, web first and bot second.
    const [web, bot] = this.#basis.addresses.handoffForms(handoff.requestId);
    return handoff.form === 'web' ? web : bot;
  }

  create(accountId: string, form: DevHandoffForm): DevHandoff {
    // Called for its throw alone: an unknown account stops here before a request is stored.
    this.#accounts.get(accountId);
    const handoff: DevHandoff = {
      requestId: randomRequestId(),
      accountId,
      form,
      expiresAt: this.#basis.now() + this.#basis.lifetimes.handoff * 1000,
      challenge: null,
      state: 'open',
    };
    this.#handoffs.set(handoff.requestId, handoff);
    return handoff;
  }

  begin(requestId: unknown, challenge: unknown): DevHandoff {
    if (
      typeof requestId !== 'string' ||
      typeof challenge !== 'string' ||
      !challengePattern.test(challenge)
    ) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const handoff = this.#handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    // Time is tested before state here, so an expired request answers 410 even if an app had
    // already begun it.
    if (this.#basis.isPast(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    // The first app to open a request owns it; a second opener is refused.
    if (handoff.state !== 'open') throw new DevRefusal(409, 'HANDOFF_IN_USE');
    // Challenge and state change together, so each state after open has a challenge for claim to
    // check.
    handoff.challenge = challenge;
    handoff.state = 'begun';
    return handoff;
  }

  answer(handoff: DevHandoff): Record<string, unknown> {
    return {
      approveUrl: this.url(handoff),
      expiresIn: wholeSeconds(handoff.expiresAt - this.#basis.now()),
      pollAfter: this.#basis.pollAfter.handoff,
    };
  }

  /**
   * The gate for approval and refusal; a null accountId skips the owner test. Another account is
   * turned away before it can learn the state.
   */
  #decidable(requestId: string, accountId: string | null): DevHandoff {
    const handoff = this.#handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    if (accountId !== null && handoff.accountId !== accountId)
      throw new DevRefusal(403, 'HANDOFF_OTHER_ACCOUNT');
    if (this.#basis.isPast(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    // With no app attached yet there is no challenge, and an approval could not be claimed by
    // anyone.
    if (handoff.state === 'open') throw new DevRefusal(409, 'HANDOFF_NOT_BEGUN');
    if (handoff.state !== 'begun') throw new DevRefusal(409, 'HANDOFF_DECIDED');
    return handoff;
  }

  /** Approves as `accountId` (the cabinet's sign-in), or as the request's own account when none. */
  approve(requestId: string, accountId: string | null = null): DevHandoff {
    const handoff = this.#decidable(requestId, accountId);
    handoff.state = 'approved';
    return handoff;
  }

  refuse(requestId: string, accountId: string | null = null): DevHandoff {
    const handoff = this.#decidable(requestId, accountId);
    // Final: later decisions get 409, and the app's claim is denied.
    handoff.state = 'refused';
    return handoff;
  }

  claim(
    session: DevSession | null,
    requestId: unknown,
    verifier: unknown,
  ): { sessionToken: string; expiresIn: number } | null {
    if (typeof requestId !== 'string' || typeof verifier !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const handoff = this.#handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    // An open request fails here as well, since its challenge is still null.
    if (handoff.challenge === null || !provesChallenge(verifier, handoff.challenge)) {
      throw new DevRefusal(403, 'INVALID_VERIFIER');
    }
    // Final states are answered before the deadline is looked at, so the app still learns the
    // outcome after it has passed.
    if (handoff.state === 'claimed') throw new DevRefusal(410, 'HANDOFF_CLAIMED');
    if (handoff.state === 'refused') throw new DevRefusal(403, 'HANDOFF_DENIED');
    if (this.#basis.isPast(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    // Only a begun request gets this far without approval, so null means the decision is still
    // awaited and the app should poll again.
    if (handoff.state !== 'approved') return null;
    // Signed in already: the cabinet must belong to the same account, which keeps its session.
    if (session !== null && session.accountId !== handoff.accountId) {
      // Thrown before the state changes, so the approval stays claimable until the deadline by the
      // right account or with no session.
      throw new DevRefusal(409, 'ACCOUNT_CHANGED');
    }
    // From now on a repeated claim gets 410, so one approval yields a token once.
    handoff.state = 'claimed';
    // An app already signed in gets its own token back and no second session is made. The
    // expiresIn below is what remains of that session, not of the handoff.
    const kept = session ?? this.#sessions.create(handoff.accountId);
    return {
      sessionToken: kept.token,
      expiresIn: wholeSeconds(kept.expiresAt - this.#basis.now()),
    };
  }

  /**
   * Approved requests are ended too, as they still await a claim; a null id takes in every
   * unfinished one.
   */
  expire(requestId: string | null = null): number {
    return this.#basis.expireNow(
      this.#handoffs.values(),
      (h) =>
        (requestId === null || h.requestId === requestId) &&
        h.state !== 'claimed' &&
        h.state !== 'refused',
    );
  }
}
