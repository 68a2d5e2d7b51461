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
import { DevSessions } from './sessions';

export class DevDevices extends DevSessions {
  startActivation(challenge: unknown, installationId: unknown): DevActivation {
    if (typeof challenge !== 'string' || !challengePattern.test(challenge)) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const installation = _installation(installationId);
    const activation: DevActivation = {
      requestId: this.newId('act') + '_' + randomToken(12),
      challenge,
      installationId: installation,
      displayCode: randomDisplayCode(),
      expiresAt: this.now() + this.lifetimes.activation * 1000,
      pollAfter: this.pollAfter.activation,
      state: 'pending',
      accountId: null,
      deviceId: null,
    };
    this.activations.set(activation.requestId, activation);
    return activation;
  }

  activationAnswer(activation: DevActivation): Record<string, unknown> {
    return {
      requestId: activation.requestId,
      displayCode: activation.displayCode,
      expiresIn: wholeSeconds(activation.expiresAt - this.now()),
      pollAfter: activation.pollAfter,
      approveUrl: this.addresses.approvalPage(activation.requestId),
    };
  }

  /** Approves on behalf of an account: makes (or reuses) the device the claim hands out. */
  approveActivation(requestId: string, accountId: string): DevDevice {
    const activation = this.#openActivation(requestId);
    const account = this.account(accountId);
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    const device = this.#deviceFor(account, activation.installationId);
    activation.state = 'approved';
    activation.accountId = account.id;
    activation.deviceId = device.id;
    return device;
  }

  refuseActivation(requestId: string): void {
    this.#openActivation(requestId).state = 'refused';
  }

  activationById(requestId: string): DevActivation | null {
    return this.activations.get(requestId) ?? null;
  }

  #openActivation(requestId: string): DevActivation {
    const activation = this.activations.get(requestId);
    if (!activation) throw new DevRefusal(404, 'ACTIVATION_NOT_FOUND');
    if (activation.state !== 'pending') throw new DevRefusal(409, 'ACTIVATION_DECIDED');
    if (this.isPast(activation.expiresAt)) throw new DevRefusal(410, 'ACTIVATION_EXPIRED');
    return activation;
  }

  claimActivation(requestId: unknown, verifier: unknown): DevDevice | null {
    if (typeof requestId !== 'string' || typeof verifier !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const activation = this.activations.get(requestId);
    if (!activation) throw new DevRefusal(404, 'ACTIVATION_NOT_FOUND');
    if (!provesChallenge(verifier, activation.challenge)) {
      throw new DevRefusal(403, 'INVALID_VERIFIER');
    }
    if (activation.state === 'claimed') throw new DevRefusal(410, 'ACTIVATION_CLAIMED');
    if (activation.state === 'refused') throw new DevRefusal(410, 'ACTIVATION_DENIED');
    if (this.isPast(activation.expiresAt)) throw new DevRefusal(410, 'ACTIVATION_EXPIRED');
    if (activation.state === 'pending') return null;
    const device = activation.deviceId === null ? undefined : this.devices.get(activation.deviceId);
    if (!device || device.removed) throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
    this.#checkAccess(this.account(device.accountId));
    activation.state = 'claimed';
    return device;
  }

  #checkAccess(account: DevAccount): void {
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    if (!this.vpnActive(account)) throw new DevRefusal(403, 'VPN_ACCESS_EXPIRED');
  }

  #deviceFor(account: DevAccount, installationId: string): DevDevice {
    const held = this.devicesOf(account.id);
    const same = held.find((d) => d.installationId === installationId);
    if (same) return same;
    if (held.length >= this.deviceLimit) throw new DevRefusal(403, 'LINK_LIMIT_REACHED');
    const serial = [...this.devices.values()].filter((d) => d.accountId === account.id).length + 1;
    const device: DevDevice = {
      id: this.newId('dev') + '_' + randomToken(9),
      token: this.newSecret(),
      name: `Телефон Android ${serial}`,
      accountId: account.id,
      installationId,
      vlessId: randomRequestId(),
      createdAt: this.now(),
      removed: false,
    };
    this.devices.set(device.id, device);
    return device;
  }

  deviceAnswer(device: DevDevice): Record<string, unknown> {
    return { deviceId: device.id, deviceToken: device.token, deviceName: device.name };
  }

  profile(bearer: string | null, deviceId: unknown): { deviceId: string; vlessUri: string } {
    if (bearer === null) throw new DevRefusal(401, 'UNAUTHORIZED');
    if (typeof deviceId !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    const device = this.devices.get(deviceId);
    if (!device || !sameText(device.token, bearer)) throw new DevRefusal(401, 'UNAUTHORIZED');
    if (device.removed) throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
    this.#checkAccess(this.account(device.accountId));
    const name = encodeURIComponent('Казмо VPN');
    return {
      deviceId: device.id,
      vlessUri: `vless://${device.vlessId}@vpn.kazmo.dev:443?encryption=none&security=reality&type=tcp&flow=xtls-rprx-vision&sni=www.example.com#${name}`,
    };
  }

  removeDevice(deviceId: string, accountId: string | null = null): boolean {
    const device = this.devices.get(deviceId);
    if (!device || device.removed) return false;
    if (accountId !== null && device.accountId !== accountId) return false;
    device.removed = true;
    return true;
  }

  // Binding through a signed-in account.

  bindDevice(
    session: DevSession,
    installationId: unknown,
    currentId: unknown,
    currentToken: unknown,
  ): DevDevice {
    const installation = _installation(installationId);
    const account = this.account(session.accountId);
    if (currentId !== undefined || currentToken !== undefined) {
      if (typeof currentId !== 'string' || typeof currentToken !== 'string') {
        throw new DevRefusal(400, 'INVALID_REQUEST');
      }
      const current = this.devices.get(currentId);
      if (!current || !sameText(current.token, currentToken) || current.removed) {
        throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
      }
      if (current.accountId !== account.id) throw new DevRefusal(409, 'ACCOUNT_CHANGED');
      if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
      return current;
    }
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    return this.#deviceFor(account, installation);
  }
}

function _installation(value: unknown): string {
  if (typeof value !== 'string' || !installationPattern.test(value)) {
    throw new DevRefusal(400, 'INVALID_REQUEST');
  }
  return value;
}
