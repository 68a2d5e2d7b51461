/*
 * Drives the quick-settings and haptics wrappers against an in-process host that plays the
 * platform side: it answers calls through registered handlers, emits events, calls back into the
 * app and records what it received. Each test builds its own host, so handlers and recorded calls
 * do not carry over. The tile cases separate two kinds of trouble: a platform error or a missing
 * handler becomes a fallback value, while an answer outside the contract rejects.
 */
import { describe, expect, it } from 'vitest';
import { HostContractError, MissingPluginException, PlatformException } from '../../platform/index';
import type { JsonValue } from '../../platform/index';
import { InProcessHost } from '../../platform/testing/in-process-host';
import { KazmoQuickSettings } from './quick-settings';
import { KazmoHaptics } from './haptics';

const quickSettings = 'vav.ivizovad.uvodoze/quick-settings';
const tilePresence = 'vav.ivizovad.uvodoze/quick-settings/tile-presence';
const haptics = 'vav.ivizovad.uvodoze/haptics';

function setup() {
  const host = new InProcessHost();
  return { host, tile: new KazmoQuickSettings(host.messenger) };
}

/**
 * Returning `never` lets this stand wherever a handler giving a JsonValue is expected.
 */
const platformError = (): never => {
  throw new PlatformException('TILE');
};

describe('KazmoQuickSettings', () => {
  // A null in the second column registers no handler at all, unlike a handler that answers null;
  // both end in "manual".
  it.each<[string, (() => JsonValue) | null, string]>([
    ['present', () => 'present', 'present'],
    ['dismissed', () => 'dismissed', 'dismissed'],
    ['null', () => null, 'manual'],
    ['a platform error', platformError, 'manual'],
    ['no handler', null, 'manual'],
  ])('addTile answering %s gives %s', async (_name, answer, result) => {
    const { host, tile } = setup();
    if (answer !== null) host.handle(quickSettings, 'addTile', answer);
    await expect(tile.addTile()).resolves.toBe(result);
    // Holds in the "no handler" row too: the host records a call even when nothing answers it.
    expect(host.calls(quickSettings)).toEqual([
      { channel: quickSettings, method: 'addTile', args: null },
    ]);
  });

  it.each<[string, (() => JsonValue) | null, boolean]>([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, false],
    ['a platform error', platformError, false],
    ['no handler', null, false],
  ])('takeStart answering %s gives %s', async (_name, answer, result) => {
    const { host, tile } = setup();
    if (answer !== null) host.handle(quickSettings, 'takeStart', answer);
    await expect(tile.takeStart()).resolves.toBe(result);
  });

  it('passes other failures on', async () => {
    const { host, tile } = setup();
    // A number and a text break the contract for these methods, and HostContractError is not a
    // host failure, so the wrapper rethrows it instead of giving "manual" or false.
    host.handle(quickSettings, 'addTile', () => 3);
    host.handle(quickSettings, 'takeStart', () => 'yes');
    await expect(tile.addTile()).rejects.toBeInstanceOf(HostContractError);
    await expect(tile.takeStart()).rejects.toBeInstanceOf(HostContractError);
    // A text the contract does not list is no answer either.
    host.handle(quickSettings, 'addTile', () => 'later');
    await expect(tile.addTile()).rejects.toBeInstanceOf(HostContractError);
  });

  it('drops repeated presence, and drops non-boolean events with a report', async () => {
    const { host, tile } = setup();
    const seen: unknown[] = [];
    const subscription = tile.tilePresence.listen(
      (present) => seen.push(present),
      (error) => seen.push(error instanceof HostContractError ? 'error' : error),
    );
    // The second true and the second false are repeats and go; "x" becomes a fault and never
    // reaches the listener; the last true passes because the value before it was false.
    for (const event of [true, true, false, false, 'x', true]) host.emit(tilePresence, event);
    await subscription.cancel();
    expect(host.isListening(tilePresence)).toBe(false);
    expect(seen).toEqual([true, false, true]);
    expect(host.faults.map((fault) => fault.kind)).toEqual(['event']);
  });

  it('runs the start handler for "startPending" only and is not implemented once removed', async () => {
    const { host, tile } = setup();
    let runs = 0;
    tile.setStartHandler(async () => {
      // The count rises only after a yield, so finding 1 below proves that the host's call waited
      // for the handler's promise.
      await Promise.resolve();
      runs++;
    });
    // With a handler set, an unknown method still completes with null; only removing the handler
    // makes the call reject.
    await expect(host.call(quickSettings, 'somethingElse')).resolves.toBeNull();
    expect(runs).toBe(0);
    await expect(host.call(quickSettings, 'startPending')).resolves.toBeNull();
    expect(runs).toBe(1);
    let replaced = 0;
    tile.setStartHandler(() => {
      replaced++;
    });
    await host.call(quickSettings, 'startPending');
    expect([runs, replaced]).toEqual([1, 1]);
    tile.setStartHandler(null);
    await expect(host.call(quickSettings, 'startPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('KazmoHaptics', () => {
  it('sends the cue by name and ignores host failures', async () => {
    const host = new InProcessHost();
    const player = new KazmoHaptics(host.messenger);
    // No handler is registered yet, so this covers the missing-handler case.
    await expect(player.play('waiting')).resolves.toBeUndefined();
    host.handle(haptics, 'play', platformError);
    await expect(player.play('failed')).resolves.toBeUndefined();
    host.handle(haptics, 'play', () => null);
    await player.play('connected');
    expect(host.calls(haptics).map((c) => c.args)).toEqual(['waiting', 'failed', 'connected']);
  });
});
