// Serving one host method: the log entry with secrets hidden, the tester's faults, the answer.
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import type { HostPeer } from '../../src/platform/host-peer';
import type {
  HostMethodArgs,
  HostMethodChannel,
  HostMethodName,
  HostMethodResult,
} from '../../src/platform/host-schema';
import { hostMethodShape } from '../../src/platform/host-schema';
import { shapeMismatch } from '../../src/platform/host-shapes';
import { badArgs, shortChannel, type MethodFault } from './device-types';
import type { HostLog } from './log';
import { describe } from './redact';

/**
 * A handler may answer directly or with a promise; the server awaits either.
 */
export type MethodHandler<C extends HostMethodChannel, M extends HostMethodName<C>> = (
  args: HostMethodArgs<C, M>,
) => HostMethodResult<C, M> | Promise<HostMethodResult<C, M>>;

/** Registers the handler of one method of one channel. */
export type ServeMethod = <C extends HostMethodChannel, M extends HostMethodName<C>>(
  channel: C,
  method: M,
  fn: MethodHandler<C, M>,
) => void;

/**
 * Setting a fault to null clears it, which is how a fault marked once is used up.
 */
export interface FaultBook {
  faultOf(channel: string, method: string): MethodFault | null;
  setFault(channel: HostMethodChannel, method: string, fault: MethodFault | null): void;
}

/** Methods whose arguments or answers are secrets as a whole (beyond the secret keys). */
const secretArgs = new Set(['tunnel connect']);
const secretResults = new Set(['account google']);
/**
 * Keys here, as in the two sets above, are the short channel, a space and the method, and must
 * match the key built in methodServer exactly. The member "value" needs naming because the general
 * secret-key pattern does not catch it.
 */
const extraSecretKeys: Readonly<Record<string, readonly string[]>> = {
  'account cabinetCookie': ['value'],
};

export function methodServer(peer: HostPeer, log: HostLog, faults: FaultBook): ServeMethod {
  return (channel, method, fn) => {
    const key = `${shortChannel(channel)} ${method}`;
    const extraKeys = extraSecretKeys[key] ?? [];
    peer.handleRaw(channel, method, async (args) => {
      const entry = log.add({
        kind: 'call',
        channel: shortChannel(channel),
        method,
        detail: describe(args, secretArgs.has(key), extraKeys),
        outcome: null,
        status: 'pending',
      });
      const fault = faults.faultOf(channel, method);
      if (fault?.once === true) faults.setFault(channel, method, null);
      try {
        // The one check of what the app sends, with the app's own tables: a cue or an
        // argument the contract lacks gets an error answer and never reaches the device.
        const shape = hostMethodShape(channel, method);
        const why = shape === null ? null : shapeMismatch(shape.args, args, 'the argument');
        if (why !== null) throw badArgs(why);
        if (fault?.kind === 'not-implemented') throw new MissingPluginException();
        if (fault?.kind === 'error') throw new PlatformException(fault.code, fault.message);
        // Checked: the argument has the type of the method's table entry.
        const result = await fn(args);
        log.settle(entry, 'ok', describe(result, secretResults.has(key)));
        return result;
      } catch (error) {
        settleError(log, entry, error);
        throw error;
      }
    });
  };
}

/** Settles a log entry with the error a call ended in. */
export function settleError(log: HostLog, entry: number, error: unknown): void {
  if (error instanceof MissingPluginException) {
    log.settle(entry, 'not-implemented', 'not implemented');
  } else if (error instanceof PlatformException) {
    log.settle(entry, 'error', `error ${error.code}: ${error.message}`);
  } else {
    log.settle(entry, 'error', error instanceof Error ? error.message : 'failed');
  }
}
