/*
 * These tests run connectHostMessenger through its two routes to a host, a port handed over by a
 * parent page and an object injected on the window, using hand-built windows instead of a browser.
 * A fake frame records what its parent is sent and lets a test deliver message events, while real
 * Node message channels carry the protocol to a HostPeer. The handshake tests check which failure
 * and protocol number an error carries and when the listener goes away. Ports are collected in one
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageChannel } from 'node:worker_threads';
import {
  androidWebMessageEndpoint,
  HostHandshakeError,
  connectHostMessenger,
  findAndroidHostObject,
  messagePortEndpoint,
} from './endpoints';
import { MethodChannel } from './channels';
import { HostPeer } from './host-peer';

/**
 * The four fields that the port wait reads from a message event before it takes a port.
 */
interface FakeEvent {
  source: unknown;
  origin: string;
  data: unknown;
  ports: readonly unknown[];
}

/** Just enough of a framed window: its parent records what it is sent. */
function makeFrame(origin = 'https://app.example') {
  const listeners = new Set<(event: FakeEvent) => void>();
  const parentPosts: [unknown, string][] = [];
  const parent = {
    // Keeps the target origin beside the data, so a test can prove that the hello is addressed to
    // the page's own origin.
    postMessage: (data: unknown, targetOrigin: string) => parentPosts.push([data, targetOrigin]),
  };
  const win = {
    location: { origin },
    parent,
    addEventListener: (_type: string, fn: (event: FakeEvent) => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: (event: FakeEvent) => void) => listeners.delete(fn),
  };
  const deliver = (event: FakeEvent) => {
    // Iterates over a copy because the listener removes itself from the set while it handles an
    // accepted port.
    for (const fn of [...listeners]) fn(event);
  };
  return { win: win as unknown as Window, parent, parentPosts, deliver, listeners };
}

const opened: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the ports over, so no port is closed again after a
  // later test.
  for (const port of opened.splice(0)) port.close();
});

function makeChannel() {
  const channel = new MessageChannel();
  opened.push(channel.port1, channel.port2);
  return channel;
}

describe('connectHostMessenger in a frame', () => {
  it('asks the parent, takes only a proper port, and speaks the protocol over it', async () => {
    const frame = makeFrame();
    // Not awaited yet: the call runs synchronously up to posting the hello, so the next line can
    // already see it, and the port can only be delivered afterwards.
    const connecting = connectHostMessenger(frame.win);
    expect(frame.parentPosts).toEqual([[{ type: 'kazmo:host-hello' }, 'https://app.example']]);
    const good = makeChannel();
    // No peer listens on this channel. Had one of its ports been taken, hello would go unanswered
    // and the connection would fail instead of reaching 'connected'.
    const other = makeChannel();
    // The cast bridges Node's port type and the DOM's MessagePort; the endpoint needs only
    // postMessage and onmessage.
    const peer = new HostPeer(messagePortEndpoint(good.port2 as unknown as MessagePort));
    peer.handle('vav.ivizovad.uvodoze/tunnel', 'status', () => 'connected');
    const type = { type: 'kazmo:host-port' };
    // Each of these is refused: a foreign sender, a foreign origin, another type, two ports.
    frame.deliver({ source: {}, origin: 'https://app.example', data: type, ports: [other.port1] });
    frame.deliver({
      source: frame.parent,
      origin: 'https://evil.example',
      data: type,
      ports: [other.port1],
    });
    frame.deliver({
      source: frame.parent,
      origin: 'https://app.example',
      data: { type: 'x' },
      ports: [other.port1],
    });
    frame.deliver({
      source: frame.parent,
      origin: 'https://app.example',
      data: type,
      ports: [other.port1, other.port2],
    });
    frame.deliver({
      source: frame.parent,
      origin: 'https://app.example',
      data: type,
      ports: [good.port1],
    });
    const messenger = await connecting;
    expect(frame.listeners.size).toBe(0);
    expect(messenger.hostProtocol).toBe(1);

    const tunnel = new MethodChannel(messenger, 'vav.ivizovad.uvodoze/tunnel');
    await expect(tunnel.invokeMethod('status')).resolves.toBe('connected');
  });

  it('refuses to connect with an opaque origin', async () => {
    // Browsers report an opaque origin as the text 'null', which is why a string is passed here.
    const frame = makeFrame('null');
    await expect(connectHostMessenger(frame.win)).rejects.toThrow('opaque origin');
  });

  it('fails at once for a top-level page without a shell object', async () => {
    const win = { location: { origin: 'https://app.example' } } as { parent?: unknown };
    // A top-level window is its own parent; the object has to exist before it can refer to itself.
    win.parent = win;
    await expect(connectHostMessenger(win as unknown as Window)).rejects.toThrow('no host');
  });
});

describe('the handshake', () => {
  it('gives a parent that never hands over its port the same limit as the hello', async () => {
    // Must come before connecting, since the handshake starts its timeout during that call.
    vi.useFakeTimers();
    try {
      const frame = makeFrame();
      // The catch is attached at once because the rejection happens while the timers advance,
      // before anything awaits it; otherwise it would count as unhandled.
      const failed = connectHostMessenger(frame.win, { helloTimeoutMs: 10_000 }).catch(
        (e: unknown) => e,
      );
      // Stops 1 ms short of the 10,000 ms limit, where the wait must still be on; the next
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(frame.listeners.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      const error = await failed;
      expect(error).toBeInstanceOf(HostHandshakeError);
      expect(error).toMatchObject({ failure: 'no-answer' });
      // It stops listening for a port that comes too late.
      expect(frame.listeners.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A shell object whose host answers hello with `reply` (or not at all). */
  function _shell(reply: string | null) {
    const frame = makeFrame();
    let toApp: (event: { data: unknown }) => void = () => undefined;
    const malformed: string[] = [];
    Object.assign(frame.win, {
      kazmoHost: {
        postMessage: (text: string) => {
          // The reply arrives inside postMessage itself, so it is lost in the empty toApp unless
          // the messenger subscribes before it says hello.
          if (text.includes('"hello"') && reply !== null) toApp({ data: reply });
        },
        addEventListener: (_type: string, fn: (event: { data: unknown }) => void) => {
          toApp = fn;
        },
      },
    });
    const connecting = connectHostMessenger(frame.win, {
      helloTimeoutMs: 50,
      onMalformed: (text) => malformed.push(text),
    });
    return { connecting, malformed };
  }

  // Versions 2 and 0 are well-formed answers, so the error reports the number. The text "1" is not
  // a number, so that hello does not count: the 50 ms limit runs out and the protocol stays null,
  // just as with silence.
  it.each([
    ['speaks another version', '{"kind":"hello","protocol":2}', 'incompatible', 2],
    ['speaks version 0', '{"kind":"hello","protocol":0}', 'incompatible', 0],
    ['never answers', null, 'no-answer', null],
    ['answers with a broken hello', '{"kind":"hello","protocol":"1"}', 'no-answer', null],
  ])('refuses a host that %s', async (_name, reply, failure, protocol) => {
    const { connecting } = _shell(reply);
    const error: unknown = await connecting.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostHandshakeError);
    expect(error).toMatchObject({ failure, hostProtocol: protocol });
  });

  it('hands each dropped text to onMalformed', async () => {
    const { connecting, malformed } = _shell('{"kind":"hello","protocol":1}');
    const messenger = await connecting;
    expect(messenger.hostProtocol).toBe(1);
    expect(malformed).toEqual([]);
    // An error without a code is dropped as malformed, so it cannot stand in for hello and the
    // handshake ends in a timeout.
    const broken = _shell('{"kind":"error","id":1,"message":"no code"}');
    await expect(broken.connecting).rejects.toThrow('did not answer');
    expect(broken.malformed).toEqual(['{"kind":"error","id":1,"message":"no code"}']);
  });
});

describe('the Android web-message object', () => {
  it('is used when it has the right shape and carries texts both ways', async () => {
    const toHost: string[] = [];
    let toApp: (event: { data: unknown }) => void = () => undefined;
    const kazmoHost = {
      postMessage: (text: string) => {
        toHost.push(text);
        if (text.includes('"hello"')) toApp({ data: '{"kind":"hello","protocol":1}' });
      },
      addEventListener: (_type: string, fn: (event: { data: unknown }) => void) => {
        toApp = fn;
      },
    };
    const frame = makeFrame();
    Object.assign(frame.win, { kazmoHost });
    const messenger = await connectHostMessenger(frame.win);
    // The injected object takes precedence: although this frame has a parent, the parent is never
    // asked for a port.
    expect(frame.parentPosts).toEqual([]);
    expect(toHost).toEqual(['{"kind":"hello","protocol":1}']);
    const answer = messenger.invoke('vav.ivizovad.uvodoze/haptics', 'play', 'waiting');
    // A non-text message must neither settle nor break the pending call; the result after it
    // matches by id 1, the first call's id.
    toApp({ data: { not: 'text' } });
    toApp({ data: '{"kind":"result","id":1,"value":null}' });
    await expect(answer).resolves.toBeNull();
  });

  // The missing value and the text fail the object check; the middle one passes it and fails for
  // want of a second function.
  it.each([
    ['missing', undefined],
    ['without addEventListener', { postMessage: () => undefined }],
    ['a text', 'kazmoHost'],
  ])('is ignored when %s', (_name, value) => {
    const frame = makeFrame();
    Object.assign(frame.win, { kazmoHost: value });
    expect(findAndroidHostObject(frame.win)).toBeNull();
  });

  it('endpoint drops messages that are not text', () => {
    const seen: string[] = [];
    let deliver: (event: { data: unknown }) => void = () => undefined;
    const endpoint = androidWebMessageEndpoint({
      postMessage: () => undefined,
      addEventListener: (_type, fn) => {
        deliver = fn;
      },
    });
    // Subscribing is what fills in deliver; until then it does nothing.
    endpoint.onReceive((text) => seen.push(text));
    deliver({ data: 5 });
    deliver({ data: '{}' });
    expect(seen).toEqual(['{}']);
  });
});
