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
