// The one error value of the service API client.
import { KazmoException } from '../../platform/errors';

/**
 * A failed service call: a stable upper-case `code` and the HTTP `status` of the
 * answer that carried it (0 when there was none). The message is the code alone,
 * so no token or answer text can reach it.
 */
export class KazmoApiError extends KazmoException {
  readonly code: string;
  readonly status: number;

  constructor(code: string, status = 0) {
    super(code);
    this.code = code;
    this.status = status;
  }
}

export function isKazmoApiError(error: unknown): error is KazmoApiError {
  return error instanceof KazmoApiError;
}

/**
 * The service's error codes that the app answers with a text of their own; any other code
 * falls back by status. The app's texts and the dev service's fault list both take it from here.
 */
export const kazmoServiceErrorCodes = Object.freeze([
  'ACTIVATION_EXPIRED',
  'TELEGRAM_LOGIN_EXPIRED',
  'GOOGLE_NONCE_EXPIRED',
  'SESSION_EXPIRED',
  'LINK_LIMIT_REACHED',
  'VPN_ACCESS_EXPIRED',
  'VPN_ACCOUNT_BLOCKED',
  'DEVICE_UNAVAILABLE',
  'PANEL_UNAVAILABLE',
  'SLOW_DOWN',
  'RATE_LIMITED',
  'ACCOUNT_LINK_REQUIRED',
  'GOOGLE_UNAVAILABLE',
  'GOOGLE_TOKEN_INVALID',
  'INVALID_CODE',
  'EMAIL_CODE_INVALID',
  'CODE_EXPIRED',
  'EMAIL_CODE_EXPIRED',
] as const);
export type KazmoServiceErrorCode = (typeof kazmoServiceErrorCodes)[number];
