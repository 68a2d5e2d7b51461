// The one state every area of the dev service works on: the options it was made with, its
// clock, the maps of records, and the helpers each area mints ids and secrets with.
import { serviceAddresses, type KazmoServiceAddresses } from '../../src/service/kazmo/addresses';
import type { KazmoSettings } from '../../src/settings';
import {
  defaultDevLifetimes,
  defaultDevPollIntervals,
  type DevAccount,
  type DevActivation,
  type DevCabinetCookie,
  type DevDevice,
  type DevEmail,
  type DevEmailRequest,
  type DevGoogleNonce,
  type DevHandoff,
  type DevLifetimes,
  type DevMethods,
  type DevPollIntervals,
  type DevSession,
  type DevStoreOptions,
  type DevTelegramChallenge,
} from './records';
import { isTokenPrefix, randomToken, secretKey } from '../tokens';

/**
 * Holds the maps, settings and clock that the service's areas share by inheriting from this class.
 * The constructor lays the given options over the defaults and throws a `RangeError` on a bad
 * prefix, lifetime or poll interval, so later code can rely on whole positive seconds. Times are
 * epoch milliseconds read through `now()`, while lifetimes are seconds, hence the factor of 1000
 * wherever an expiry is set.
 */
export class DevState {
  readonly settings: KazmoSettings;
  /** Every address the app compares character for character, from the app's own builder. */
  readonly addresses: KazmoServiceAddresses;
  readonly lifetimes: DevLifetimes;
  readonly pollAfter: DevPollIntervals;
  readonly deviceLimit: number;
  readonly methods: DevMethods = { email: true, telegram: true, google: true };
  readonly googleClientId: string;

  readonly accounts = new Map<string, DevAccount>();
  readonly devices = new Map<string, DevDevice>();
  readonly activations = new Map<string, DevActivation>();
  readonly telegram = new Map<string, DevTelegramChallenge>();
  readonly handoffs = new Map<string, DevHandoff>();
  readonly cabinetCookies = new Map<string, DevCabinetCookie>();
  readonly outbox: DevEmail[] = [];
  protected readonly sessionsByToken = new Map<string, DevSession>();
  protected readonly emailRequests = new Map<string, DevEmailRequest>();
  protected readonly googleNonces = new Map<string, DevGoogleNonce>();
  protected readonly tokenPrefix: string;
  /**
   * Drawn afresh for each instance, so a signature made with one instance's key does not verify
   * under another's.
   */
  protected readonly signingKey = secretKey();

  readonly #clock: () => number;
  #serial = 0;

  constructor(options: DevStoreOptions) {
    this.settings = options.settings;
    this.addresses = serviceAddresses(options.settings);
    this.tokenPrefix = options.tokenPrefix ?? '';
    // The prefix becomes part of every secret, so it is held to the base64url alphabet. At its
    // longest, 64 characters plus the 43 of a default secret make 107, within the 256 that
    // `credentialPattern` allows.
    if (!isTokenPrefix(this.tokenPrefix)) {
      throw new RangeError('tokenPrefix: up to 64 of A-Z, a-z, 0-9, "_", "-"');
    }
    // A replaced clock lets tests move time, which works only while expiry code reads `now()` and
    // not `Date.now()`.
    this.#clock = options.clock ?? Date.now;
    // A key given explicitly as undefined overrides its default in this spread and is then
    // rejected by the whole-number check below.
    this.lifetimes = Object.freeze({ ...defaultDevLifetimes, ...options.lifetimes });
    this.pollAfter = Object.freeze({ ...defaultDevPollIntervals, ...options.pollAfter });
    for (const [name, value] of Object.entries(this.pollAfter)) {
      if (!Number.isInteger(value) || value < 1 || value > 30) {
        throw new RangeError(`pollAfter.${name} must be a whole number of seconds from 1 to 30`);
      }
    }
    for (const [name, value] of Object.entries(this.lifetimes)) {
      if (!Number.isInteger(value) || value < 1) {
        throw new RangeError(`lifetimes.${name} must be a whole number of seconds of at least 1`);
      }
    }
    this.deviceLimit = options.deviceLimit ?? 10;
    this.googleClientId = `kazmo-dev-0001.apps.${this.settings.googleClientDomain}`;
  }

  now(): number {
    return this.#clock();
  }

  /**
   * The deadline itself already counts as past: a record with `expiresAt` 5000 is live at 4999 and
   * ended at 5000.
   */
  protected isPast(expiresAt: number): boolean {
    return this.now() >= expiresAt;
  }

  /**
   * `bytes` counts the random part before encoding: 32 bytes become 43 characters, which follow
   * the prefix.
   */
  protected newSecret(bytes = 32): string {
    return `${this.tokenPrefix}${randomToken(bytes)}`;
  }

  /**
   * One counter serves all kinds, so numbers are unique across them but not consecutive within
   * one: kinds `a` and then `b` give `a-1` and `b-2`.
   */
  protected newId(kind: string): string {
    this.#serial += 1;
    return `${kind}-${this.#serial}`;
  }

  /** The address a handoff is approved at, in the form its account chose. */
  handoffUrl(handoff: DevHandoff): string {
    // The pair is ordered web first, bot second; any form other than `web` gets the bot address.
    const [web, bot] = this.addresses.handoffForms(handoff.requestId);
    return handoff.form === 'web' ? web : bot;
  }
}
