import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/errors';
import { inProcessEndpointPair } from '../platform/endpoints';
import { HostMessenger } from '../platform/host-messenger';
import { HostPeer } from '../platform/host-peer';
import { ConformanceRun, describeMalformed } from './runner';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';
const updates = 'vav.ivizovad.uvodoze/updates';

function _setup() {
  const [appEnd, hostEnd] = inProcessEndpointPair();
  const peer = new HostPeer(hostEnd);
  let run: ConformanceRun | null = null;
  const messenger = new HostMessenger(appEnd, { onMalformed: (text) => run?.noteMalformed(text) });
  run = new ConformanceRun(messenger, () => undefined, { callMs: 30, eventMs: 30, personMs: 30 });
  return { run, peer, hostEnd };
}

describe('a conformance call', () => {
  it.each([
    ['a right answer', () => 'connected', 'pass', 'answered the text "connected"'],
    ['a wrong type', () => true, 'fail', 'the answer is true, but must be TunnelState | null'],
    [
      'a platform error',
      () => {
        throw new PlatformException('VPN_BUSY');
      },
      'pass',
      'answered a platform error with code "VPN_BUSY"',
    ],
  ])('judges %s', async (_name, answer, outcome, reason) => {
    const { run, peer } = _setup();
    peer.handleRaw(tunnel, 'status', answer);
    await run.call('reads', 'tunnel status', tunnel, 'status', null);
    expect(run.results()).toEqual([{ id: 'tunnel status', group: 'reads', outcome, reason }]);
  });

  it('lets out only what the contract lets a shell leave out', async () => {
    const { run } = _setup();
    await run.call('reads', 'updates state', updates, 'state', null);
    await run.call('reads', 'tunnel installationId', tunnel, 'installationId', null);
    expect(run.results().map((r) => [r.outcome, r.reason])).toEqual([
      ['skip', 'not implemented (the contract allows leaving it out)'],
      ['fail', 'not implemented, but the contract requires it'],
    ]);
  });

  it('applies the rule after the shape', async () => {
    const { run, peer } = _setup();
    peer.handle(tunnel, 'takeUpdateRestore', () => true);
    await run.call('handovers', 'again', tunnel, 'takeUpdateRestore', null, (value) =>
      value === true ? 'once only' : null,
    );
    expect(run.results()[0]?.reason).toBe('once only');
  });

  it('names the malformed message that came instead of an answer', async () => {
    const { run, peer, hostEnd } = _setup();
    peer.handleRaw(updates, 'state', () => {
      hostEnd.send('{"kind":"error","id":1,"message":"down"}');
      return new Promise(() => undefined);
    });
    await run.call('reads', 'updates state', updates, 'state', null);
    expect(run.results()[0]).toMatchObject({
      outcome: 'fail',
      reason:
        'no answer within 30 ms; meanwhile the host sent an "error" message without a text code, which the protocol drops',
    });
  });
});

describe('a conformance listen', () => {
  it('keeps events of the right shape and fails on another', async () => {
    const { run, peer } = _setup();
    const lifecycle = 'vav.ivizovad.uvodoze/lifecycle';
    peer.handleRaw(tunnel, 'status', () => {
      peer.emitRaw(lifecycle, 'Resumed');
      return null;
    });
    const heard = run.listen('reads', 'event lifecycle', lifecycle, 30);
    peer.emitRaw(lifecycle, 'resumed');
    await run.call('reads', 'tunnel status', tunnel, 'status', null);
    expect((await heard).events).toEqual(['resumed']);
    expect(run.results().find((r) => r.id === 'event lifecycle')?.reason).toBe(
      'an event is the text "Resumed", but must be Lifecycle',
    );
    expect(peer.isListening(lifecycle)).toBe(false);
  });
});

it.each([
  ['not json', 'a text that is not JSON'],
  ['[1]', 'a JSON value that is not an object'],
  ['{"id":1}', 'a message without a "kind"'],
  ['{"kind":"event-error","channel":"x"}', 'an "event-error" message without a text code'],
  ['{"kind":"result"}', 'a "result" message with a member missing or of the wrong type'],
])('describes the dropped text %s', (text, description) => {
  expect(describeMalformed(text)).toBe(description);
});
