// What every area of the dev service's store works with and none of them owns: the options it
// was made with, its clock, the sign-in methods on offer, and how ids and secrets are minted.
import { serviceAddresses, type KazmoServiceAddresses } from '../../src/service/kazmo/addresses';
import type { KazmoSettings } from '../../src/settings';
import {
  defaultDevLifetimes,
  defaultDevPollIntervals,
  type DevLifetimes,
  type DevMethods,
  type DevPollIntervals,
  type DevStoreOptions,
} from './records';
import { isTokenPrefix, randomToken } from '../tokens';

export class DevBasis {
  readonly settings: KazmoSettings;
  /** Every address the app compares character for character, from the app's own builder. */
  readonly addresses: KazmoServiceAddresses;
  readonly lifetimes: DevLifetimes;
  readonly pollAfter: DevPollIntervals;
  readonly deviceLimit: number;
  /** What `/auth/methods` offers; the controls switch them. */
  readonly methods: DevMethods = { email: true, telegram: true, google: true };

  readonly #tokenPrefix: string;
  readonly #clock: () => number;
  #serial = 0;

  constructor(options: DevStoreOptions) {
    this.settings = options.settings;
    this.addresses = serviceAddresses(options.settings);
    this.#tokenPrefix = options.tokenPrefix ?? '';
    if (!isTokenPrefix(this.#tokenPrefix)) {
      throw new RangeError('tokenPrefix: up to 64 of A-Z, a-z, 0-9, "_", "-"');
    }
    this.#clock = options.clock ?? Date.now;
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
  }

  now(): number {
    return this.#clock();
  }

  isPast(expiresAt: number): boolean {
    return this.now() >= expiresAt;
  }

  /** A secret with the test's prefix in front, so that a test can look for leaks. */
  newSecret(bytes = 32): string {
    return `${this.#tokenPrefix}${randomToken(bytes)}`;
  }

  newId(kind: string): string {
    this.#serial += 1;
    return `${kind}-${this.#serial}`;
  }

  /** Makes the deadline of each picked record that is still running pass now; answers how many. */
  expireNow<T extends { expiresAt: number }>(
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
