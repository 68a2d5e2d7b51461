/*
 * Sends calls through a messenger and a peer joined in one process, and checks that arguments
 * outside the contract are refused before a handler runs. The handlers write to a list that stands
 * in for the device, so an empty list proves that nothing got through. Each test builds its own
 * messenger, log and list, then compares the answer, the list and the log statuses.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../src/platform/errors';
import { inProcessEndpointPair } from '../../src/platform/endpoints';
import { HostMessenger } from '../../src/platform/host-messenger';
import { HostPeer } from '../../src/platform/host-peer';
import { hostChannels } from '../../src/platform/host-schema';
import type { JsonValue } from '../../src/platform/json';
import { HostLog } from './log';
import { methodServer } from './serve';

function served() {
  const [appEnd, hostEnd] = inProcessEndpointPair();
  const peer = new HostPeer(hostEnd);
  const log = new HostLog();
  // No fault is ever set, so an error in these tests can't come from the tester's faults.
  const serve = methodServer(peer, log, { faultOf: () => null, setFault: () => undefined });
  const played: string[] = [];
  serve(hostChannels.haptics, 'play', (cue) => {
    played.push(cue);
    return null;
  });
  serve(hostChannels.account, 'cabinetCookie', ({ maxAge }) => {
    played.push(`cookie ${maxAge}`);
    return null;
  });
  return { messenger: new HostMessenger(appEnd), log, played };
}

describe('the simulated host checks what the app sends with the same tables', () => {
  // A plain object answers a lookup of "__proto__" with its prototype, so a careless table check
  // would accept that cue. The age 1.5 is a number and would pass a check of the type alone.
  it.each<[string, string, string, JsonValue]>([
    ['a cue named "__proto__"', hostChannels.haptics, 'play', '__proto__'],
    ['a cue that is a map', hostChannels.haptics, 'play', {}],
    ['a cue in other case', hostChannels.haptics, 'play', 'Waiting'],
    [
      'a cookie age that is a fraction',
      hostChannels.account,
      'cabinetCookie',
      { value: 'v', maxAge: 1.5 },
    ],
    ['a cookie without its value', hostChannels.account, 'cabinetCookie', { maxAge: 60 }],
  ])(
    'answers %s with an error and leaves the device alone',
    async (_name, channel, method, args) => {
      const { messenger, log, played } = served();
      const answer = messenger.invoke(channel, method, args);
      // Both expectations await the same promise, so the method is invoked once and the log holds
      // one entry.
      await expect(answer).rejects.toBeInstanceOf(PlatformException);
      await expect(answer).rejects.toMatchObject({ code: 'BAD_ARGS' });
      expect(played).toEqual([]);
      // The entry is added as pending before the check and then settled in place, hence one status
      // and not two.
      expect(log.entries.map((entry) => entry.status)).toEqual(['error']);
    },
  );

  it('serves what the contract allows', async () => {
    const { messenger, log, played } = served();
    await expect(messenger.invoke(hostChannels.haptics, 'play', 'waiting')).resolves.toBeNull();
    await expect(
      messenger.invoke(hostChannels.account, 'cabinetCookie', { value: 'v', maxAge: 60 }),
    ).resolves.toBeNull();
    expect(played).toEqual(['waiting', 'cookie 60']);
    expect(log.entries.map((entry) => entry.status)).toEqual(['ok', 'ok']);
  });
});
