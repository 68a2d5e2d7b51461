// How failures are told apart.
import { HostContractError } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoDeviceIssue, KazmoDiagnosticReason } from './enums';

/** The service says this device is gone: by code, or an unauthorised device token. */
export function deviceUnavailable(error: KazmoApiError): boolean {
  return error.code === 'DEVICE_UNAVAILABLE' || error.status === 401;
}

/** The device issue a service answer names, if any. */
export function issueOf(error: KazmoApiError): KazmoDeviceIssue | null {
  switch (error.code) {
    case 'VPN_ACCESS_EXPIRED':
      return 'accessExpired';
    case 'VPN_ACCOUNT_BLOCKED':
      return 'accountBlocked';
    default:
      return null;
  }
}

/**
 * Reports a broken host contract, a fault to fix in the host, to the developer once;
 * the user never sees its text. Answers whether `error` was one.
 */
export function reportContractFault(error: unknown): error is HostContractError {
  if (!(error instanceof HostContractError)) return false;
  console.error(error);
  return true;
}

/** The diagnostic reason a service failure ends a connection attempt with. */
export function diagnosticReason(error: KazmoApiError): KazmoDiagnosticReason {
  switch (error.code) {
    case 'SESSION_EXPIRED':
      return 'authRequired';
    case 'DEVICE_UNAVAILABLE':
    case 'LINK_LIMIT_REACHED':
    case 'VPN_ACCESS_EXPIRED':
    case 'VPN_ACCOUNT_BLOCKED':
    case 'ACCOUNT_CHANGED':
      return 'deviceUnavailable';
    case 'NETWORK':
      return 'ioFailure';
    case 'INVALID_RESPONSE':
      return 'invalidResponse';
    default:
      return 'internal';
  }
}

export type Settled<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A host call's outcome, held until it is applied; a failure is never left unhandled. */
export function settled<T>(call: Promise<T>): Promise<Settled<T>> {
  return call.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}
