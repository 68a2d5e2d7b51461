/*
 * Pins down how HostMessenger and the channel classes built on it behave at the host boundary.
 * Tests that care about exact text drive a hand-held wire: the test plays the host, delivers raw
 * JSON and reads what the app sent. Tests of MethodChannel, EventChannel and PlatformView go
 * through InProcessHost, which answers like a real peer. The later groups start from a messenger
 * that has already had its hello and collect its fault reports, so a test can tell a dropped
 * message from one that was passed on. Call ids are written by hand in the raw answers, so the
 * order of the calls in a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './errors';
import { HostContractError, hostMessageMaxLength, hostTimeoutCode } from './host-contract';
import type { HostFault } from './host-contract';
import { hostCallDeadlineMs, hostLongCallDeadlineMs } from './host-schema';
import { LosslessNumber, jsonInteger } from './json';
import type { JsonValue } from './json';
import { EventChannel, MethodChannel, PlatformView } from './channels';
import { HostMessenger } from './host-messenger';
import type { HostEndpoint } from './host-messenger';
import { InProcessHost } from './testing/in-process-host';
import { inProcessEndpointPair } from './endpoints';
import { HostPeer } from './host-peer';

/**
 * Method calls and state events of the tunnel travel on separate channels. The account channel is
 * used both ways here: the app calls save on it, and the host calls cabinetLinkPending.
 */
const tunnel = 'vav.ivizovad.uvodoze/tunnel';
const tunnelState = 'vav.ivizovad.uvodoze/tunnel-state';
const account = 'vav.ivizovad.uvodoze/account';

/** An endpoint that records what the app sends and lets the test play the host. */
function makeWire() {
  const sent: string[] = [];
  // Discards texts until a messenger attaches, which is the rule HostEndpoint states for texts
  // that arrive too early.
  let receiver: (text: string) => void = () => undefined;
  const endpoint: HostEndpoint = {
    send: (text) => sent.push(text),
    // Keeps one receiver, so a second messenger on the same wire would take over from the first.
    onReceive: (r) => {
      receiver = r;
    },
  };
  return {
    sent,
    endpoint,
    // Looks the receiver up at delivery time, so makeWire can be called before the messenger
    // exists. Delivery is synchronous: its direct effects can be checked on the next line.
    deliver: (text: string) => {
      receiver(text);
    },
  };
}

describe('the hello of each side', () => {
  it('takes the first hello of the host and ignores later ones', async () => {
    const wire = makeWire();
    const messenger = new HostMessenger(wire.endpoint);
    // The constructor has already sent the app's own hello, but this stays null until the host's
    // arrives.
    expect(messenger.hostProtocol).toBeNull();
    wire.deliver('{"kind":"hello","protocol":3}');
    wire.deliver('{"kind":"hello","protocol":1}');
    expect(messenger.hostProtocol).toBe(3);
    // The promise was resolved by the first hello, so awaiting it after both still gives 3.
    await expect(messenger.hostHello).resolves.toBe(3);
  });

  it('is answered by the host peer, with its version, on every load', () => {
    expect(new InProcessHost().messenger.hostProtocol).toBe(1);
    const [appEnd, hostEnd] = inProcessEndpointPair();
    // The peer is built before the messenger because the messenger says hello from its
    // constructor, and a text without a receiver is dropped. The instance needs no name: it works
    // through the endpoint it is given.
    new HostPeer(hostEnd, {}, { protocol: 4 });
    // The version is read right after construction, so the whole exchange of hellos has to be
    // synchronous over this pair.
    expect(new HostMessenger(appEnd).hostProtocol).toBe(4);
    // The page reloads over the same endpoint and is answered again.
    expect(new HostMessenger(appEnd).hostProtocol).toBe(4);
  });
});

describe('HostMessenger on the wire', () => {
  it('says hello, then sends each call as one compact JSON text', () => {
    const wire = makeWire();
    const messenger = new HostMessenger(wire.endpoint);
    // Left unanswered on purpose, since the test looks at the outgoing texts alone. The hello
    // carries no id, so this first call gets id 1.
    void messenger.invoke(tunnel, 'connect', { profile: 'vless://x', durationMs: 12 });
    expect(wire.sent).toEqual([
      '{"kind":"hello","protocol":1}',
      '{"kind":"call","id":1,"channel":"vav.ivizovad.uvodoze/tunnel","method":"connect","args":{"profile":"vless://x","durationMs":12}}',
    ]);
  });

  it('keeps integer and double literals of answers apart', async () => {
    const wire = makeWire();
    const messenger = new HostMessenger(wire.endpoint);
    // A method the tables lack is handed over as read, literals kept.
    const answer = messenger.invoke('vav.ivizovad.uvodoze/other', 'elapsed', null);
    // The host has said no hello on this wire; an answer that comes before one still settles its
    // call. With no shape for the method there is neither a check nor a conversion, so 2.0 stays a
    // LosslessNumber.
    wire.deliver('{"kind":"result","id":1,"value":2.0}');
    const value = await answer;
    expect(value).toBeInstanceOf(LosslessNumber);
    expect(jsonInteger(value)).toBeNull();
    // One the tables have must answer an integer literal: 2.0 is not one.
    const elapsed = messenger.invoke(tunnel, 'sessionElapsedMilliseconds', null);
    // Ids count up per messenger, so the second call is answered as 2.
    wire.deliver('{"kind":"result","id":2,"value":2.0}');
    await expect(elapsed).rejects.toBeInstanceOf(HostContractError);
  });

  // Three of these texts name id 1, the pending call, so taking any of them would settle it with
  // the wrong outcome. They fail to decode instead, and the call stays open for the real answer.
  it.each([
    ['not JSON', '{"kind":'],
    ['an unknown kind', '{"kind":"shout","id":1}'],
    ['a fractional id', '{"kind":"result","id":1.0,"value":"late"}'],
    ['an error without code', '{"kind":"error","id":1,"message":"m"}'],
  ])('drops %s and still takes the real answer', async (_name, text) => {
    const wire = makeWire();
    const messenger = new HostMessenger(wire.endpoint);
    const answer = messenger.invoke(tunnel, 'status', null);
    wire.deliver(text);
    wire.deliver('{"kind":"result","id":1,"value":"connected"}');
    await expect(answer).resolves.toBe('connected');
  });

  it('refuses values the codec cannot carry before sending anything', () => {
    const wire = makeWire();
    const messenger = new HostMessenger(wire.endpoint);
    // The expectation wraps a function because invoke throws at once here instead of returning a
    // rejected promise.
    expect(() => messenger.invoke(tunnel, 'status', Number.NaN)).toThrow(TypeError);
    const notPlain = new Date() as unknown as JsonValue;
    expect(() => messenger.invoke(tunnel, 'status', { when: notPlain })).toThrow(TypeError);
    // The one text is the hello from the constructor, so neither refused call left a partial
    // message behind.
    expect(wire.sent).toHaveLength(1);
  });
});

describe('MethodChannel through the in-process host', () => {
  it('answers, platform errors and missing handlers', async () => {
    const host = new InProcessHost();
    const channel = new MethodChannel(host.messenger, tunnel);
    host.handle(tunnel, 'status', () => 'connected');
    host.handle(tunnel, 'disconnect', async () => {
      await Promise.resolve();
      throw new PlatformException('VPN_BUSY', 'busy', { retry: 3 });
    });
    await expect(channel.invokeMethod('status')).resolves.toBe('connected');
    // Turning the rejection into a value lets the class and the fields of the same error be
    // checked without calling the host twice.
    const error = await channel.invokeMethod('disconnect').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'VPN_BUSY', message: 'busy' });
    await expect(channel.invokeMethod('prepareVpn', false)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    host.unhandle(tunnel, 'status');
    await expect(channel.invokeMethod('status')).rejects.toBeInstanceOf(MissingPluginException);
    // Calls that found no handler are recorded too, and a call made without arguments arrives as
    // null, not as undefined.
    expect(host.calls(tunnel).map((c) => [c.method, c.args])).toEqual([
      ['status', null],
      ['disconnect', null],
      ['prepareVpn', false],
      ['status', null],
    ]);
  });

  it('answers the host with the handler result, its platform error, or not implemented', async () => {
    const host = new InProcessHost();
    const channel = new MethodChannel(host.messenger, account);
    // With no handler installed the messenger answers "not implemented", which the caller sees as
    // MissingPluginException. Removing the handler with null at the end must bring back the same
    // answer.
    await expect(host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    channel.setMethodCallHandler(async (call) => {
      await Promise.resolve();
      if (call.method === 'fail') throw new PlatformException('NOPE', 'no');
      if (call.method === 'missing') throw new MissingPluginException();
      return { method: call.method, args: call.args };
    });
    await expect(host.call(account, 'cabinetLinkPending')).resolves.toEqual({
      method: 'cabinetLinkPending',
      args: null,
    });
    await expect(host.call(account, 'fail')).rejects.toMatchObject({ code: 'NOPE' });
    await expect(host.call(account, 'missing')).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(null);
    await expect(host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers a programming fault of a handler with an error and lets it surface', async () => {
    const host = new InProcessHost();
    const surfaced: unknown[] = [];
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn();
      } catch (error) {
        surfaced.push(error);
      }
    });
    new MethodChannel(host.messenger, account).setMethodCallHandler(() => {
      throw new TypeError('bug');
    });
    await expect(host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      PlatformException,
    );
    spy.mockRestore();
    expect(surfaced).toEqual([new TypeError('bug')]);
  });
});

describe('EventChannel through the in-process host', () => {
  it('listens with the first listener, cancels with the last, and passes errors', async () => {
    const host = new InProcessHost();
    const stream = new EventChannel(host.messenger, tunnelState).receiveBroadcastStream();
    const seen: unknown[] = [];
    expect(host.isListening(tunnelState)).toBe(false);
    const a = stream.listen(
      (v) => seen.push(['a', v]),
      (e) => seen.push(['a-error', e]),
    );
    expect(host.isListening(tunnelState)).toBe(true);
    // This listener has no onError, so the error emitted below leaves no entry for it in the
    // expected list.
    const b = stream.listen((v) => seen.push(['b', v]));
    host.emit(tunnelState, 'connected');
    host.emitError(tunnelState, 'CORE_DOWN', 'core stopped');
    // One listener remains, so the host must still be listening afterwards; its cancel is due when
    // the second one goes.
    await a.cancel();
    expect(host.isListening(tunnelState)).toBe(true);
    host.emit(tunnelState, 'failed');
    await b.cancel();
    expect(host.isListening(tunnelState)).toBe(false);
    host.emit(tunnelState, 'connecting');
    expect(seen).toEqual([
      ['a', 'connected'],
      ['b', 'connected'],
      ['a-error', new PlatformException('CORE_DOWN', 'core stopped')],
      ['b', 'failed'],
    ]);
    // Index 2 follows the two "connected" entries. The code is checked by itself, so the test does
    // not depend on how deep equality compares errors.
    const error = seen[2] as [string, PlatformException];
    expect(error[1].code).toBe('CORE_DOWN');
  });
});

describe('PlatformView', () => {
  it('creates with type and parameters, moves only when the bounds change, disposes once', () => {
    const host = new InProcessHost();
    const view = new PlatformView(
      host.messenger,
      'vav.ivizovad.uvodoze/cabinet',
      {
        brightness: 'dark',
        section: 'devices',
      },
      { x: 0, y: 10, width: 300, height: 200.5 },
    );
    expect(host.views()).toEqual([
      {
        viewId: view.viewId,
        viewType: 'vav.ivizovad.uvodoze/cabinet',
        params: { brightness: 'dark', section: 'devices' },
        bounds: { x: 0, y: 10, width: 300, height: 200.5 },
      },
    ]);
    view.setBounds({ x: 0, y: 20, width: 300, height: 200.5 });
    expect(host.views()[0]?.bounds.y).toBe(20);
    view.dispose();
    // A second dispose and a late setBounds must both be harmless, since a page may still report
    // layout after the view is gone.
    view.dispose();
    view.setBounds({ x: 1, y: 1, width: 1, height: 1 });
    expect(host.views()).toEqual([]);
  });
});

/** A messenger whose host has said hello, with the faults it reports. */
function connected() {
  const wire = makeWire();
  const faults: HostFault[] = [];
  const messenger = new HostMessenger(wire.endpoint, { onFault: (fault) => faults.push(fault) });
  wire.deliver('{"kind":"hello","protocol":1}');
  // Mirrors the messenger's own count, which also starts at 1. Mixing this helper with direct
  // messenger.invoke calls in one test would put the two out of step, and answers would go to the
  // wrong call.
  let nextId = 1;
  /** Calls the host and answers with `answerJson`, as the host's `id`-th call. */
  const call = (channel: string, method: string, args: JsonValue, answerJson: string | null) => {
    const id = nextId++;
    const promise = messenger.invoke(channel, method, args);
    // The call has to be made first, or the answer would match no call. The answer is spliced in
    // as raw JSON text, so a literal such as 2.5 reaches the decoder exactly as written; null
    // leaves the call open.
    if (answerJson !== null) wire.deliver(`{"kind":"result","id":${id},"value":${answerJson}}`);
    return promise;
  };
  return { wire, faults, messenger, call };
}

describe('the contract, enforced in the messenger', () => {
  it.each([
    ['a save answered 42', tunnel, 'saveDeviceState', '"{}"', '42'],
    ['an account save answered 42', account, 'save', 'null', '42'],
    ['a save answered true', tunnel, 'saveDeviceState', '"{}"', 'true'],
    ['a tunnel state in other case', tunnel, 'status', 'null', '"Connected"'],
    ['no installation id', tunnel, 'installationId', 'null', 'null'],
    ['an elapsed time of 2.5', tunnel, 'sessionElapsedMilliseconds', 'null', '2.5'],
    [
      'a tile answer the contract lacks',
      'vav.ivizovad.uvodoze/quick-settings',
      'addTile',
      'null',
      '"later"',
    ],
    [
      'an update state without a stage',
      'vav.ivizovad.uvodoze/updates',
      'state',
      'null',
      '{"enabled":true}',
    ],
  ])('fails the call for %s', async (_name, channel, method, argsJson, answer) => {
    const { call } = connected();
    // The column holds JSON text, so '"{}"' becomes the two-character string {} and 'null' becomes
    // null.
    const args: JsonValue = JSON.parse(argsJson) as JsonValue;
    await expect(call(channel, method, args, answer)).rejects.toBeInstanceOf(HostContractError);
  });

  it('takes exactly null from a save, and answers with plain numbers once checked', async () => {
    const { call } = connected();
    await expect(call(tunnel, 'saveDeviceState', '{}', 'null')).resolves.toBeNull();
    await expect(call(account, 'save', null, 'null')).resolves.toBeNull();
    // An exact match with 1500 needs a plain number, so this also covers the conversion that
    // follows the shape check.
    await expect(call(tunnel, 'sessionElapsedMilliseconds', null, '1500')).resolves.toBe(1500);
  });

  it('drops an event of another shape with one report, and passes the rest plainly', () => {
    const { wire, faults, messenger } = connected();
    const seen: JsonValue[] = [];
    messenger.addEventSink('vav.ivizovad.uvodoze/safe-area', {
      data: (event) => seen.push(event),
      error: () => undefined,
    });
    const event = (value: string) =>
      `{"kind":"event","channel":"vav.ivizovad.uvodoze/safe-area","event":${value}}`;
    wire.deliver(event('{"top":24,"right":0,"bottom":16,"left":0}'));
    // 60.0 and 1e2 are whole numbers but not integer literals. 1000 is written just like the
    // accepted 24, so its size is what refuses it. Each bad event yields one fault and never
    // reaches the sink.
    wire.deliver(event('{"top":60.0,"right":0,"bottom":0,"left":0}'));
    wire.deliver(event('{"top":1e2,"right":0,"bottom":0,"left":0}'));
    wire.deliver(event('{"top":1000,"right":0,"bottom":0,"left":0}'));
    expect(seen).toEqual([{ top: 24, right: 0, bottom: 16, left: 0 }]);
    expect(faults.map((fault) => fault.kind)).toEqual(['event', 'event', 'event']);
  });

  it('refuses a host call whose arguments break the contract, without running the handler', () => {
    const { wire, faults, messenger } = connected();
    const ran: string[] = [];
    messenger.setCallHandler(account, (method) => {
      ran.push(method);
      return null;
    });
    wire.deliver(
      `{"kind":"call","id":1,"channel":"${account}","method":"cabinetLinkPending","args":[1]}`,
    );
    expect(ran).toEqual([]);
    // The refusal is sent during delivery, so it is already the last text on the wire. It carries
    // the host's call id, so the host can fail that very call.
    expect(JSON.parse(wire.sent.at(-1) ?? '')).toMatchObject({
      kind: 'error',
      id: 1,
      code: 'INVALID_ARGUMENTS',
    });
    expect(faults.map((fault) => fault.kind)).toEqual(['arguments']);
  });

  it('drops a text over the cap before reading it, with one report', () => {
    const { wire, faults, messenger } = connected();
    const seen: JsonValue[] = [];
    messenger.addEventSink('vav.ivizovad.uvodoze/cabinet-events', {
      data: (event) => seen.push(event),
      error: () => undefined,
    });
    const prefix =
      '{"kind":"event","channel":"vav.ivizovad.uvodoze/cabinet-events","event":"loaded"';
    // Pads with spaces before the closing brace: prefix, then length - prefix.length - 1 spaces,
    // then one brace, which adds up to length. The JSON stays valid, so length is the sole
    // difference between the two texts.
    const padded = (length: number) => `${prefix}${' '.repeat(length - prefix.length - 1)}}`;
    // The cap itself, 1,048,576, is still accepted; 1,048,577 is the first length to be dropped.
    wire.deliver(padded(hostMessageMaxLength));
    wire.deliver(padded(hostMessageMaxLength + 1));
    expect(seen).toEqual(['loaded']);
    // No channel is named, because the text is refused before it is parsed and its length is all
    // that is known.
    expect(faults).toEqual([
      {
        kind: 'oversize',
        detail: `a message of ${hostMessageMaxLength + 1} characters, over the cap of ${hostMessageMaxLength}`,
      },
    ]);
  });

  it('reports a repeated answer, an answer to no call, anything before hello, and a second hello', async () => {
    const wire = makeWire();
    const faults: HostFault[] = [];
    const messenger = new HostMessenger(wire.endpoint, { onFault: (fault) => faults.push(fault) });
    wire.deliver('{"kind":"event","channel":"vav.ivizovad.uvodoze/lifecycle","event":"resumed"}');
    wire.deliver('{"kind":"hello","protocol":1}');
    const status = messenger.invoke(tunnel, 'status', null);
    wire.deliver('{"kind":"result","id":1,"value":"connected"}');
    wire.deliver('{"kind":"result","id":1,"value":"failed"}');
    // Id 9 was never handed out, while id 1 was answered just above; that is what separates an
    // unknown answer from a repeated one.
    wire.deliver('{"kind":"result","id":9,"value":null}');
    wire.deliver('{"kind":"hello","protocol":2}');
    await expect(status).resolves.toBe('connected');
    expect(faults.map((fault) => fault.kind)).toEqual([
      'before-hello',
      'repeated-answer',
      'unknown-answer',
      'second-hello',
    ]);
    expect(messenger.hostProtocol).toBe(1);
  });
});

describe('deadlines of the calls', () => {
  // Marks calls that get no deadline. Arguments can decide this: prepareVpn with false has the
  // short deadline, while with null it has none, because limits compares the arguments with the
  // shape in personWhen.
  const person = 'none';
  it.each([
    [tunnel, 'status', null, hostCallDeadlineMs],
    [tunnel, 'readDeviceState', null, hostCallDeadlineMs],
    [tunnel, 'saveDeviceState', '{}', hostCallDeadlineMs],
    [account, 'save', '{}', hostCallDeadlineMs],
    [tunnel, 'prepareVpn', false, hostCallDeadlineMs],
    [tunnel, 'connect', 'vless://x', hostLongCallDeadlineMs],
    [tunnel, 'disconnect', null, hostLongCallDeadlineMs],
    [tunnel, 'prepareVpn', null, person],
    [account, 'google', { clientId: 'c', nonce: 'n' }, person],
    ['vav.ivizovad.uvodoze/quick-settings', 'addTile', null, person],
    ['vav.ivizovad.uvodoze/updates', 'install', null, person],
  ] as const)('%s %s(%j) gives up after %s ms', async (channel, method, args, deadline) => {
    // Installed before the call is made, so the deadline timer is a fake one; the finally block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { messenger } = connected();
      const outcome: unknown[] = [];
      // Handling both outcomes keeps the rejection from counting as unhandled and lets the test
      // assert that nothing has happened yet.
      messenger.invoke(channel, method, args).then(
        (value) => outcome.push(value),
        (error: unknown) => outcome.push(error),
      );
      if (deadline === person) {
        await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
        expect(outcome).toEqual([]);
        return;
      }
      // Checks both sides of the boundary: still pending one millisecond early, rejected on the
      // exact millisecond. The async form also lets promise callbacks run, so outcome is up to
      // date.
      await vi.advanceTimersByTimeAsync(deadline - 1);
      expect(outcome).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveLength(1);
      expect(outcome[0]).toBeInstanceOf(PlatformException);
      expect((outcome[0] as PlatformException).code).toBe(hostTimeoutCode);
    } finally {
      vi.useRealTimers();
    }
  });

  // The nested answer is about 400,000 characters, well under the size cap, so it is dropped in
  // decoding and not as oversize.
  it.each([
    ['an id written 1.0', '{"kind":"result","id":1.0,"value":"connected"}'],
    [
      'an answer nested 200,000 deep',
      `{"kind":"result","id":1,"value":${'['.repeat(2e5)}${']'.repeat(2e5)}}`,
    ],
  ])(
    'fails a call whose answer was dropped (%s) at its deadline, and drops the late answer',
    async (_name, dropped) => {
      vi.useFakeTimers();
      try {
        const { wire, faults, messenger } = connected();
        const status = messenger.invoke(tunnel, 'status', null);
        // Attached before the clock moves, because the call rejects while the timers advance and
        // would otherwise have no handler at that moment.
        const failed = expect(status).rejects.toMatchObject({ code: hostTimeoutCode });
        wire.deliver(dropped);
        await vi.advanceTimersByTimeAsync(hostCallDeadlineMs);
        await failed;
        wire.deliver('{"kind":"result","id":1,"value":"connected"}');
        // The undecodable text adds no fault, since it goes to onMalformed. The valid answer after
        // the deadline counts as late, not unknown, so the messenger still recognises the id of a
        // call it gave up.
        expect(faults.map((fault) => fault.kind)).toEqual(['late-answer']);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
