// Expiry on request: the controls make a deadline pass now.
import { DevHandoffs } from './handoff';

/**
 * Moves the deadlines of records that are still running to the present and answers how many it
 * moved. A null filter takes in all owners or requests. Sessions have their own loop; the other
 * kinds hand #expireAll a test that leaves out finished records.
 */
export class DevExpiries extends DevHandoffs {
  expireSessions(accountId: string | null = null): number {
    let count = 0;
    for (const session of this.sessionsByToken.values()) {
      if (accountId !== null && session.accountId !== accountId) continue;
      // Sessions already ended keep their deadline and are not counted.
      if (session.revoked || this.isPast(session.expiresAt)) continue;
      session.expiresAt = this.now();
      count += 1;
    }
    return count;
  }

  /**
   * An approved activation can still be claimed, so it is ended along with the pending ones.
   */
  expireActivations(requestId: string | null = null): number {
    return this.#expireAll(
      this.activations.values(),
      (a) =>
        (requestId === null || a.requestId === requestId) &&
        (a.state === 'pending' || a.state === 'approved'),
    );
  }

  expireTelegram(displayCode: string | null = null): number {
    return this.#expireAll(
      this.telegram.values(),
      (c) =>
        (displayCode === null || c.displayCode === displayCode) &&
        (c.state === 'pending' || c.state === 'confirmed'),
    );
  }

  /**
   * Naming the two final states leaves open, begun and approved handoffs to be ended.
   */
  expireHandoffs(requestId: string | null = null): number {
    return this.#expireAll(
      this.handoffs.values(),
      (h) =>
        (requestId === null || h.requestId === requestId) &&
        h.state !== 'claimed' &&
        h.state !== 'refused',
    );
  }

  expireCabinetCookies(accountId: string | null = null): number {
    return this.#expireAll(
      this.cabinetCookies.values(),
      (c) => !c.revoked && (accountId === null || c.accountId === accountId),
    );
  }

  expireGoogleNonces(): number {
    return this.#expireAll(this.googleNonces.values(), (n) => !n.used);
  }

  /**
   * The picked records are changed in place, so whoever holds one sees the new deadline.
   */
  #expireAll<T extends { expiresAt: number }>(
    items: Iterable<T>,
    pick: (item: T) => boolean,
  ): number {
    let count = 0;
    for (const item of items) {
      if (!pick(item) || this.isPast(item.expiresAt)) continue;
      item.expiresAt = this.now();
      count += 1;
    }
    return count;
  }
}
