// Devices: the activation approved in the web cabinet, binding through a signed-in account,
// the VPN profile.
import {
  provesChallenge,
  randomDisplayCode,
  randomRequestId,
  sameText,
  randomToken,
} from '../tokens';
import {
  DevRefusal,
  installationPattern,
  challengePattern,
  wholeSeconds,
  type DevAccount,
  type DevDevice,
  type DevSession,
  type DevActivation,
} from './records';
import type { DevAccounts } from './accounts';
import type { DevBasis } from './basis';

/**
 * Gives phones their devices by two routes: an activation that is started, approved for an account
 * and claimed with a verifier, or a direct bind by a signed-in session. Both rely on #deviceFor,
 * which reuses the account's device for the same installation before making a new one. Removed
 * devices stay in the map with a flag, so they can still be recognised and counted. The account's
 * block and VPN access are read again at each claim and profile request, not remembered from
 * approval.
 */
export class DevDevices {
  readonly #basis: DevBasis;
  readonly #accounts: DevAccounts;
  readonly #devices = new Map<string, DevDevice>();
  readonly #activations = new Map<string, DevActivation>();

  constructor(basis: DevBasis, accounts: DevAccounts) {
    this.#basis = basis;
    this.#accounts = accounts;
  }

  startActivation(challenge: unknown, installationId: unknown): DevActivation {
    if (typeof challenge !== 'string' || !challengePattern.test(challenge)) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    // Both inputs are checked before a record is made, so a bad request leaves nothing behind.
    const installation = installationOf(installationId);
    // The challenge is kept for claimActivation, which hands out the device only to a caller with
    // the matching verifier. No account is known until approval fills in accountId and deviceId.
    const activation: DevActivation = {
      requestId: this.#basis.newId('act') + '_' + randomToken(12),
      challenge,
      installationId: installation,
      displayCode: randomDisplayCode(),
      expiresAt: this.#basis.now() + this.#basis.lifetimes.activation * 1000,
      pollAfter: this.#basis.pollAfter.activation,
      state: 'pending',
      accountId: null,
      deviceId: null,
    };
    this.#activations.set(activation.requestId, activation);
    return activation;
  }

  activationAnswer(activation: DevActivation): Record<string, unknown> {
    return {
      requestId: activation.requestId,
      displayCode: activation.displayCode,
      expiresIn: wholeSeconds(activation.expiresAt - this.#basis.now()),
      pollAfter: activation.pollAfter,
      approveUrl: this.#basis.addresses.approvalPage(activation.requestId),
    };
  }

  /** Approves on behalf of an account: makes (or reuses) the device the claim hands out. */
  approveActivation(requestId: string, accountId: string): DevDevice {
    const activation = this.#openActivation(requestId);
    const account = this.#accounts.get(accountId);
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    // This can throw when the account is at its device limit. The state changes only afterwards,
    // so the activation stays pending and can be approved once a device is removed.
    const device = this.#deviceFor(account, activation.installationId);
    activation.state = 'approved';
    activation.accountId = account.id;
    activation.deviceId = device.id;
    return device;
  }

  refuseActivation(requestId: string): void {
    this.#openActivation(requestId).state = 'refused';
  }

  activation(requestId: string): DevActivation | null {
    return this.#activations.get(requestId) ?? null;
  }

  /**
   * The gate for both approval and refusal. State is tested before time, so an activation already
   * decided answers 409 even after its deadline.
   */
  #openActivation(requestId: string): DevActivation {
    const activation = this.#activations.get(requestId);
    if (!activation) throw new DevRefusal(404, 'ACTIVATION_NOT_FOUND');
    if (activation.state !== 'pending') throw new DevRefusal(409, 'ACTIVATION_DECIDED');
    if (this.#basis.isPast(activation.expiresAt)) throw new DevRefusal(410, 'ACTIVATION_EXPIRED');
    return activation;
  }

  /**
   * Null means nobody has decided yet and the phone should ask again; a final outcome is a device
   * or a refusal.
   */
  claimActivation(requestId: unknown, verifier: unknown): DevDevice | null {
    if (typeof requestId !== 'string' || typeof verifier !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const activation = this.#activations.get(requestId);
    if (!activation) throw new DevRefusal(404, 'ACTIVATION_NOT_FOUND');
    // Checked before the state, so a wrong verifier gets the same answer whether the activation is
    // pending, approved or finished.
    if (!provesChallenge(verifier, activation.challenge)) {
      throw new DevRefusal(403, 'INVALID_VERIFIER');
    }
    if (activation.state === 'claimed') throw new DevRefusal(410, 'ACTIVATION_CLAIMED');
    if (activation.state === 'refused') throw new DevRefusal(410, 'ACTIVATION_DENIED');
    // Claimed and refused activations keep their own answers after the deadline, while an approved
    // one that was not collected in time is lost.
    if (this.#basis.isPast(activation.expiresAt)) throw new DevRefusal(410, 'ACTIVATION_EXPIRED');
    if (activation.state === 'pending') return null;
    const device =
      activation.deviceId === null ? undefined : this.#devices.get(activation.deviceId);
    // The device may have been removed between approval and claim.
    if (!device || device.removed) throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
    this.#checkAccess(this.#accounts.get(device.accountId));
    // Set last: a blocked account or lapsed access throws above and leaves the activation
    // approved, so the claim can be repeated until the deadline. Once set, a second claim gets
    // 410.
    activation.state = 'claimed';
    return device;
  }

  /**
   * A block is reported ahead of expired access when both hold. Approval and bind test only the
   * block, so a device can be made while access has lapsed.
   */
  #checkAccess(account: DevAccount): void {
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    if (!this.#accounts.vpnActive(account)) throw new DevRefusal(403, 'VPN_ACCESS_EXPIRED');
  }

  #deviceFor(account: DevAccount, installationId: string): DevDevice {
    const held = this.of(account.id);
    // Looked for before the limit is tested, so a phone already held keeps its device even when
    // the account is full.
    const same = held.find((d) => d.installationId === installationId);
    if (same) return same;
    // With a limit of 10, an account holding 9 gets its tenth device and the next new phone is
    // refused.
    if (held.length >= this.#basis.deviceLimit) throw new DevRefusal(403, 'LINK_LIMIT_REACHED');
    // Removed devices count too, so names don't repeat: after three devices with one removed, the
    // next is number 4.
    const serial = this.everyDeviceOf(account.id).length + 1;
    const device: DevDevice = {
      id: this.#basis.newId('dev') + '_' + randomToken(9),
      token: this.#basis.newSecret(),
      name: `Телефон Android ${serial}`,
      accountId: account.id,
      installationId,
      vlessId: randomRequestId(),
      createdAt: this.#basis.now(),
      removed: false,
    };
    this.#devices.set(device.id, device);
    return device;
  }

  answer(device: DevDevice): Record<string, unknown> {
    return { deviceId: device.id, deviceToken: device.token, deviceName: device.name };
  }

  profile(bearer: string | null, deviceId: unknown): { deviceId: string; vlessUri: string } {
    if (bearer === null) throw new DevRefusal(401, 'UNAUTHORIZED');
    if (typeof deviceId !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    const device = this.#devices.get(deviceId);
    // An unknown id and a wrong token answer alike; only the holder of the right token learns that
    // the device was removed.
    if (!device || !sameText(device.token, bearer)) throw new DevRefusal(401, 'UNAUTHORIZED');
    if (device.removed) throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
    this.#checkAccess(this.#accounts.get(device.accountId));
    // The name goes into the URI fragment, where its space and Cyrillic letters must be
    // percent-encoded.
    const name = encodeURIComponent('Казмо VPN');
    return {
      deviceId: device.id,
      vlessUri: `vless://${device.vlessId}@vpn.kazmo.dev:443?encryption=none&security=reality&type=tcp&flow=xtls-rprx-vision&sni=www.example.com#${name}`,
    };
  }

  /**
   * False covers an unknown device, one already removed and one of another account. A null
   * accountId skips the owner test.
   */
  remove(deviceId: string, accountId: string | null = null): boolean {
    const device = this.#devices.get(deviceId);
    if (!device || device.removed) return false;
    if (accountId !== null && device.accountId !== accountId) return false;
    device.removed = true;
    return true;
  }

  /** Gives the account devices of other phones until it holds `count`; answers how many it holds. */
  fill(accountId: string, count: number): number {
    const account = this.#accounts.get(accountId);
    if (!Number.isInteger(count) || count < 1 || count > this.#basis.deviceLimit) {
      throw new RangeError(`count must be a whole number from 1 to ${this.#basis.deviceLimit}`);
    }
    // Each newId has a fresh serial, so #deviceFor finds no device to reuse and every turn adds
    // one. An account holding 4 when asked for 2 is left alone and answers 4.
    while (this.of(account.id).length < count) {
      this.#deviceFor(account, this.#basis.newId('other-phone'));
    }
    return this.of(account.id).length;
  }

  /** The account's devices that are not removed. */
  of(accountId: string): DevDevice[] {
    return [...this.#devices.values()].filter((d) => d.accountId === accountId && !d.removed);
  }

  /** The account's devices, removed ones too. */
  everyDeviceOf(accountId: string): DevDevice[] {
    return [...this.#devices.values()].filter((d) => d.accountId === accountId);
  }

  activations(): readonly DevActivation[] {
    return [...this.#activations.values()];
  }

  /**
   * Approved activations are still running because they await a claim; claimed and refused ones
   * are left as they are.
   */
  expireActivations(requestId: string | null = null): number {
    return this.#basis.expireNow(
      this.#activations.values(),
      (a) =>
        (requestId === null || a.requestId === requestId) &&
        (a.state === 'pending' || a.state === 'approved'),
    );
  }

  // Binding through a signed-in account.

  bind(
    session: DevSession,
    installationId: unknown,
    currentId: unknown,
    currentToken: unknown,
  ): DevDevice {
    const installation = installationOf(installationId);
    const account = this.#accounts.get(session.accountId);
    // The current device's id and token come as a pair; sending only one is a malformed request.
    if (currentId !== undefined || currentToken !== undefined) {
      if (typeof currentId !== 'string' || typeof currentToken !== 'string') {
        throw new DevRefusal(400, 'INVALID_REQUEST');
      }
      const current = this.#devices.get(currentId);
      if (!current || !sameText(current.token, currentToken) || current.removed) {
        throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
      }
      // Reached only after the token has matched, so another account's device is reported only to
      // someone who holds its token.
      if (current.accountId !== account.id) throw new DevRefusal(409, 'ACCOUNT_CHANGED');
      if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
      // The phone keeps the device it has: no new one is made and the limit is not consulted.
      return current;
    }
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    return this.#deviceFor(account, installation);
  }
}

function installationOf(value: unknown): string {
  if (typeof value !== 'string' || !installationPattern.test(value)) {
    throw new DevRefusal(400, 'INVALID_REQUEST');
  }
  return value;
}
