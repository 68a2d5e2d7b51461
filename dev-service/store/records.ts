// The dev service's records: what it keeps of accounts, devices, sessions and pending requests,
// and the forms it checks input against.
import type { KazmoSettings } from '../../src/settings';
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

export interface DevSession {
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

export interface DevEmailRequest {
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

export interface DevGoogleNonce {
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

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Whatever the host calls its installation: printable ASCII, 1 to 256 characters.
export const installationPattern = /^[\x21-\x7e]{1,256}$/;
export const challengePattern = /^[A-Za-z0-9_-]{43}$/;
export const credentialPattern = /^[A-Za-z0-9_-]{16,256}$/;
export const telegramUserPattern = /^[A-Za-z0-9_]{3,32}$/;

export function wholeSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  return `${local.slice(0, 1)}***${email.slice(at)}`;
}
