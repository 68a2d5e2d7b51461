// Test doubles that behave like the real service and host where the scripted ones are
// too kind: a one-time claim answers once, and a host handler can be wrapped in place.
import { afterAll, beforeAll } from 'vitest';
import type { Mock } from 'vitest';
import { HostPeer } from '../../src/platform/host-peer';
import type { RawHostHandler } from '../../src/platform/host-peer';
import { KazmoApiError } from '../../src/service/kazmo';
import type { Rig } from '../../src/pages/kazmo/controller/test-harness';

/**
 * Makes a scripted claim one-time: once it has answered with a credential for a key,
 * every later call for that key fails with the service's "already claimed" error.
 */
function oneTime<A extends unknown[], R>(
  mock: Mock<(...args: A) => Promise<R>>,
  keyOf: (...args: A) => string,
  code: string,
): void {
  const inner = mock.getMockImplementation();
  if (inner === undefined) return;
  const claimed = new Set<string>();
  mock.mockImplementation(async (...args: A) => {
    const key = keyOf(...args);
    if (claimed.has(key)) throw new KazmoApiError(code, 410);
    const answer = await inner(...args);
    if (answer !== null && answer !== undefined) claimed.add(key);
    return answer;
  });
}

/** The claims the dev service answers only once, keyed by the credential they spend. */
export function oneTimeClaims(r: Rig): void {
  oneTime(r.api.claim, (approval) => approval.requestId, 'ACTIVATION_CLAIMED');
  oneTime(r.auth.pollTelegram, (challenge) => challenge.requestToken, 'TELEGRAM_LOGIN_CLAIMED');
  oneTime(r.auth.claimCabinetHandoff, (handoff) => handoff.requestId, 'HANDOFF_CLAIMED');
  // A verified code is used up: the service then answers as for an expired one.
  oneTime(r.auth.verifyEmail, (challenge) => challenge.requestToken, 'EMAIL_CODE_EXPIRED');
}

const handlers = new WeakMap<HostPeer, Map<string, RawHostHandler>>();
const original = Object.getOwnPropertyDescriptor(HostPeer.prototype, 'handleRaw');

/** Keeps every handler a host is given, so a test can wrap one in place. */
export function keepHostHandlers(): void {
  beforeAll(() => {
    const handleRaw: unknown = original?.value;
    if (typeof handleRaw !== 'function') throw new TypeError('HostPeer has no handleRaw');
    HostPeer.prototype.handleRaw = function (channel, method, fn) {
      let map = handlers.get(this);
      if (map === undefined) {
        map = new Map();
        handlers.set(this, map);
      }
      map.set(`${channel} ${method}`, fn);
      Reflect.apply(handleRaw, this, [channel, method, fn]);
    };
  });
  afterAll(() => {
    if (original !== undefined) Object.defineProperty(HostPeer.prototype, 'handleRaw', original);
  });
}

/** Wraps the host's current handler of a method. */
export function wrapHandler(
  peer: HostPeer,
  channel: string,
  method: string,
  wrap: (real: RawHostHandler) => RawHostHandler,
): void {
  const real = handlers.get(peer)?.get(`${channel} ${method}`);
  if (real === undefined) throw new TypeError(`no handler kept for ${channel} ${method}`);
  peer.handleRaw(channel, method, wrap(real));
}
