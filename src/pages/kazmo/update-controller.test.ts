/*
 * Runs the update controller over a real bridge and an in-process host, so that calls, answers and
 * events take the whole path except the platform itself. Each test registers answers by method
 * name, drives the controller, then reads its state and the host's call log. Handlers have to be
 * in place before initialize(), which reads the state and, when updates are enabled, subscribes
 * and checks at once. States reach the controller both as answers and as events, and both go
 * through the same revision rule.
 */
import { describe, expect, it } from 'vitest';
import { HostContractError, PlatformException } from '../../platform/index';
import type { JsonValue } from '../../platform/index';
import { InProcessHost } from '../../platform/testing/in-process-host';
import { KazmoUpdateBridge } from '../../service/kazmo/update-bridge';
import { KazmoUpdateController } from './update-controller';

/**
 * Calls and their answers use this channel; the next one carries the states the host sends
 * unasked.
 */
const updates = 'vav.ivizovad.uvodoze/updates';
const updatesState = 'vav.ivizovad.uvodoze/updates-state';

/**
 * The extra fields are spread last, so they override the defaults: message(1, { enabled: false })
 * is a full message with only that field changed.
 */
function message(revision: number, extra: Record<string, JsonValue> = {}): JsonValue {
  return {
    enabled: true,
    revision,
    release: { versionName: '2.0.0' },
    stage: 'available',
    percent: 30,
    ...extra,
  };
}

function setup() {
  const host = new InProcessHost();
  const controller = new KazmoUpdateController(new KazmoUpdateBridge(host.messenger));
  return { host, controller };
}

describe('KazmoUpdateController', () => {
  it('reads the state, subscribes and checks without force when enabled', async () => {
    const { host, controller } = setup();
    host.handle(updates, 'state', () => message(1));
    host.handle(updates, 'check', () => message(2, { stage: 'checking' }));
    await controller.initialize();
    // The state is read with no argument, and the check carries false, meaning not forced.
    expect(host.calls(updates).map((c) => [c.method, c.args])).toEqual([
      ['state', null],
      ['check', false],
    ]);
    expect(host.isListening(updatesState)).toBe(true);
    expect(controller.state.stage).toBe('checking');
    host.emit(updatesState, message(3, { stage: 'downloading' }));
    expect(controller.state.stage).toBe('downloading');
  });

  // Without a handler or after an error no state arrives, so the controller keeps its starting
  // state, which is not enabled. All three rows therefore end initialize() before it subscribes.
  it.each([
    ['no update handlers', null],
    ['updates turned off', () => message(1, { enabled: false })],
    [
      'a platform error',
      () => {
        throw new PlatformException('UPDATES');
      },
    ],
  ])('does nothing more with %s', async (_name, answer) => {
    const { host, controller } = setup();
    if (answer !== null) host.handle(updates, 'state', answer);
    host.handle(updates, 'check', () => message(5));
    await controller.initialize();
    expect(host.calls(updates).map((c) => c.method)).toEqual(['state']);
    expect(host.isListening(updatesState)).toBe(false);
    expect(controller.state.enabled).toBe(false);
    // Even a forced check is held back while updates are off, so the log still has one call.
    await controller.check(true);
    expect(host.calls(updates)).toHaveLength(1);
  });

  // From revision 8, the check's answer with the same 8 is taken, the event with 7 and the answer
  // with 6 are dropped, and a last event with 8 is taken again. Equal revisions must pass, since
  // the stage can change without a new number.
  it('keeps the newest revision from answers and events alike', async () => {
    const { host, controller } = setup();
    host.handle(updates, 'state', () => message(8));
    host.handle(updates, 'check', () => message(8, { stage: 'checking' }));
    host.handle(updates, 'later', () => message(6, { stage: 'idle' }));
    await controller.initialize();
    expect(controller.state.stage).toBe('checking');
    host.emit(updatesState, message(7, { stage: 'ready' }));
    expect(controller.state.stage).toBe('checking');
    await controller.later();
    expect(controller.state.stage).toBe('checking');
    host.emit(updatesState, message(8, { stage: 'ready' }));
    expect(controller.state.stage).toBe('ready');
  });

  it('shows a platform error as a failure named after the method while enabled', async () => {
    const { host, controller } = setup();
    host.handle(updates, 'state', () => message(4));
    host.handle(updates, 'check', () => message(4));
    host.handle(updates, 'download', () => {
      throw new PlatformException('NET');
    });
    await controller.initialize();
    await controller.download();
    // The failure is laid over the current state: version and revision 4 stay, while percent falls
    // from 30 to 0.
    expect(controller.state).toMatchObject({
      stage: 'failed',
      failure: 'download',
      percent: 0,
      versionName: '2.0.0',
      revision: 4,
    });
    host.unhandle(updates, 'install');
    const before = controller.state;
    await controller.install();
    // A method the host does not have is no failure. The state is the very same object, so nothing
    // was published.
    expect(controller.state).toBe(before);
  });

  it('ignores stream errors and passes a broken answer on', async () => {
    const { host, controller } = setup();
    host.handle(updates, 'state', () => message(1));
    host.handle(updates, 'check', () => message(1));
    host.handle(updates, 'cancel', () => ({ stage: 'Stopped' }));
    await controller.initialize();
    host.emit(updatesState, 'garbage');
    host.emitError(updatesState, 'X');
    // A good event after the garbage and the error still arrives, so neither ended the
    // subscription.
    host.emit(updatesState, message(2, { stage: 'ready' }));
    expect(controller.state.stage).toBe('ready');
    // An answer that breaks the contract rejects the call instead of becoming a failed stage.
    await expect(controller.cancel()).rejects.toBeInstanceOf(HostContractError);
    expect(controller.state.stage).toBe('ready');
  });

  it('after close sends nothing, publishes nothing and lets go of the stream', async () => {
    const { host, controller } = setup();
    host.handle(updates, 'state', () => message(1));
    host.handle(updates, 'check', () => message(1));
    await controller.initialize();
    const seen: unknown[] = [];
    // Listening starts after initialize(), so an empty list means that neither close() nor the
    // later calls published a state.
    controller.stream.listen((s) => seen.push(s));
    await controller.close();
    expect(host.isListening(updatesState)).toBe(false);
    const sent = host.calls(updates).length;
    await controller.download();
    await controller.check(true);
    expect(host.calls(updates)).toHaveLength(sent);
    expect(seen).toEqual([]);
  });

  it('drops an answer that arrives after close', async () => {
    const { host, controller } = setup();
    let answer: (value: JsonValue) => void = () => undefined;
    host.handle(
      updates,
      'state',
      () =>
        new Promise<JsonValue>((resolve) => {
          answer = resolve;
        }),
    );
    const started = controller.initialize();
    await controller.close();
    answer(message(3));
    await started;
    // Revision 0 is the starting state; had the late answer been taken, it would be 3.
    expect(controller.state.revision).toBe(0);
    expect(host.isListening(updatesState)).toBe(false);
  });
});
