// A host answer of a type the contract does not allow. It is a TypeError on purpose:
// a broken host is a fault to fix, not a failure a flow turns into a message.
import { MissingPluginException, PlatformException } from './errors';

export class HostContractError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'HostContractError';
  }
}

/** A platform error or a missing host handler: the failures a wrapper may swallow. */
export function isHostFailure(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** The code of the platform error a call fails with when the host does not answer in time. */
export const hostTimeoutCode = 'HOST_TIMEOUT';

/**
 * The code the app answers a host call with when its arguments break the contract; the
 * handler does not run.
 */
export const invalidArgumentsCode = 'INVALID_ARGUMENTS';

/** The longest message text either end reads, in UTF-16 code units; a longer one is dropped unread. */
export const hostMessageMaxLength = 1024 * 1024;

/** Something the host sent that the messenger dropped or refused, for the one report it gets. */
export type HostFaultKind =
  /** Longer than `hostMessageMaxLength`. */
  | 'oversize'
  /** An event that breaks its channel's shape. */
  | 'event'
  /** A host call whose arguments break the contract. */
  | 'arguments'
  /** An answer to a call that was given up past its deadline. */
  | 'late-answer'
  /** A second answer to one call. */
  | 'repeated-answer'
  /** An answer to a call the app never made. */
  | 'unknown-answer'
  /** Any message but "hello" before the host's first "hello". */
  | 'before-hello'
  /** A "hello" after the first. */
  | 'second-hello';

export interface HostFault {
  readonly kind: HostFaultKind;
  /** One English sentence; free texts appear by length only, never by content. */
  readonly detail: string;
  /** The channel of an event or host call, where there is one. */
  readonly channel?: string;
  /** The method of a host call, where there is one. */
  readonly method?: string;
}
