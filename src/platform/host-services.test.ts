/*
 * Runs the host services against an in-process host and checks what crosses each channel in both
 * directions. The event tests listen first, then emit raw values, cancel, and compare what reached
 * the listener. The call tests set a handler on the app or the host side, or leave it out on
 * purpose, and look at the answer and at the calls the host recorded. Each test builds its own
 * host or endpoint pair, so listens, handlers and records do not carry over. The peer test joins
 * the two ends by hand because it needs two messengers, one after the other, on the same app end.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from './errors';
import { LosslessNumber } from './json';
import { maxSafeAreaInset } from './host-schema';
import {
  AppLifecycle,
  BackDispatcher,
  DisplayFeatures,
  SystemBars,
  UrlOpener,
} from './host-services';
import { HostMessenger } from './host-messenger';
import { HostPeer } from './host-peer';
import { inProcessEndpointPair } from './endpoints';
import { InProcessHost } from './testing/in-process-host';

describe('AppLifecycle', () => {
  it('delivers the known states only', async () => {
    const host = new InProcessHost();
    const seen: string[] = [];
    const subscription = new AppLifecycle(host.messenger).states.listen((s) => seen.push(s));
    // Two of the six events are dropped: 'Paused' because a listed text must match in its exact
    // case, and 3 because it is not a text. A dropped event does not end the stream, so the four
    // others still arrive in the order sent.
    for (const e of ['resumed', 'Paused', 3, 'inactive', 'hidden', 'paused']) {
      host.emit('vav.ivizovad.uvodoze/lifecycle', e);
    }
    await subscription.cancel();
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused']);
  });
});

describe('BackDispatcher', () => {
  it('answers whether the app handled the back action', async () => {
    const host = new InProcessHost();
    const back = new BackDispatcher(host.messenger);
    let handled = false;
    // The handler reads the variable at each ask, so changing it below changes the next answer
    // without setting the handler again.
    back.setBackHandler(() => handled);
    await expect(host.call('vav.ivizovad.uvodoze/back', 'backPressed')).resolves.toBe(false);
    handled = true;
    await expect(host.call('vav.ivizovad.uvodoze/back', 'backPressed')).resolves.toBe(true);
    back.setBackHandler(null);
    // With no handler the ask is rejected instead of answered false, so the host can tell "nobody
    // listens" from "the app did not handle it".
    await expect(host.call('vav.ivizovad.uvodoze/back', 'backPressed')).rejects.toThrow(
      'No implementation found',
    );
  });
});

describe('UrlOpener', () => {
  // A row holds the address, the host's answer and the result due from openUrl. The null answer
  // gives false because the service compares with true strictly. In the last three rows the host
  // would answer true, so their false has to come from the app: from the scheme check, or, for
  // 'not an address', from the URL constructor throwing.
  it.each([
    ['https://kazmo.example/app/', true, true],
    ['https://t.me/kazmo_support_bot', null, false],
    ['javascript:alert(1)', true, false],
    ['intent://scan#Intent;end', true, false],
    ['not an address', true, false],
  ])('opening %s', async (url, answer, opened) => {
    const host = new InProcessHost();
    host.handle('vav.ivizovad.uvodoze/url-opener', 'open', () => answer);
    await expect(new UrlOpener(host.messenger).openUrl(url)).resolves.toBe(opened);
    const sent = host.calls('vav.ivizovad.uvodoze/url-opener').length;
    // Counting the calls proves that a refused address never reaches the host, which the false
    // result alone would not show. The prefix test suits these rows only: an http address is sent
    // too, so adding one means widening this condition.
    expect(sent).toBe(url.startsWith('https:') ? 1 : 0);
  });

  it('passes a host failure on', async () => {
    const host = new InProcessHost();
    // The try block in openUrl covers only the parsing of the address, so a failure thrown here
    // passes through to the caller and is not turned into false.
    host.handle('vav.ivizovad.uvodoze/url-opener', 'open', () => {
      throw new PlatformException('NO_BROWSER');
    });
    await expect(new UrlOpener(host.messenger).openUrl('https://x.example/')).rejects.toThrow(
      PlatformException,
    );
  });
});

describe('SystemBars', () => {
  it('sends the style and ignores a host without it', async () => {
    const host = new InProcessHost();
    const bars = new SystemBars(host.messenger);
    const style = {
      statusBarColor: 0,
      navigationBarColor: 0,
      statusBarIconBrightness: 'dark',
      navigationBarIconBrightness: 'dark',
      navigationBarContrastEnforced: false,
    } as const;
    // No handler is registered for this channel, so the call fails. setStyle swallows that failure
    // because it is a Kazmo exception; an error of another kind would be thrown again and fail
    // this line.
    await expect(bars.setStyle(style)).resolves.toBeUndefined();
    // The host records the call even though nothing handles it, so this shows the style went out
    // unchanged before the failure was ignored.
    expect(host.calls()[0]?.args).toEqual(style);
  });
});

describe('DisplayFeatures', () => {
  it('keeps values of the right type only', async () => {
    const host = new InProcessHost();
    const display = new DisplayFeatures(host.messenger);
    // The three streams write tagged entries into one list, so the final comparison checks both
    // the values and that none turns up under another channel's tag.
    const seen: unknown[] = [];
    const subs = [
      display.reducedMotion.listen((v) => seen.push(['motion', v])),
      display.brightness.listen((v) => seen.push(['brightness', v])),
      display.textScale.listen((v) => seen.push(['scale', v])),
    ];
    // Each channel gets a wrong value and then a right one, which also shows that a drop leaves
    // the listener in place. The text 'true' is no boolean, 'Dark' has the wrong case, and a scale
    // of 0 fails the rule that it be above 0.
    host.emit('vav.ivizovad.uvodoze/reduced-motion', 'true');
    host.emit('vav.ivizovad.uvodoze/reduced-motion', true);
    host.emit('vav.ivizovad.uvodoze/brightness', 'Dark');
    host.emit('vav.ivizovad.uvodoze/brightness', 'dark');
    host.emit('vav.ivizovad.uvodoze/text-scale', 0);
    // A number read from JSON text arrives as a LosslessNumber; the listener must get the plain
    // number 1.3.
    host.emit('vav.ivizovad.uvodoze/text-scale', new LosslessNumber('1.3'));
    for (const s of subs) await s.cancel();
    expect(seen).toEqual([
      ['motion', true],
      ['brightness', 'dark'],
      ['scale', 1.3],
    ]);
  });
});

describe('HostPeer', () => {
  // The test has no await, so it also relies on the in-process pair delivering messages
  // synchronously.
  it('forgets listens and views when the page says hello again', () => {
    const [appEnd, hostEnd] = inProcessEndpointPair();
    const views: number[] = [];
    const peer = new HostPeer(hostEnd, { onViewsChange: (all) => views.push(all.length) });
    const first = new HostMessenger(appEnd);
    // The subscription is never cancelled, so the listen can end on the host side only through the
    // second hello.
    new DisplayFeatures(first).reducedMotion.listen(() => undefined);
    first.createView('vav.ivizovad.uvodoze/cabinet', null, { x: 0, y: 0, width: 1, height: 1 });
    expect(peer.isListening('vav.ivizovad.uvodoze/reduced-motion')).toBe(true);
    // The page reloads: a new messenger says hello over the same endpoint.
    new HostMessenger(appEnd);
    expect(peer.isListening('vav.ivizovad.uvodoze/reduced-motion')).toBe(false);
    expect(peer.views()).toEqual([]);
    // Creating the view reports a count of 1 and the second hello reports 0. The first messenger's
    // hello adds no entry, as there were no views to clear.
    expect(views).toEqual([1, 0]);
  });
});

describe('AppLifecycle with two listeners', () => {
  it('gives the second listener the current state the host sent to the first', async () => {
    const host = new InProcessHost();
    const lifecycle = new AppLifecycle(host.messenger);
    const first: string[] = [];
    const second: string[] = [];
    const a = lifecycle.states.listen((s) => first.push(s));
    host.emit('vav.ivizovad.uvodoze/lifecycle', 'paused');
    // The host sent 'paused' before this listener came and does not send it again. The entry in
    // the second list therefore comes from the newest value that the shared stream keeps.
    const b = lifecycle.states.listen((s) => second.push(s));
    host.emit('vav.ivizovad.uvodoze/lifecycle', 'resumed');
    await a.cancel();
    await b.cancel();
    expect(first).toEqual(['paused', 'resumed']);
    expect(second).toEqual(['paused', 'resumed']);
    // Once both subscriptions are cancelled the host must see no listen left; sharing the stream
    // must not hold the channel open.
    expect(host.isListening('vav.ivizovad.uvodoze/lifecycle')).toBe(false);
  });
});

describe('the safe-area insets', () => {
  const safeArea = 'vav.ivizovad.uvodoze/safe-area';
  // Builds a number as the JSON reader would, with its literal text kept, so that 60.0 stays
  // distinct from 60.
  const n = (literal: string) => new LosslessNumber(literal);

  it('takes four whole pixel counts up to the shared bound', async () => {
    const host = new InProcessHost();
    const seen: unknown[] = [];
    const sub = new DisplayFeatures(host.messenger).safeArea.listen((insets) => seen.push(insets));
    // Plain and lossless numbers are mixed on purpose: the bottom side goes in as the literal 16
    // and must come out as the plain number 16.
    host.emit(safeArea, { top: 24, right: 0, bottom: n('16'), left: 0 });
    // The bound itself is still accepted; the refused rows below begin at one past it.
    host.emit(safeArea, { top: maxSafeAreaInset, right: 0, bottom: 0, left: 0 });
    await sub.cancel();
    expect(seen).toEqual([
      { top: 24, right: 0, bottom: 16, left: 0 },
      { top: maxSafeAreaInset, right: 0, bottom: 0, left: 0 },
    ]);
  });

  // One bad side is enough to drop the whole value, with no partial insets delivered. The literals
  // 60.0 and 1e2 stand for whole numbers but are refused, because an integer here must be written
  // without fraction or exponent.
  it.each([
    ['null', null],
    ['a list', [24, 0, 16, 0]],
    ['a missing side', { top: 24, right: 0, bottom: 16 }],
    ['a negative side', { top: -1, right: 0, bottom: 0, left: 0 }],
    ['a fraction', { top: 24.5, right: 0, bottom: 0, left: 0 }],
    ['60.0', { top: n('60.0'), right: 0, bottom: 0, left: 0 }],
    ['1e2', { top: n('1e2'), right: 0, bottom: 0, left: 0 }],
    ['text', { top: '24', right: 0, bottom: 0, left: 0 }],
    ['a side past the bound', { top: maxSafeAreaInset + 1, right: 0, bottom: 0, left: 0 }],
  ])('drops %s with a report', async (_name, value) => {
    const host = new InProcessHost();
    const seen: unknown[] = [];
    const sub = new DisplayFeatures(host.messenger).safeArea.listen((insets) => seen.push(insets));
    host.emit(safeArea, value);
    await sub.cancel();
    expect(seen).toEqual([]);
    // Exactly one fault of kind 'event' shows that the drop was reported and not silent.
    expect(host.faults.map((fault) => fault.kind)).toEqual(['event']);
  });
});
