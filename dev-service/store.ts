// The dev service's accounts, devices, sessions and pending requests, held in memory.
// Every check a real service makes lives here; the HTTP layer only translates.
import { createHash } from 'node:crypto';
import type { KazmoSettings } from '../src/settings';
import { isRecord } from './http';
import {
  hmac,
  isTokenPrefix,
  provesChallenge,
  randomDigits,
  randomDisplayCode,
  randomRequestId,
  randomToken,
  sameText,
  secretKey,
} from './tokens';

/** A refusal the service answers with `{"error": code}` and this status. */
export class DevRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`${status} ${code}`);
    this.name = 'DevRefusal';
  }
}

/** Lifetimes in whole seconds. */
export interface DevLifetimes {
  readonly activation: number;
  readonly emailCode: number;
  readonly emailResend: number;
  readonly telegramLogin: number;
  readonly googleNonce: number;
  readonly session: number;
  readonly cabinetCookie: number;
  readonly webCabinet: number;
  readonly handoff: number;
}

export const defaultDevLifetimes: DevLifetimes = Object.freeze({
  activation: 600,
  emailCode: 600,
  emailResend: 30,
  telegramLogin: 300,
  googleNonce: 600,
  session: 30 * 86400,
  cabinetCookie: 3600,
  webCabinet: 86400,
  handoff: 300,
});

/** Poll intervals handed to the app, in seconds (1 to 30). */
export interface DevPollIntervals {
  readonly activation: number;
  readonly telegram: number;
  readonly handoff: number;
}

export const defaultDevPollIntervals: DevPollIntervals = Object.freeze({
  activation: 3,
  telegram: 2,
  handoff: 2,
});

export interface DevStoreOptions {
  readonly settings: KazmoSettings;
  /** Put in front of every secret (tokens, cookies) so tests can spot a leak. */
  readonly tokenPrefix?: string;
  readonly clock?: () => number;
  readonly lifetimes?: Partial<DevLifetimes>;
  readonly pollAfter?: Partial<DevPollIntervals>;
  /** Devices per account, 10 unless told. */
  readonly deviceLimit?: number;
}

export interface DevAccount {
  readonly id: string;
  email: string | null;
  telegramUser: string | null;
  google: { readonly sub: string; readonly email: string } | null;
  blocked: boolean;
  /** VPN access ends at this moment (epoch ms). */
  vpnUntil: number;
  readonly inviteCode: string;
  readonly createdAt: number;
}

export interface DevDevice {
  readonly id: string;
  token: string;
  readonly name: string;
  readonly accountId: string;
  readonly installationId: string;
  readonly vlessId: string;
  readonly createdAt: number;
  removed: boolean;
}

interface _Session {
  readonly token: string;
  readonly accountId: string;
  expiresAt: number;
  revoked: boolean;
}

export interface DevCabinetCookie {
  readonly value: string;
  readonly accountId: string;
  expiresAt: number;
  /** The app session it was issued for; none for a sign-in on the web. */
  readonly sessionToken: string | null;
  readonly csrf: string;
  /** Hand out the Telegram form of the handoff approval instead of the web form. */
  telegramForm: boolean;
  revoked: boolean;
}

export type DevActivationState = 'pending' | 'approved' | 'refused' | 'claimed';

export interface DevActivation {
  readonly requestId: string;
  readonly challenge: string;
  readonly installationId: string;
  readonly displayCode: string;
  expiresAt: number;
  readonly pollAfter: number;
  state: DevActivationState;
  accountId: string | null;
  deviceId: string | null;
}

interface _EmailRequest {
  readonly requestToken: string;
  readonly email: string;
  challengeId: string;
  code: string;
  expiresAt: number;
  resendAt: number;
  attempts: number;
  used: boolean;
}

export type DevTelegramState = 'pending' | 'confirmed' | 'refused' | 'claimed';

export interface DevTelegramChallenge {
  readonly requestToken: string;
  readonly startParameter: string;
  readonly displayCode: string;
  expiresAt: number;
  readonly pollAfter: number;
  state: DevTelegramState;
  accountId: string | null;
}

interface _GoogleNonce {
  readonly nonce: string;
  readonly accountId: string | null;
  expiresAt: number;
  used: boolean;
}

export type DevHandoffState = 'open' | 'begun' | 'approved' | 'refused' | 'claimed';
export type DevHandoffForm = 'web' | 'telegram';

export interface DevHandoff {
  readonly requestId: string;
  readonly accountId: string;
  readonly form: DevHandoffForm;
  expiresAt: number;
  challenge: string | null;
  state: DevHandoffState;
}

export interface DevEmail {
  readonly to: string;
  readonly subject: string;
  readonly code: string;
  readonly sentAt: number;
}

export interface DevMethods {
  email: boolean;
  telegram: boolean;
  google: boolean;
}

const _emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Whatever the host calls its installation: printable ASCII, 1 to 256 characters.
const _installationPattern = /^[\x21-\x7e]{1,256}$/;
const _challengePattern = /^[A-Za-z0-9_-]{43}$/;
const _credentialPattern = /^[A-Za-z0-9_-]{16,256}$/;
const _telegramUserPattern = /^[A-Za-z0-9_]{3,32}$/;

function _seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  return `${local.slice(0, 1)}***${email.slice(at)}`;
}

export class DevStore {
  readonly settings: KazmoSettings;
  readonly lifetimes: DevLifetimes;
  readonly pollAfter: DevPollIntervals;
  readonly deviceLimit: number;
  readonly methods: DevMethods = { email: true, telegram: true, google: true };
  readonly googleClientId: string;

  private readonly _prefix: string;
  private readonly _clock: () => number;
  private readonly _key = secretKey();
  private _serial = 0;

  readonly accounts = new Map<string, DevAccount>();
  readonly devices = new Map<string, DevDevice>();
  readonly activations = new Map<string, DevActivation>();
  readonly telegram = new Map<string, DevTelegramChallenge>();
  readonly handoffs = new Map<string, DevHandoff>();
  readonly cabinetCookies = new Map<string, DevCabinetCookie>();
  readonly outbox: DevEmail[] = [];
  private readonly _sessions = new Map<string, _Session>();
  private readonly _email = new Map<string, _EmailRequest>();
  private readonly _nonces = new Map<string, _GoogleNonce>();

  constructor(options: DevStoreOptions) {
    this.settings = options.settings;
    this._prefix = options.tokenPrefix ?? '';
    if (!isTokenPrefix(this._prefix)) {
      throw new RangeError('tokenPrefix: up to 64 of A-Z, a-z, 0-9, "_", "-"');
    }
    this._clock = options.clock ?? Date.now;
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
    return this._clock();
  }

  private _expired(expiresAt: number): boolean {
    return this.now() >= expiresAt;
  }

  private _secret(bytes = 32): string {
    return `${this._prefix}${randomToken(bytes)}`;
  }

  private _id(kind: string): string {
    this._serial += 1;
    return `${kind}-${this._serial}`;
  }

  // Addresses the app compares character for character: built exactly as its readers build them.

  approvalUrl(requestId: string): string {
    return `${this.settings.serviceOrigin}/api/miniapp/android/activate?request=${requestId}`;
  }

  telegramLoginUrl(startParameter: string): string {
    return `https://${this.settings.telegramLinkHost}/${this.settings.loginBot}?start=${startParameter}`;
  }

  handoffUrl(handoff: DevHandoff): string {
    switch (handoff.form) {
      case 'web':
        return `${this.settings.serviceOrigin}/app/?android_handoff=${handoff.requestId}`;
      case 'telegram':
        return `https://${this.settings.telegramLinkHost}/${this.settings.loginBot}?startapp=android_handoff_${handoff.requestId}`;
      default: {
        const never: never = handoff.form;
        return never;
      }
    }
  }

  // Accounts.

  createAccount(values: { email?: string | null; telegramUser?: string | null } = {}): DevAccount {
    const now = this.now();
    const account: DevAccount = {
      id: this._id('acc'),
      email: values.email ?? null,
      telegramUser: values.telegramUser ?? null,
      google: null,
      blocked: false,
      vpnUntil: now + 30 * 86400_000,
      inviteCode: randomToken(6),
      createdAt: now,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  /** An account by its id or its e-mail address. */
  findAccount(ref: string): DevAccount | null {
    const byId = this.accounts.get(ref);
    if (byId) return byId;
    const email = ref.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return null;
  }

  account(id: string): DevAccount {
    const account = this.accounts.get(id);
    if (!account) throw new RangeError(`no account ${id}`);
    return account;
  }

  accountForEmail(email: string): DevAccount {
    const normal = email.trim().toLowerCase();
    return this.findAccount(normal) ?? this.createAccount({ email: normal });
  }

  accountForTelegram(user: string): DevAccount {
    for (const account of this.accounts.values()) if (account.telegramUser === user) return account;
    return this.createAccount({ telegramUser: user });
  }

  vpnActive(account: DevAccount): boolean {
    return !this._expired(account.vpnUntil);
  }

  devicesOf(accountId: string): DevDevice[] {
    return [...this.devices.values()].filter((d) => d.accountId === accountId && !d.removed);
  }

  // Sessions.

  newSession(accountId: string, lifetime = this.lifetimes.session): _Session {
    const session: _Session = {
      token: this._secret(),
      accountId,
      expiresAt: this.now() + lifetime * 1000,
      revoked: false,
    };
    this._sessions.set(session.token, session);
    return session;
  }

  sessionAnswer(session: _Session): { accountToken: string; expiresIn: number } {
    return { accountToken: session.token, expiresIn: _seconds(session.expiresAt - this.now()) };
  }

  /** The live session of a bearer token; an unknown, ended or expired one answers 401. */
  session(bearer: string | null): _Session {
    if (bearer === null) throw new DevRefusal(401, 'UNAUTHORIZED');
    const session = this._sessions.get(bearer);
    if (!session || session.revoked || this._expired(session.expiresAt)) {
      throw new DevRefusal(401, 'SESSION_EXPIRED');
    }
    return session;
  }

  optionalSession(bearer: string | null): _Session | null {
    return bearer === null ? null : this.session(bearer);
  }

  logout(session: _Session): void {
    session.revoked = true;
    for (const cookie of this.cabinetCookies.values()) {
      if (cookie.sessionToken === session.token) cookie.revoked = true;
    }
  }

  // Device activation.

  startActivation(challenge: unknown, installationId: unknown): DevActivation {
    if (typeof challenge !== 'string' || !_challengePattern.test(challenge)) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const installation = _installation(installationId);
    const activation: DevActivation = {
      requestId: this._id('act') + '_' + randomToken(12),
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
      expiresIn: _seconds(activation.expiresAt - this.now()),
      pollAfter: activation.pollAfter,
      approveUrl: this.approvalUrl(activation.requestId),
    };
  }

  /** Approves on behalf of an account: makes (or reuses) the device the claim hands out. */
  approveActivation(requestId: string, accountId: string): DevDevice {
    const activation = this._openActivation(requestId);
    const account = this.account(accountId);
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    const device = this._deviceFor(account, activation.installationId);
    activation.state = 'approved';
    activation.accountId = account.id;
    activation.deviceId = device.id;
    return device;
  }

  refuseActivation(requestId: string): void {
    this._openActivation(requestId).state = 'refused';
  }

  activationById(requestId: string): DevActivation | null {
    return this.activations.get(requestId) ?? null;
  }

  private _openActivation(requestId: string): DevActivation {
    const activation = this.activations.get(requestId);
    if (!activation) throw new DevRefusal(404, 'ACTIVATION_NOT_FOUND');
    if (activation.state !== 'pending') throw new DevRefusal(409, 'ACTIVATION_DECIDED');
    if (this._expired(activation.expiresAt)) throw new DevRefusal(410, 'ACTIVATION_EXPIRED');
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
    if (this._expired(activation.expiresAt)) throw new DevRefusal(410, 'ACTIVATION_EXPIRED');
    if (activation.state === 'pending') return null;
    const device = activation.deviceId === null ? undefined : this.devices.get(activation.deviceId);
    if (!device || device.removed) throw new DevRefusal(403, 'DEVICE_UNAVAILABLE');
    this._checkAccess(this.account(device.accountId));
    activation.state = 'claimed';
    return device;
  }

  private _checkAccess(account: DevAccount): void {
    if (account.blocked) throw new DevRefusal(403, 'VPN_ACCOUNT_BLOCKED');
    if (!this.vpnActive(account)) throw new DevRefusal(403, 'VPN_ACCESS_EXPIRED');
  }

  private _deviceFor(account: DevAccount, installationId: string): DevDevice {
    const held = this.devicesOf(account.id);
    const same = held.find((d) => d.installationId === installationId);
    if (same) return same;
    if (held.length >= this.deviceLimit) throw new DevRefusal(403, 'LINK_LIMIT_REACHED');
    const serial = [...this.devices.values()].filter((d) => d.accountId === account.id).length + 1;
    const device: DevDevice = {
      id: this._id('dev') + '_' + randomToken(9),
      token: this._secret(),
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
    this._checkAccess(this.account(device.accountId));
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
    session: _Session,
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
    return this._deviceFor(account, installation);
  }

  // E-mail codes.

  startEmail(email: unknown, previous: unknown): _EmailRequest {
    if (typeof email !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    const address = email.trim().toLowerCase();
    if (address.length > 254 || !_emailPattern.test(address)) {
      throw new DevRefusal(400, 'INVALID_EMAIL');
    }
    if (previous !== undefined && typeof previous !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const now = this.now();
    const held = previous === undefined ? undefined : this._email.get(previous);
    if (held && held.email === address && !held.used) {
      if (now < held.resendAt) throw new DevRefusal(429, 'SLOW_DOWN');
      held.challengeId = randomToken(24);
      held.code = randomDigits();
      held.expiresAt = now + this.lifetimes.emailCode * 1000;
      held.resendAt = now + this.lifetimes.emailResend * 1000;
      held.attempts = 0;
      this._send(held);
      return held;
    }
    const request: _EmailRequest = {
      requestToken: this._secret(24),
      email: address,
      challengeId: randomToken(24),
      code: randomDigits(),
      expiresAt: now + this.lifetimes.emailCode * 1000,
      resendAt: now + this.lifetimes.emailResend * 1000,
      attempts: 0,
      used: false,
    };
    this._email.set(request.requestToken, request);
    this._send(request);
    return request;
  }

  emailAnswer(request: _EmailRequest): Record<string, unknown> {
    const now = this.now();
    return {
      requestToken: request.requestToken,
      challengeId: request.challengeId,
      maskedEmail: maskEmail(request.email),
      expiresIn: _seconds(request.expiresAt - now),
      resendAfter: Math.max(0, Math.ceil((request.resendAt - now) / 1000)),
    };
  }

  private _send(request: _EmailRequest): void {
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
    const request = this._email.get(requestToken);
    if (!request) throw new DevRefusal(404, 'EMAIL_REQUEST_NOT_FOUND');
    if (request.used || request.challengeId !== challengeId || this._expired(request.expiresAt)) {
      throw new DevRefusal(410, 'EMAIL_CODE_EXPIRED');
    }
    if (request.attempts >= 5) throw new DevRefusal(410, 'EMAIL_CODE_EXPIRED');
    if (!sameText(request.code, code)) {
      request.attempts += 1;
      throw new DevRefusal(400, 'EMAIL_CODE_INVALID');
    }
    request.used = true;
    return this.accountForEmail(request.email);
  }

  expireEmailCodes(email: string | null = null): number {
    let count = 0;
    for (const request of this._email.values()) {
      if (email !== null && request.email !== email.trim().toLowerCase()) continue;
      if (request.used || this._expired(request.expiresAt)) continue;
      request.expiresAt = this.now();
      count += 1;
    }
    return count;
  }

  // Telegram.

  startTelegram(): DevTelegramChallenge {
    const challenge: DevTelegramChallenge = {
      requestToken: this._secret(24),
      startParameter: `login_${randomToken(24)}`,
      displayCode: randomDigits(),
      expiresAt: this.now() + this.lifetimes.telegramLogin * 1000,
      pollAfter: this.pollAfter.telegram,
      state: 'pending',
      accountId: null,
    };
    this.telegram.set(challenge.requestToken, challenge);
    return challenge;
  }

  telegramAnswer(challenge: DevTelegramChallenge): Record<string, unknown> {
    return {
      telegramUrl: this.telegramLoginUrl(challenge.startParameter),
      displayCode: challenge.displayCode,
      expiresIn: _seconds(challenge.expiresAt - this.now()),
      requestToken: challenge.requestToken,
      pollAfter: challenge.pollAfter,
    };
  }

  telegramByStart(startParameter: string): DevTelegramChallenge | null {
    for (const challenge of this.telegram.values()) {
      if (challenge.startParameter === startParameter) return challenge;
    }
    return null;
  }

  private _openTelegram(startParameter: string): DevTelegramChallenge {
    const challenge = this.telegramByStart(startParameter);
    if (!challenge) throw new DevRefusal(404, 'TELEGRAM_LOGIN_NOT_FOUND');
    if (challenge.state !== 'pending') throw new DevRefusal(409, 'TELEGRAM_LOGIN_DECIDED');
    if (this._expired(challenge.expiresAt)) throw new DevRefusal(410, 'TELEGRAM_LOGIN_EXPIRED');
    return challenge;
  }

  confirmTelegram(startParameter: string, user: string): DevAccount {
    if (!_telegramUserPattern.test(user)) throw new DevRefusal(400, 'INVALID_TELEGRAM_USER');
    const challenge = this._openTelegram(startParameter);
    const account = this.accountForTelegram(user);
    challenge.state = 'confirmed';
    challenge.accountId = account.id;
    return account;
  }

  refuseTelegram(startParameter: string): void {
    this._openTelegram(startParameter).state = 'refused';
  }

  pollTelegram(requestToken: unknown): _Session | null {
    if (typeof requestToken !== 'string') throw new DevRefusal(400, 'INVALID_REQUEST');
    const challenge = this.telegram.get(requestToken);
    if (!challenge) throw new DevRefusal(404, 'TELEGRAM_LOGIN_NOT_FOUND');
    if (challenge.state === 'claimed') throw new DevRefusal(410, 'TELEGRAM_LOGIN_CLAIMED');
    if (challenge.state === 'refused') throw new DevRefusal(410, 'TELEGRAM_LOGIN_DENIED');
    if (this._expired(challenge.expiresAt)) throw new DevRefusal(410, 'TELEGRAM_LOGIN_EXPIRED');
    if (challenge.state === 'pending' || challenge.accountId === null) return null;
    challenge.state = 'claimed';
    return this.newSession(challenge.accountId);
  }

  // Google.

  startGoogle(session: _Session | null): _GoogleNonce {
    if (!this.methods.google) throw new DevRefusal(503, 'GOOGLE_UNAVAILABLE');
    const nonce: _GoogleNonce = {
      nonce: randomToken(32),
      accountId: session?.accountId ?? null,
      expiresAt: this.now() + this.lifetimes.googleNonce * 1000,
      used: false,
    };
    this._nonces.set(nonce.nonce, nonce);
    return nonce;
  }

  nonceAnswer(nonce: _GoogleNonce): Record<string, unknown> {
    return { expiresIn: _seconds(nonce.expiresAt - this.now()), nonce: nonce.nonce };
  }

  /** What the account chooser hands back: a signed ID token bound to the client id and nonce. */
  mintGoogleIdToken(
    clientId: string,
    nonce: string,
    email: string,
    name: string | null = null,
  ): string {
    const address = email.trim().toLowerCase();
    if (!_emailPattern.test(address)) throw new DevRefusal(400, 'INVALID_EMAIL');
    const now = Math.floor(this.now() / 1000);
    const header = Buffer.from(
      JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'kazmo-dev' }),
    ).toString('base64url');
    const payload = Buffer.from(
      JSON.stringify({
        iss: 'https://accounts.google.com',
        aud: clientId,
        sub: _googleSub(address),
        email: address,
        email_verified: true,
        name: name ?? address,
        nonce,
        iat: now,
        exp: now + 600,
      }),
    ).toString('base64url');
    return `${header}.${payload}.${hmac(this._key, `${header}.${payload}`)}`;
  }

  private _readIdToken(idToken: string, nonce: string): { sub: string; email: string } {
    const parts = idToken.split('.');
    const [header, payload, signature] = parts;
    if (
      parts.length !== 3 ||
      header === undefined ||
      payload === undefined ||
      signature === undefined
    ) {
      throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    }
    if (!sameText(hmac(this._key, `${header}.${payload}`), signature)) {
      throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    }
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!isRecord(claims)) throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    const read = (key: string): unknown => (Object.hasOwn(claims, key) ? claims[key] : undefined);
    const sub = read('sub');
    const email = read('email');
    const exp = read('exp');
    if (
      read('aud') !== this.googleClientId ||
      read('nonce') !== nonce ||
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof exp !== 'number' ||
      exp * 1000 <= this.now()
    ) {
      throw new DevRefusal(401, 'GOOGLE_TOKEN_INVALID');
    }
    return { sub, email };
  }

  /** Signs in (no session) or links Google to the session's account. */
  completeGoogle(session: _Session | null, nonceText: unknown, idToken: unknown): _Session | null {
    if (typeof nonceText !== 'string' || typeof idToken !== 'string') {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const nonce = this._nonces.get(nonceText);
    if (!nonce || nonce.used) throw new DevRefusal(400, 'GOOGLE_NONCE_INVALID');
    if (this._expired(nonce.expiresAt)) throw new DevRefusal(410, 'GOOGLE_NONCE_EXPIRED');
    if ((session?.accountId ?? null) !== nonce.accountId)
      throw new DevRefusal(400, 'GOOGLE_NONCE_INVALID');
    const google = this._readIdToken(idToken, nonce.nonce);
    nonce.used = true;
    const owner = [...this.accounts.values()].find((a) => a.google?.sub === google.sub) ?? null;
    if (session !== null) {
      if (owner && owner.id !== session.accountId)
        throw new DevRefusal(409, 'ACCOUNT_LINK_REQUIRED');
      this.account(session.accountId).google = google;
      return null;
    }
    if (owner) return this.newSession(owner.id);
    // An account already known by this address must link Google itself first.
    if (this.findAccount(google.email)) throw new DevRefusal(409, 'ACCOUNT_LINK_REQUIRED');
    const account = this.createAccount({ email: google.email });
    account.google = google;
    return this.newSession(account.id);
  }

  // The web cabinet.

  issueCabinetCookie(accountId: string, sessionToken: string | null): DevCabinetCookie {
    const lifetime =
      sessionToken === null ? this.lifetimes.webCabinet : this.lifetimes.cabinetCookie;
    const cookie: DevCabinetCookie = {
      value: this._secret(),
      accountId,
      expiresAt: this.now() + lifetime * 1000,
      sessionToken,
      csrf: randomToken(18),
      telegramForm: false,
      revoked: false,
    };
    this.cabinetCookies.set(cookie.value, cookie);
    return cookie;
  }

  cabinetCookieAnswer(cookie: DevCabinetCookie): Record<string, unknown> {
    return { sessionCookie: cookie.value, expiresIn: _seconds(cookie.expiresAt - this.now()) };
  }

  /** The live cabinet sign-in behind a cookie value, or none. */
  cabinet(value: string | null): DevCabinetCookie | null {
    if (value === null || !_credentialPattern.test(value)) return null;
    const cookie = this.cabinetCookies.get(value);
    if (!cookie || cookie.revoked || this._expired(cookie.expiresAt)) return null;
    return cookie;
  }

  // Cabinet handoff.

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
      !_challengePattern.test(challenge)
    ) {
      throw new DevRefusal(400, 'INVALID_REQUEST');
    }
    const handoff = this.handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    if (this._expired(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    // The first app to open a request owns it; a second opener is refused.
    if (handoff.state !== 'open') throw new DevRefusal(409, 'HANDOFF_IN_USE');
    handoff.challenge = challenge;
    handoff.state = 'begun';
    return handoff;
  }

  handoffAnswer(handoff: DevHandoff): Record<string, unknown> {
    return {
      approveUrl: this.handoffUrl(handoff),
      expiresIn: _seconds(handoff.expiresAt - this.now()),
      pollAfter: this.pollAfter.handoff,
    };
  }

  private _decidableHandoff(requestId: string, accountId: string | null): DevHandoff {
    const handoff = this.handoffs.get(requestId);
    if (!handoff) throw new DevRefusal(404, 'HANDOFF_NOT_FOUND');
    if (accountId !== null && handoff.accountId !== accountId)
      throw new DevRefusal(403, 'HANDOFF_OTHER_ACCOUNT');
    if (this._expired(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    if (handoff.state === 'open') throw new DevRefusal(409, 'HANDOFF_NOT_BEGUN');
    if (handoff.state !== 'begun') throw new DevRefusal(409, 'HANDOFF_DECIDED');
    return handoff;
  }

  /** Approves as `accountId` (the cabinet's sign-in), or as the request's own account when none. */
  approveHandoff(requestId: string, accountId: string | null = null): DevHandoff {
    const handoff = this._decidableHandoff(requestId, accountId);
    handoff.state = 'approved';
    return handoff;
  }

  refuseHandoff(requestId: string, accountId: string | null = null): DevHandoff {
    const handoff = this._decidableHandoff(requestId, accountId);
    handoff.state = 'refused';
    return handoff;
  }

  claimHandoff(
    session: _Session | null,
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
    if (this._expired(handoff.expiresAt)) throw new DevRefusal(410, 'HANDOFF_EXPIRED');
    if (handoff.state !== 'approved') return null;
    if (session !== null) {
      // Signed in already: the cabinet must belong to the same account, which keeps its session.
      if (session.accountId !== handoff.accountId) throw new DevRefusal(409, 'ACCOUNT_CHANGED');
      handoff.state = 'claimed';
      return { sessionToken: session.token, expiresIn: _seconds(session.expiresAt - this.now()) };
    }
    handoff.state = 'claimed';
    const fresh = this.newSession(handoff.accountId);
    return { sessionToken: fresh.token, expiresIn: _seconds(fresh.expiresAt - this.now()) };
  }

  // Controls.

  expireSessions(accountId: string | null = null): number {
    let count = 0;
    for (const session of this._sessions.values()) {
      if (accountId !== null && session.accountId !== accountId) continue;
      if (session.revoked || this._expired(session.expiresAt)) continue;
      session.expiresAt = this.now();
      count += 1;
    }
    return count;
  }

  expireActivations(requestId: string | null = null): number {
    return this._expireAll(
      this.activations.values(),
      (a) =>
        (requestId === null || a.requestId === requestId) &&
        (a.state === 'pending' || a.state === 'approved'),
    );
  }

  expireTelegram(displayCode: string | null = null): number {
    return this._expireAll(
      this.telegram.values(),
      (c) =>
        (displayCode === null || c.displayCode === displayCode) &&
        (c.state === 'pending' || c.state === 'confirmed'),
    );
  }

  expireHandoffs(requestId: string | null = null): number {
    return this._expireAll(
      this.handoffs.values(),
      (h) =>
        (requestId === null || h.requestId === requestId) &&
        h.state !== 'claimed' &&
        h.state !== 'refused',
    );
  }

  expireCabinetCookies(accountId: string | null = null): number {
    return this._expireAll(
      this.cabinetCookies.values(),
      (c) => !c.revoked && (accountId === null || c.accountId === accountId),
    );
  }

  expireGoogleNonces(): number {
    return this._expireAll(this._nonces.values(), (n) => !n.used);
  }

  private _expireAll<T extends { expiresAt: number }>(
    items: Iterable<T>,
    pick: (item: T) => boolean,
  ): number {
    let count = 0;
    for (const item of items) {
      if (!pick(item) || this._expired(item.expiresAt)) continue;
      item.expiresAt = this.now();
      count += 1;
    }
    return count;
  }
}

function _installation(value: unknown): string {
  if (typeof value !== 'string' || !_installationPattern.test(value)) {
    throw new DevRefusal(400, 'INVALID_REQUEST');
  }
  return value;
}

function _googleSub(email: string): string {
  const digest = createHash('sha256').update(`google:${email}`).digest();
  return '1' + digest.readBigUInt64BE(0).toString().padStart(20, '0').slice(0, 20);
}
