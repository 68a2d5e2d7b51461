// A sign-in handed over from the web cabinet, still pending; kept in the saved account state.
import { FormatException } from '../../platform/errors';
import { hasMember, member } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import type { KazmoSettings } from '../../settings';
import { serviceAddresses } from './addresses';
import { readLifetime, readSavedDeadline, readSeconds } from './values';

/**
 * Anchored at both ends and lower-case only, so an accepted id holds nothing that needs escaping;
 * the handoff addresses put it into their query as it stands.
 */
const cabinetRequestPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The length matches 32 bytes in unpadded URL-safe Base64: 256 bits at 6 bits a character round up
 * to 43.
 */
const cabinetVerifierPattern = /^[A-Za-z0-9_-]{43}$/;

/** A version 4 UUID of the RFC 4122 variant, lower-case hexadecimal with hyphens. */
export function isKazmoCabinetRequestId(text: string): boolean {
  return cabinetRequestPattern.test(text);
}

export type KazmoCabinetHandoffJson = {
  readonly requestId: string;
  readonly verifier: string;
  readonly approveUrl: string;
  readonly expiresAt: number;
  readonly pollAfter: number;
};

/**
 * The constructor is private, so an instance comes only from `fromJson`, with its id, verifier and
 * address already checked.
 */
export class KazmoCabinetHandoff {
  private constructor(
    readonly requestId: string,
    readonly verifier: string,
    readonly approveUrl: string,
    /** Epoch milliseconds. */
    readonly expiresAt: number,
    /** Seconds between claims, 1 to 30. */
    readonly pollAfter: number,
  ) {}

  /** Reads the saved form (with "expiresAt") or one built from a begin answer (with "expiresIn"). */
  static fromJson(map: JsonObject, settings: KazmoSettings): KazmoCabinetHandoff {
    const requestId = member(map, 'requestId');
    const verifier = member(map, 'verifier');
    if (
      typeof requestId !== 'string' ||
      !isKazmoCabinetRequestId(requestId) ||
      typeof verifier !== 'string' ||
      !cabinetVerifierPattern.test(verifier)
    ) {
      throw new FormatException('Invalid handoff request');
    }
    // The address must equal one of the two built from this build's settings and this very request
    // id. An address on another host, or for another id, matches neither and is refused.
    const given = member(map, 'approveUrl');
    const approveUrl = serviceAddresses(settings)
      .handoffForms(requestId)
      .find((form) => form === given);
    if (approveUrl === undefined) throw new FormatException('Invalid handoff address');
    // A saved deadline wins over a lifetime, so reading the state again does not start the time
    // anew.
    const expiresAt = hasMember(map, 'expiresAt')
      ? readSavedDeadline(member(map, 'expiresAt'))
      : readLifetime(member(map, 'expiresIn'), 300);
    const pollAfter = readSeconds(member(map, 'pollAfter'), 1, 30, 'Invalid lifetime');
    return new KazmoCabinetHandoff(requestId, verifier, approveUrl, expiresAt, pollAfter);
  }

  get expired(): boolean {
    return Date.now() >= this.expiresAt;
  }

  /**
   * Writes the absolute deadline and no "expiresIn", which makes `fromJson` take its saved branch
   * on the way back.
   */
  toJson(): KazmoCabinetHandoffJson {
    return {
      requestId: this.requestId,
      verifier: this.verifier,
      approveUrl: this.approveUrl,
      expiresAt: this.expiresAt,
      pollAfter: this.pollAfter,
    };
  }
}
