/*
 * Checks how an update state sent by the host is read, and how the bridge carries states over two
 * channels, one for method calls and one for events. The reading tests turn JSON text into a state
 * and compare its fields; the bridge tests let an in-process host answer, emit and record. A
 * broken answer rejects the call that asked for it, while a broken event is dropped and noted as a
 * fault of the host, so the stream goes on.
 */
import { describe, expect, it } from 'vitest';
import {
  HostContractError,
  MissingPluginException,
  PlatformException,
  parseJson,
} from '../../platform/index';
import { InProcessHost } from '../../platform/testing/in-process-host';
import { KazmoUpdateBridge, KazmoUpdateState } from './update-bridge';

const updates = 'vav.ivizovad.uvodoze/updates';
const updatesState = 'vav.ivizovad.uvodoze/updates-state';

/**
 * Turns a state into a plain object, so that a test can spread it and override single fields.
 */
function fields(state: KazmoUpdateState): Record<string, unknown> {
  return Object.fromEntries(Object.entries(state));
}

/**
 * Starts from text because the parser tells 2.0 from 2, which a JavaScript literal cannot: the row
 * with revision 2.0 below must be refused.
 */
function read(text: string): KazmoUpdateState {
  return KazmoUpdateState.read(parseJson(text));
}

const full =
  '{"enabled":true,"revision":9,"installedVersion":"1.2.0","release":{"versionName":"1.3.0","notes":"Fixes","sizeBytes":12345678},"stage":"downloading","postponed":true,"hasDownload":false,"percent":40,"failure":"storage"}';

describe('KazmoUpdateState.fromMessage', () => {
  it('reads every field', () => {
    // The members of the nested "release" object come out flat, next to the state's own fields.
    expect(fields(read(full))).toEqual({
      enabled: true,
      revision: 9,
      installedVersion: '1.2.0',
      versionName: '1.3.0',
      notes: 'Fixes',
      sizeBytes: 12345678,
      stage: 'downloading',
      postponed: true,
      hasDownload: false,
      percent: 40,
      failure: 'storage',
    });
  });

  it('gives defaults for what is absent', () => {
    expect(fields(read('{"stage":"idle"}'))).toEqual(fields(KazmoUpdateState.idle));
  });

  // A whole number outside 0 to 100 is pulled to the nearer bound: 140 gives 100 and -5 gives 0. A
  // fraction or a text is refused instead, as the table further down shows.
  it.each([
    ['140', 100],
    ['-5', 0],
    ['100', 100],
    ['0', 0],
  ])('clamps percent %s to %i', (percent, shown) => {
    expect(read(`{"stage":"downloading","percent":${percent}}`).percent).toBe(shown);
  });

  it('reads an absent enabled as false', () => {
    expect(read('{"stage":"idle"}').enabled).toBe(false);
    expect(read('{"stage":"idle","enabled":true}').enabled).toBe(true);
  });

  // Absent and null differ: a missing "enabled" reads as false, but a null one is refused, and so
  // is a null "failure". Only "stage" is required, and the rows that test another field give a
  // valid one, so the refusal comes from the field they name.
  it.each([
    ['no stage', '{"enabled":true}'],
    ['enabled as text', '{"stage":"idle","enabled":"yes"}'],
    ['enabled as a number', '{"stage":"idle","enabled":1}'],
    ['enabled as null', '{"stage":"idle","enabled":null}'],
    ['a null failure', '{"stage":"failed","failure":null}'],
    ['a capitalised stage', '{"stage":"Idle"}'],
    ['an unknown stage', '{"stage":"paused"}'],
    ['a stage that is not text', '{"stage":1}'],
    ['a fractional revision', '{"stage":"idle","revision":2.0}'],
    ['a text percent', '{"stage":"idle","percent":"50"}'],
    ['a fractional percent', '{"stage":"idle","percent":50.5}'],
    ['a release that is a list', '{"stage":"idle","release":[]}'],
    ['a numeric version name', '{"stage":"idle","release":{"versionName":13}}'],
    ['a text size', '{"stage":"idle","release":{"sizeBytes":"12"}}'],
    ['a failure that is not text', '{"stage":"failed","failure":false}'],
    ['an installed version that is a map', '{"stage":"idle","installedVersion":{}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => read(text)).toThrow(HostContractError);
  });

  it('withFailure keeps everything but stage, percent and failure', () => {
    const failed = read(full).withFailure('download');
    // From the full state, percent goes from 40 to 0 and failure from "storage" to "download",
    // while revision stays 9 and the release is kept.
    expect(fields(failed)).toEqual({
      ...fields(read(full)),
      stage: 'failed',
      percent: 0,
      failure: 'download',
    });
  });
});

describe('KazmoUpdateBridge', () => {
  it('sends each method with its argument and reads the answer', async () => {
    const host = new InProcessHost();
    const bridge = new KazmoUpdateBridge(host.messenger);
    host.handle(updates, 'check', () => parseJson(full));
    host.handle(updates, 'state', () => null);
    const checked = await bridge.invoke('check', true);
    expect(checked.versionName).toBe('1.3.0');
    // A null answer is no error: it gives the shared idle instance itself, which toBe checks by
    // identity.
    await expect(bridge.invoke('state')).resolves.toBe(KazmoUpdateState.idle);
    // An argument that is left out reaches the host as null.
    expect(host.calls(updates).map((c) => [c.method, c.args])).toEqual([
      ['check', true],
      ['state', null],
    ]);
  });

  it('passes every failure on, a broken answer as a broken host', async () => {
    const host = new InProcessHost();
    const bridge = new KazmoUpdateBridge(host.messenger);
    host.handle(updates, 'download', () => {
      throw new PlatformException('NO_SPACE');
    });
    // A plain text is not a state, so this call succeeds on the host's side and fails only when
    // the answer is read.
    host.handle(updates, 'install', () => 'done');
    await expect(bridge.invoke('download')).rejects.toBeInstanceOf(PlatformException);
    await expect(bridge.invoke('install')).rejects.toBeInstanceOf(HostContractError);
    // No handler was set for this method, which is a different failure from a handler that throws.
    await expect(bridge.invoke('later')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('delivers readable events and errors, and drops broken events with a report', async () => {
    const host = new InProcessHost();
    const bridge = new KazmoUpdateBridge(host.messenger);
    const seen: unknown[] = [];
    const subscription = bridge.states.listen(
      (state) => seen.push(state.revision),
      (error) => seen.push(error instanceof HostContractError ? 'broken' : 'other'),
    );
    host.emit(updatesState, { stage: 'checking', revision: 3 });
    // This event is no map, and the next has a capital in its stage, so neither reaches the
    // listener; revision 4 is missing from the result below.
    host.emit(updatesState, 'checking');
    host.emit(updatesState, { stage: 'Checking', revision: 4 });
    // An error sent by the host does reach the listener, and the event after it still arrives, so
    // an error does not end the stream.
    host.emitError(updatesState, 'X');
    host.emit(updatesState, { stage: 'available', revision: 5 });
    await subscription.cancel();
    expect(seen).toEqual([3, 'other', 5]);
    // One fault for each of the two broken events; the error that the host sent on purpose is not
    // counted.
    expect(host.faults.map((fault) => fault.kind)).toEqual(['event', 'event']);
  });
});
