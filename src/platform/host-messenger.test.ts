/*
 * Checks both ends of the message protocol at two levels. `_wire` gives a bare endpoint on which
 * the test reads the raw texts the messenger sends and plays the host by hand, so exact JSON and
 * malformed input can be tried. The later tests join a messenger to `InProcessHost` through the
 * channel classes and look at what callers receive and what the host recorded. Where raw texts are
 * counted, the hello from the messenger's constructor comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './errors';
import { LosslessNumber, jsonInteger } from './json';
import type { JsonValue } from './json';
import { EventChannel, MethodChannel, PlatformView } from './channels';
import { HostMessenger } from './host-messenger';
import type { HostEndpoint } from './host-messenger';
import { InProcessHost } from './testing/in-process-host';
import { inProcessEndpointPair } from './endpoints';
import { HostPeer } from './host-peer';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';
const tunnelState = 'vav.ivizovad.uvodoze/tunnel-state';
const account = 'vav.ivizovad.uvodoze/account';

/** An endpoint that records what the app sends and lets the test play the host. */
function _wire() {
  const sent: string[] = [];
  // A no-op until a messenger registers, so a text delivered earlier is dropped, as the endpoint
  // contract says.
  let receiver: (text: string) => void = () => undefined;
  const endpoint: HostEndpoint = {
    send: (text) => sent.push(text),
    onReceive: (r) => {
      receiver = r;
    },
  };
  return {
    sent,
    endpoint,
    // Looks up `receiver` at call time and so reaches the callback registered last; handing out
    // `receiver` itself would fix the no-op in place.
    deliver: (text: string) => {
      receiver(text);
    },
  };
}

describe('the hello of each side', () => {
  it('takes the first hello of the host and ignores later ones', async () => {
    const wire = _wire();
    const messenger = new HostMessenger(wire.endpoint);
    expect(messenger.hostProtocol).toBeNull();
    wire.deliver('{"kind":"hello","protocol":3}');
    wire.deliver('{"kind":"hello","protocol":1}');
    expect(messenger.hostProtocol).toBe(3);
    await expect(messenger.hostHello).resolves.toBe(3);
  });

  it('is answered by the host peer, with its version, on every load', () => {
    expect(new InProcessHost().messenger.hostProtocol).toBe(1);
    const [appEnd, hostEnd] = inProcessEndpointPair();
    new HostPeer(hostEnd, {}, { protocol: 4 });
    expect(new HostMessenger(appEnd).hostProtocol).toBe(4);
    // The page reloads over the same endpoint and is answered again.
    expect(new HostMessenger(appEnd).hostProtocol).toBe(4);
  });
});

describe('HostMessenger on the wire', () => {
  it('says hello, then sends each call as one compact JSON text', () => {
    const wire = _wire();
    const messenger = new HostMessenger(wire.endpoint);
    void messenger.invoke(tunnel, 'connect', { profile: 'vless://x', durationMs: 12 });
    // Whole strings are compared, so the order of the keys, the absence of spaces and the integer
    // form of 12 are all part of what is checked.
    expect(wire.sent).toEqual([
      '{"kind":"hello","protocol":1}',
      '{"kind":"call","id":1,"channel":"vav.ivizovad.uvodoze/tunnel","method":"connect","args":{"profile":"vless://x","durationMs":12}}',
    ]);
  });

  it('keeps integer and double literals of answers apart', async () => {
    const wire = _wire();
    const messenger = new HostMessenger(wire.endpoint);
    const answer = messenger.invoke(tunnel, 'sessionElapsedMilliseconds', null);
    // `invoke` passes the number on unconverted. As plain JS numbers 2.0 and 2 would be the same
    // value; the `LosslessNumber` keeps the literal, and `jsonInteger` refuses it because it is
    // not written as an integer.
    wire.deliver('{"kind":"result","id":1,"value":2.0}');
    const value = await answer;
    expect(value).toBeInstanceOf(LosslessNumber);
    expect(jsonInteger(value)).toBeNull();
  });

  // Each text arrives while call 1 is waiting. A promise settles once, so a bad text taken for the
  // answer would make the later 'connected' come to nothing. The id 1.0 is the subtle case: as a
  // JS number it equals 1, so it has to be refused by its literal form.
  it.each([
    ['not JSON', '{"kind":'],
    ['an unknown kind', '{"kind":"shout","id":1}'],
    ['a fractional id', '{"kind":"result","id":1.0,"value":"late"}'],
    ['an error without code', '{"kind":"error","id":1,"message":"m"}'],
  ])('drops %s and still takes the real answer', async (_name, text) => {
    const wire = _wire();
    const messenger = new HostMessenger(wire.endpoint);
    const answer = messenger.invoke(tunnel, 'status', null);
    wire.deliver(text);
    wire.deliver('{"kind":"result","id":1,"value":"connected"}');
    await expect(answer).resolves.toBe('connected');
  });

  it('refuses values the codec cannot carry before sending anything', () => {
    const wire = _wire();
    const messenger = new HostMessenger(wire.endpoint);
    // The refusal is thrown at once, not as a rejected promise, which is why the call is wrapped
    // in a function.
    expect(() => messenger.invoke(tunnel, 'status', Number.NaN)).toThrow(TypeError);
    const notPlain = new Date() as unknown as JsonValue;
    expect(() => messenger.invoke(tunnel, 'status', { when: notPlain })).toThrow(TypeError);
    // The one text is the constructor's hello; neither refused call added to it.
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
    const error = await channel.invokeMethod('disconnect').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'VPN_BUSY', message: 'busy' });
    // Handlers are looked up by channel and method, so a tunnel channel with other handlers still
    // answers `prepareVpn` as not implemented.
    await expect(channel.invokeMethod('prepareVpn', false)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    host.unhandle(tunnel, 'status');
    await expect(channel.invokeMethod('status')).rejects.toBeInstanceOf(MissingPluginException);
    // Calls are recorded before a handler is looked up, so the two that ended as missing are
    // listed too. An omitted argument arrives as null.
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
    await expect(host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // A handler may throw either exception on purpose: a platform error crosses with its code, and
    // `MissingPluginException` gives the same answer as having no handler at all.
    channel.setMethodCallHandler(async (call) => {
      await Promise.resolve();
      if (call.method === 'fail') throw new PlatformException('NOPE', 'no');
      if (call.method === 'missing') throw new MissingPluginException();
      return { method: call.method, args: call.args };
    });
    await expect(host.call(account, 'cabinetLinkPending', [1])).resolves.toEqual({
      method: 'cabinetLinkPending',
      args: [1],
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
    // Runs the queued function at once and keeps what it throws. Left to the real queue, the
    // rethrown error would have no catcher and count as an unhandled error of the test run.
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
    // The second listener joins a channel the host already serves, and it gives no error callback,
    // so `emitError` below adds just one entry to `seen`.
    const b = stream.listen((v) => seen.push(['b', v]));
    host.emit(tunnelState, 'connected');
    host.emitError(tunnelState, 'CORE_DOWN', 'core stopped');
    await a.cancel();
    expect(host.isListening(tunnelState)).toBe(true);
    host.emit(tunnelState, 'failed');
    await b.cancel();
    expect(host.isListening(tunnelState)).toBe(false);
    // With nobody listening the host drops this event, so `seen` ends at 'failed'.
    host.emit(tunnelState, 'connecting');
    expect(seen).toEqual([
      ['a', 'connected'],
      ['b', 'connected'],
      ['a-error', new PlatformException('CORE_DOWN', 'core stopped')],
      ['b', 'failed'],
    ]);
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
    view.dispose();
    // The host also ignores bounds for an id it no longer holds, so a late move cannot bring the
    // view back.
    view.setBounds({ x: 1, y: 1, width: 1, height: 1 });
    expect(host.views()).toEqual([]);
  });
});
