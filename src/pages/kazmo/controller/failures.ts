// How failures are told apart. Host errors are turned into a KazmoApiError with status 0 where a message is needed,
// so that host codes the message table does not know give the generic text.
import { MissingPluginException, PlatformException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';
import type { KazmoDeviceIssue } from './enums';

/** The code given to a call the host has no handler for. */
export const notImplementedCode = 'NOT_IMPLEMENTED';

export function isHostError(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** The host error as a KazmoApiError, or null when `error` is not one. */
export function hostErrorAsApiError(error: unknown): KazmoApiError | null {
  if (error instanceof PlatformException) return new KazmoApiError(error.code, 0);
  if (error instanceof MissingPluginException) return new KazmoApiError(notImplementedCode, 0);
  return null;
}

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
