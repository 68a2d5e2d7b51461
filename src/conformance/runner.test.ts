/*
 * Runs ConformanceRun against a host simulated in the same process and checks the outcome and
 * reason it records. An endpoint pair joins a HostMessenger on the app end to a HostPeer, or to
 * raw texts the test sends, on the host end. The messenger turns what arrives into answers,
 * errors, faults or dropped texts, and the run files these under check ids. Handlers must be
 * registered before the call that reaches them, and a listen opened before its events are sent.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/errors';
import { inProcessEndpointPair } from '../platform/endpoints';
import { HostMessenger } from '../platform/host-messenger';
import { HostPeer } from '../platform/host-peer';
import type { HostEndpoint } from '../platform/host-messenger';
import type { HostFault } from '../platform/host-contract';
import { AppCalls } from './checks';
import { ConformanceRun, describeMalformed } from './runner';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';
const updates = 'vav.ivizovad.uvodoze/updates';

/**
 * Kept short because the tests of silence and of listening wait these out in real time; callMs
 * also appears in the expected text "no answer within 30 ms".
 */
const timings = { callMs: 30, eventMs: 30, personMs: 30 };

/** A run over `appEnd`; faults the messenger reports before the run exists wait for it, as on the page. */
function runOver(appEnd: HostEndpoint): ConformanceRun {
  // The run's constructor needs the messenger, while the messenger's callbacks need the run, so
  // this stays null until both exist.
  let run: ConformanceRun | null = null;
  const early: HostFault[] = [];
  const messenger = new HostMessenger(appEnd, {
    onMalformed: (text) => run?.noteMalformed(text),
    onFault: (fault) => {
      if (run === null) early.push(fault);
      else run.noteFault(fault);
    },
  });
  run = new ConformanceRun(messenger, () => undefined, timings);
  // Replayed in arrival order, since record() keeps the first reason when two failures share an
  // id.
  for (const fault of early) run.noteFault(fault);
  return run;
}

function setup() {
  const [appEnd, hostEnd] = inProcessEndpointPair();
  const peer = new HostPeer(hostEnd);
  const run = runOver(appEnd);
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
      'fail',
      'answered a platform error with code "VPN_BUSY", but the contract requires an answer',
    ],
  ])('judges %s', async (_name, answer, outcome, reason) => {
    const { run, peer } = setup();
    peer.handleRaw(tunnel, 'status', answer);
    await run.call('reads', 'tunnel status', tunnel, 'status', null);
    expect(run.results()).toEqual([{ id: 'tunnel status', group: 'reads', outcome, reason }]);
  });

  it('lets out only what the contract lets a shell leave out', async () => {
    // No handler is registered, so both calls end as not implemented, and only the plan's
    // missingAllowed separates skip from fail.
    const { run } = setup();
    await run.call('reads', 'updates state', updates, 'state', null);
    await run.call('reads', 'tunnel installationId', tunnel, 'installationId', null);
    expect(run.results().map((r) => [r.outcome, r.reason])).toEqual([
      ['skip', 'not implemented (the contract allows leaving it out)'],
      ['fail', 'not implemented, but the contract requires it'],
    ]);
  });

  it('applies the rule after the shape', async () => {
    const { run, peer } = setup();
    peer.handle(tunnel, 'takeUpdateRestore', () => true);
    await run.call('handovers', 'again', tunnel, 'takeUpdateRestore', null, (value) =>
      value === true ? 'once only' : null,
    );
    expect(run.results()[0]?.reason).toBe('once only');
  });

  it('names the malformed message that came instead of an answer', async () => {
    const { run, peer, hostEnd } = setup();
    peer.handleRaw(updates, 'state', () => {
      // Id 1 is the run's first call. This message has no code, so it is dropped, and the promise
      // below never settles, which leaves the 30 ms timer to win the race in call().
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
    const { run, peer } = setup();
    const lifecycle = 'vav.ivizovad.uvodoze/lifecycle';
    peer.handleRaw(tunnel, 'status', () => {
      peer.emitRaw(lifecycle, 'Resumed');
      return null;
    });
    // Not awaited yet: listen() adds its sink before its first await, so the events sent below
    // find it open. The status handler must emit its event inside the 30 ms window.
    const heard = run.listen('reads', 'event lifecycle', lifecycle, 30);
    peer.emitRaw(lifecycle, 'resumed');
    await run.call('reads', 'tunnel status', tunnel, 'status', null);
    // Awaited before the results are read, because listen() records a wrong event only once its
    // wait is over.
    expect((await heard).events).toEqual(['resumed']);
    expect(run.results().find((r) => r.id === 'event lifecycle')?.reason).toBe(
      'the event is the text "Resumed", but must be Lifecycle',
    );
    expect(peer.isListening(lifecycle)).toBe(false);
  });
});

// Rows follow the order of the checks: "[1]" parses and is an object to typeof, so the array test
// has to catch it, and the last row falls through to the general text.
it.each([
  ['not json', 'a text that is not JSON'],
  ['[1]', 'a JSON value that is not an object'],
  ['{"id":1}', 'a message without a "kind"'],
  ['{"kind":"event-error","channel":"x"}', 'an "event-error" message without a text code'],
  ['{"kind":"result"}', 'a "result" message with a member missing or of the wrong type'],
])('describes the dropped text %s', (text, description) => {
  expect(describeMalformed(text)).toBe(description);
});

describe('a host the kit must fail', () => {
  const fail37 = () => {
    throw new PlatformException('37');
  };

  it('fails a required method answered with a platform error, and warns where the app has a default', async () => {
    const { run, peer } = setup();
    peer.handleRaw(tunnel, 'status', fail37);
    peer.handleRaw(tunnel, 'readDeviceState', fail37);
    peer.handleRaw(tunnel, 'takeUpdateRestore', fail37);
    await run.call('reads', 'tunnel status', tunnel, 'status', null);
    await run.call('reads', 'tunnel readDeviceState', tunnel, 'readDeviceState', null);
    await run.call('handovers', 'tunnel takeUpdateRestore', tunnel, 'takeUpdateRestore', null);
    // The same error gives different outcomes because errorAllowed in the plan decides, not the
    // error's code.
    expect(run.results().map((r) => [r.id, r.outcome])).toEqual([
      ['tunnel status', 'fail'],
      ['tunnel readDeviceState', 'fail'],
      ['tunnel takeUpdateRestore', 'warn'],
    ]);
  });

  it('fails a second answer to one call', async () => {
    const { run, peer, hostEnd } = setup();
    peer.handleRaw(tunnel, 'status', () => {
      // This is the first answer to id 1, and the handler's return value becomes the second. The
      // messenger reports that fault before the pass is recorded, so its check comes first in the
      // results.
      hostEnd.send('{"kind":"result","id":1,"value":"connected"}');
      return 'connected';
    });
    await run.call('reads', 'tunnel status', tunnel, 'status', null);
    expect(run.results().map((r) => [r.id, r.outcome])).toEqual([
      ['one answer per call', 'fail'],
      ['tunnel status', 'pass'],
    ]);
  });

  it('keeps the worst outcome of a check: a good backPressed does not hide a bad one', async () => {
    const { run, peer } = setup();
    new AppCalls(run);
    const back = 'vav.ivizovad.uvodoze/back';
    await expect(peer.callRaw(back, 'backPressed', 5)).rejects.toBeInstanceOf(PlatformException);
    await expect(peer.call(back, 'backPressed')).resolves.toBe(true);
    // The refused 5 is recorded as a fail, severity 3; a later pass has severity 1 and cannot
    // replace it.
    expect(run.results()).toEqual([
      {
        id: 'back backPressed (host → app)',
        group: 'reads',
        outcome: 'fail',
        reason:
          'the host called it with backPressed: the argument is the number 5, but must be null',
      },
    ]);
  });

  it('fails anything before the hello, and a second hello', () => {
    const [appEnd, hostEnd] = inProcessEndpointPair();
    hostEnd.onReceive((text) => {
      if (!text.includes('"hello"')) return;
      hostEnd.send('{"kind":"event","channel":"vav.ivizovad.uvodoze/lifecycle","event":"resumed"}');
      hostEnd.send('{"kind":"hello","protocol":1}');
      hostEnd.send('{"kind":"hello","protocol":2}');
    });
    const run = runOver(appEnd);
    // Both faults arrive while the messenger is being built and wait in the early list. They share
    // the id "handshake" and the same severity, so the reason of the first one, the event, stays.
    expect(run.results()).toEqual([
      {
        id: 'handshake',
        group: 'reads',
        outcome: 'fail',
        reason: 'the host sent a message of kind "event" before its hello',
      },
    ]);
    expect(run.messenger.hostProtocol).toBe(1);
  });
});
