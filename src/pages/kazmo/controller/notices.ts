// What the controller has to tell the person, as causes: a fixed notice of a flow, or a
// failure's code. The screens turn each into its Russian text in one place (the app's
// notice table); nothing here or in the flows compares texts.
import { PlatformException, MissingPluginException } from '../../../platform/index';
import { KazmoApiError } from '../../../service/kazmo/index';

/** The fixed notices the flows set. */
export const kazmoNoticeKinds = Object.freeze([
  'generic',
  'vpnStartFailed',
  'vpnStopFailed',
  'signInForVpn',
  'deviceOnOtherAccount',
  'deviceSaveFailed',
  'approvalOpenFailed',
  'saveRetry',
  'handoffConfirm',
  'handoffSignedIn',
  'handoffConfirmed',
  'handoffReturn',
  'handoffOtherAccount',
  'handoffExpired',
  'handoffFailed',
  'noAppForLink',
  'checkEmail',
  'codeExpired',
  'enterSixDigits',
  'telegramOpenFailed',
  'googleLinked',
  'googleOnOtherAccount',
  'signedOutServiceDown',
] as const);
export type KazmoFixedNoticeKind = (typeof kazmoNoticeKinds)[number];

/**
 * A failure reported by the service (`status` its HTTP status) or by the host (`status`
 * 0, `code` the host's error code).
 */
export interface KazmoFailureNotice {
  readonly kind: 'service';
  readonly code: string;
  readonly status: number;
}

export type KazmoNotice = { readonly kind: KazmoFixedNoticeKind } | KazmoFailureNotice;

/** One frozen value per fixed notice, so that flows and tests name them alike. */
export const kazmoNotices: Readonly<Record<KazmoFixedNoticeKind, KazmoNotice>> = Object.freeze(
  Object.fromEntries(kazmoNoticeKinds.map((kind) => [kind, Object.freeze({ kind })])) as Record<
    KazmoFixedNoticeKind,
    KazmoNotice
  >,
);

/** The notice of a service failure. */
export function serviceNotice(error: KazmoApiError): KazmoNotice {
  return Object.freeze({ kind: 'service', code: error.code, status: error.status });
}

/** The code given to a call the host has no handler for. */
export const notImplementedCode = 'NOT_IMPLEMENTED';

/** The notice of any failure the flows catch: a service or host failure by its code. */
export function failureNotice(error: unknown): KazmoNotice {
  if (error instanceof KazmoApiError) return serviceNotice(error);
  if (error instanceof PlatformException) return serviceNotice(new KazmoApiError(error.code, 0));
  if (error instanceof MissingPluginException) {
    return serviceNotice(new KazmoApiError(notImplementedCode, 0));
  }
  return kazmoNotices.generic;
}
