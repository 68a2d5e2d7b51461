// The device records: the credentials of this phone as a device of the service,
// and a pending activation request. Both are also kept in the saved device state.
import { FormatException } from '../../platform/errors';
import { member } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import type { KazmoSettings } from '../../settings';
import { serviceAddresses } from './addresses';
import { readIdentifier, readInteger, readSeconds } from './values';

/**
 * Checks and carries two records whose constructors are private, so each is built through its
 * `fromJson` and a bad field throws before a record exists. `KazmoAuthApi.device` reads a device
 * from the answer and sends the id and token of the current one back when replacing it. Each
 * `toJson` writes the same keys that its `fromJson` reads.
 */
export type KazmoDeviceJson = {
  readonly deviceId: string;
  readonly deviceToken: string;
  readonly deviceName: string;
};

export class KazmoDevice {
  private constructor(
    readonly deviceId: string,
    readonly deviceToken: string,
    readonly deviceName: string,
  ) {}

  static fromJson(map: JsonObject): KazmoDevice {
    const name = member(map, 'deviceName');
    // The length counts UTF-16 units, so an emoji outside the basic plane takes two and 60 of them
    // fill the limit. Nothing is trimmed: a single space passes, an empty name does not.
    if (typeof name !== 'string' || name.length < 1 || name.length > 120) {
      throw new FormatException('Invalid device name');
    }
    const deviceId = readIdentifier(member(map, 'deviceId'));
    const deviceToken = readIdentifier(member(map, 'deviceToken'));
    return new KazmoDevice(deviceId, deviceToken, name);
  }

  toJson(): KazmoDeviceJson {
    return { deviceId: this.deviceId, deviceToken: this.deviceToken, deviceName: this.deviceName };
  }
}

export type KazmoApprovalJson = {
  readonly requestId: string;
  readonly verifier: string;
  readonly displayCode: string;
  readonly expiresAt: number;
  readonly pollAfter: number;
};

/**
 * The request id alone goes into the approval page's address; the verifier stays out of it.
 */
export class KazmoApproval {
  private constructor(
    readonly requestId: string,
    readonly verifier: string,
    readonly displayCode: string,
    /** Epoch milliseconds. */
    readonly expiresAt: number,
    /** Seconds between claims, 1 to 30. */
    readonly pollAfter: number,
  ) {}

  static fromJson(map: JsonObject): KazmoApproval {
    const pollAfter = readSeconds(member(map, 'pollAfter'), 1, 30, 'Invalid activation lifetime');
    // Unlike a handoff, this takes no "expiresIn": the deadline must already be in epoch
    // milliseconds. A time in seconds, such as 1700000000, would fall in January 1970 and count as
    // expired.
    const expiresAt = readInteger(member(map, 'expiresAt'), 'Invalid activation lifetime');
    const requestId = readIdentifier(member(map, 'requestId'));
    const verifier = readIdentifier(member(map, 'verifier'));
    const displayCode = readIdentifier(member(map, 'displayCode'));
    return new KazmoApproval(requestId, verifier, displayCode, expiresAt, pollAfter);
  }

  get expired(): boolean {
    // With a deadline of 1000000 this is false at 999999 and true at 1000000.
    return Date.now() >= this.expiresAt;
  }

  /** The page on the service where the user approves this request. */
  approvalUri(settings: KazmoSettings): string {
    // Built from the settings on each call and not saved, so it follows a change of settings.
    return serviceAddresses(settings).approvalPage(this.requestId);
  }

  toJson(): KazmoApprovalJson {
    return {
      requestId: this.requestId,
      verifier: this.verifier,
      displayCode: this.displayCode,
      expiresAt: this.expiresAt,
      pollAfter: this.pollAfter,
    };
  }
}
