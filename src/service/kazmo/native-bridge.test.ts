/*
 * Checks the tunnel bridge and the saved device state against an in-process host that answers from
 * handlers registered by the test. The first groups cover the pure parts: the tunnel state texts,
 * the diagnostic codes and the encoding, decoding and migration of the saved state. The later
 * groups drive the bridge itself, then look at its result, at the arguments the host recorded or
 * at the events a listener saw. Each bridge test takes a new host from `setup`, so handlers and
 * recorded calls do not carry over, while the parsed device and approval are shared by the whole
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  HostContractError,
  LosslessNumber,
  MissingPluginException,
  PlatformException,
  parseJson,
  stringifyJson,
} from '../../platform/index';
import { InProcessHost } from '../../platform/testing/in-process-host';
import { KazmoApproval, KazmoDevice } from './device-records';
import { diagnosticReasonCodes, tunnelHostTexts } from '../../platform/host-schema';
import {
  KazmoLocalAccess,
  kazmoLocalAccessFormat,
  KazmoNativeBridge,
  kazmoDiagnosticHostCodes,
  kazmoDiagnosticReasons,
  parseKazmoTunnelState,
} from './native-bridge';
import { kazmoTunnelStates } from './tunnel-state';

const tunnel = 'vav.ivizovad.uvodoze/tunnel';
const tunnelState = 'vav.ivizovad.uvodoze/tunnel-state';

const deviceJson = { deviceId: 'dev_1', deviceToken: 'tok_abc', deviceName: 'Pixel 8' };
/**
 * The deadline has already passed, and the tests still expect the approval to be read. Decoding
 * must therefore not refuse a request merely because it has run out.
 */
const approvalJson = {
  requestId: 'req_1',
  verifier: 'ver_1',
  displayCode: 'ABCD-1234',
  expiresAt: 1_700_000_000_000,
  pollAfter: 5,
};

/**
 * The host starts without handlers, so a method that a test does not register behaves like one
 * missing on the platform.
 */
function setup() {
  const host = new InProcessHost();
  return { host, bridge: new KazmoNativeBridge(host.messenger) };
}

/**
 * Uses the platform's own parser, because the records read its JSON values. `typeof` also says
 * "object" for null and for arrays, so both are ruled out before the cast.
 */
function object(text: string) {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
  return value as Parameters<typeof KazmoDevice.fromJson>[0];
}

/**
 * Both records are built while the module loads; if either form stops being readable, the whole
 * file fails and not a single test.
 */
const device = KazmoDevice.fromJson(object(JSON.stringify(deviceJson)));
const approval = KazmoApproval.fromJson(object(JSON.stringify(approvalJson)));

describe('parseKazmoTunnelState', () => {
  // The match is exact: a capital letter, or the app's own name "waitingForNetwork" in place of
  // the host's "waiting-for-network", gives "unknown". Values that are not texts give it too and
  // do not throw.
  it.each([
    ['disconnected', 'disconnected'],
    ['waiting-for-network', 'waitingForNetwork'],
    ['permission-denied', 'permissionDenied'],
    ['failed', 'failed'],
    ['Connected', 'unknown'],
    ['waitingForNetwork', 'unknown'],
    ['', 'unknown'],
    [3, 'unknown'],
    [null, 'unknown'],
  ])('%j gives %s', (text, state) => {
    expect(parseKazmoTunnelState(text)).toBe(state);
  });

  it('reads every host text of the contract as exactly one state', () => {
    const states = tunnelHostTexts.map(parseKazmoTunnelState);
    // Needed beside the size check below, since a single "unknown" would still count as a distinct
    // state.
    expect(states).not.toContain('unknown');
    expect(new Set(states).size).toBe(tunnelHostTexts.length);
    // Ties the order of the two lists together: the host text at index 2 must give the state at
    // index 2. A state without a host text can thus only stand after those that have one.
    expect(states.map((state) => kazmoTunnelStates.indexOf(state))).toEqual(
      tunnelHostTexts.map((_text, index) => index),
    );
  });
});

describe('the diagnostic reasons', () => {
  it('send each reason code of the contract for exactly one reason', () => {
    // Comparing sorted lists, not sets, also catches a code used for two reasons. The copies
    // matter because `sort` reorders its array in place and the contract's list is shared.
    const codes = kazmoDiagnosticReasons.map((reason) => kazmoDiagnosticHostCodes[reason]);
    expect([...codes].sort()).toEqual([...diagnosticReasonCodes].sort());
  });
});

describe('KazmoLocalAccess', () => {
  // Compares the exact text, so the order of the members counts: the version first, then both
  // records, with null written out for an absent one.
  it.each([
    [KazmoLocalAccess.empty, '{"version":1,"device":null,"approval":null}'],
    [
      new KazmoLocalAccess({ device }),
      '{"version":1,"device":{"deviceId":"dev_1","deviceToken":"tok_abc","deviceName":"Pixel 8"},"approval":null}',
    ],
    [
      new KazmoLocalAccess({ approval }),
      '{"version":1,"device":null,"approval":{"requestId":"req_1","verifier":"ver_1","displayCode":"ABCD-1234","expiresAt":1700000000000,"pollAfter":5}}',
    ],
  ])('encodes %#', (access, text) => {
    expect(KazmoLocalAccess.encode(access)).toBe(text);
  });

  it('reads back what it writes', () => {
    // Goes through the text form, so the deadline and the poll pause are also shown to survive as
    // numbers.
    const back = KazmoLocalAccess.decode(
      KazmoLocalAccess.encode(new KazmoLocalAccess({ approval })),
    );
    expect(back.device).toBeNull();
    expect(back.approval?.toJson()).toEqual(approvalJson);
  });

  // A readable device wins over an approval beside it, and the approval is then dropped from the
  // result. With the unreadable device "x" the approval is taken instead.
  it.each([
    ['no text', null, 'empty'],
    ['both null', '{"device":null,"approval":null}', 'empty'],
    ['an empty object', '{}', 'empty'],
    [
      'a device beside an approval',
      JSON.stringify({ device: deviceJson, approval: approvalJson }),
      'device',
    ],
    ['an approval', JSON.stringify({ device: 'x', approval: approvalJson }), 'approval'],
    ['an approval that is not an object', JSON.stringify({ device: null, approval: [1] }), 'empty'],
  ])('decodes %s', (_name, text, kind) => {
    // Both members are checked in every case, so a result that fills the wrong one, or both,
    // fails.
    const access = KazmoLocalAccess.decode(text);
    expect(access.device === null ? null : access.device.toJson()).toEqual(
      kind === 'device' ? deviceJson : null,
    );
    expect(access.approval === null ? null : access.approval.toJson()).toEqual(
      kind === 'approval' ? approvalJson : null,
    );
  });

  // These faults concern the text as a whole, so the read fails and does not fall back to an empty
  // state. The version must be a whole number that is not negative, and the way it is written
  // counts: 1.0 is refused although it equals 1. Broken syntax keeps the parser's own message.
  it.each([
    ['[]', 'Invalid saved device state'],
    ['"text"', 'Invalid saved device state'],
    ['{"version":"1","device":null}', 'Invalid saved device state'],
    ['{"version":-1,"device":null}', 'Invalid saved device state'],
    ['{"version":1.0,"device":null}', 'Invalid saved device state'],
    ['{"device":', 'Invalid JSON'],
  ])('refuses %s with "%s"', (text, message) => {
    expect(() => KazmoLocalAccess.decode(text)).toThrow(new FormatException(message));
  });

  // A fault inside one member must not fail the whole read. The member reads as null and its
  // original value goes to `kept`, from where encoding puts it back; otherwise the next save would
  // erase data that another app version may understand.
  it.each([
    ['a device with an empty name', { device: { ...deviceJson, deviceName: '' } }, 'device'],
    ['a device with a spaced id', { device: { ...deviceJson, deviceId: 'a b' } }, 'device'],
    ['a device that is a text', { device: 'dev_1' }, 'device'],
    ['an approval polled too slowly', { approval: { ...approvalJson, pollAfter: 31 } }, 'approval'],
    [
      'an approval whose deadline became a text',
      { approval: { ...approvalJson, expiresAt: '2030-01-01' } },
      'approval',
    ],
  ])('costs only the member for %s, and keeps its text', (_name, members, key: string) => {
    const access = KazmoLocalAccess.decode(JSON.stringify({ version: 1, ...members }));
    expect([access.device, access.approval]).toEqual([null, null]);
    expect(Object.keys(access.kept)).toEqual([key]);
    // `kept` holds the platform's JSON values, so it is turned into text by the platform's writer
    // before being compared as plain objects.
    expect(JSON.parse(stringifyJson(access.kept))).toEqual(members);
    // Written again, the member stands where it was for an app that can read it.
    expect(JSON.parse(KazmoLocalAccess.encode(access))).toEqual({
      version: 1,
      device: null,
      approval: null,
      ...members,
    });
  });

  // An unreadable device counts as absent here. Were it to win as a readable one does, a sign-in
  // still waiting for approval would be lost.
  it('takes an approval beside a device it cannot read', () => {
    const access = KazmoLocalAccess.decode(
      JSON.stringify({ device: { ...deviceJson, deviceId: 'a b' }, approval: approvalJson }),
    );
    expect(access.device).toBeNull();
    expect(access.approval?.toJson()).toEqual(approvalJson);
  });

  // Texts as the first writer of these states wrote them, before they had a version.
  const firstForm = [
    ['the empty state', '{"device":null,"approval":null}', null],
    [
      'a device',
      '{"device":{"deviceId":"dev_1","deviceToken":"tok_abc","deviceName":"Pixel 8"},"approval":null}',
      'device',
    ],
    [
      'an approval',
      '{"device":null,"approval":{"requestId":"req_1","verifier":"vvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvv","displayCode":"123456","expiresAt":1800000000000,"pollAfter":5}}',
      'approval',
    ],
  ] as const;

  // The texts are fixed literals and not output of the current encoder, so a change in the encoder
  // cannot quietly change what is expected of old data.
  it.each(firstForm)(
    'reads %s of the first form as it always did, and writes it as version 1',
    (_name, text, kind) => {
      const access = KazmoLocalAccess.decode(text);
      const first = JSON.parse(text) as Record<string, unknown>;
      expect(access.device?.toJson() ?? null).toEqual(kind === 'device' ? first.device : null);
      expect(access.approval?.toJson() ?? null).toEqual(
        kind === 'approval' ? first.approval : null,
      );
      // A null member is an absent record, not an unreadable one, so nothing is kept for it.
      expect(access.kept).toEqual({});
      // `slice(1)` drops the opening brace: {"device":null,"approval":null} must become
      // {"version":1,"device":null,"approval":null}. Apart from the new version, the text stays
      // the same to the letter.
      expect(KazmoLocalAccess.encode(access)).toBe(`{"version":1,${text.slice(1)}`);
    },
  );

  it('has one migration a version, each a step from the one before', () => {
    // The length equals the version being written. Raising the version calls for one more step in
    // the list and a change here.
    expect(kazmoLocalAccessFormat.migrations).toHaveLength(1);
    // 0 to 1: the first form already holds the members of version 1.
    const [toOne] = kazmoLocalAccessFormat.migrations;
    const members = { device: object(JSON.stringify(deviceJson)), approval: null };
    // The step leaves the members as they are; only the version number is new.
    expect(toOne?.(members)).toEqual(members);
  });
});

describe('KazmoNativeBridge and the saved text', () => {
  // Covers an older app running on a state written by a newer one: version 2 is read, not refused,
  // and members unknown here outlive a save.
  it('writes back what a newer app put in the text, numbers as written', async () => {
    const { host, bridge } = setup();
    // The ratio is written 1.50 because a plain JavaScript number would come back as 1.5 and show
    // that the value had been converted.
    let text: string | null =
      '{"version":2,"device":null,"approval":null,"devices":[{"deviceId":"dev_2"}],"ratio":1.50}';
    // The three handlers share `text` and so act as the phone's storage, which lets the test look
    // at what is really stored after each call.
    host.handle(tunnel, 'readDeviceState', () => text);
    host.handle(tunnel, 'saveDeviceState', (saved) => {
      text = saved;
      return null;
    });
    host.handle(tunnel, 'clearDeviceState', () => {
      text = null;
      return null;
    });
    // Loading comes first, as in the app's start. The state saved next knows nothing of the extra
    // members, so the bridge itself has to bring them into the write.
    expect((await bridge.loadAccess()).device).toBeNull();
    // The controller saves a state it built afresh.
    await bridge.saveAccess(new KazmoLocalAccess({ device }));
    // The version goes down to 1, the form this app writes, and the extra members follow the known
    // ones in their old order.
    expect(text).toBe(
      '{"version":1,"device":{"deviceId":"dev_1","deviceToken":"tok_abc","deviceName":"Pixel 8"},"approval":null,"devices":[{"deviceId":"dev_2"}],"ratio":1.50}',
    );
    // Clearing must also forget the extra members. If the bridge still held them, the next save
    // would bring back parts of a state that had been removed.
    await bridge.clearAccess();
    await bridge.saveAccess(new KazmoLocalAccess({ device }));
    expect(JSON.parse(text)).toEqual({ version: 1, device: deviceJson, approval: null });
  });
});

describe('KazmoNativeBridge', () => {
  // A null answer is allowed and reads as "unknown", unlike the wrong values in the next test.
  it.each([
    ['status', 'connected', 'connected'],
    ['status', null, 'unknown'],
    ['disconnect', 'disconnecting', 'disconnecting'],
  ] as const)('%s answering %s', async (method, answer, state) => {
    const { host, bridge } = setup();
    host.handle(tunnel, method, () => answer);
    await expect(method === 'status' ? bridge.status() : bridge.disconnect()).resolves.toBe(state);
  });

  // `parseKazmoTunnelState` alone would turn these values into "unknown". Over the channel they
  // break the contract, and the call fails before such a state can reach the caller.
  it.each([[3], ['Connected'], ['']])(
    'fails a tunnel call answered %j, which is no tunnel text of the contract',
    async (answer) => {
      const { host, bridge } = setup();
      host.handle(tunnel, 'status', () => answer);
      host.handle(tunnel, 'disconnect', () => answer);
      await expect(bridge.status()).rejects.toBeInstanceOf(HostContractError);
      await expect(bridge.disconnect()).rejects.toBeInstanceOf(HostContractError);
    },
  );

  // The arguments have two shapes. A plain interactive connect sends the profile as a bare text;
  // an attempt or a call that is not interactive needs an object. There `elapsedMs` travels as
  // `durationMs`, the attempt's stage is left out, and `interactive` appears only when it is
  // false.
  it.each([
    ['no attempt, interactive', null, true, 'vless://p'],
    ['no attempt, not interactive', null, false, { profile: 'vless://p', interactive: false }],
    [
      'an attempt, interactive',
      { id: 'a-1', elapsedMs: 1234, stage: 'native' },
      true,
      { profile: 'vless://p', id: 'a-1', durationMs: 1234 },
    ],
    [
      'an attempt, not interactive',
      { id: 'a-1', elapsedMs: 0, stage: 'native' },
      false,
      { profile: 'vless://p', id: 'a-1', durationMs: 0, interactive: false },
    ],
  ] as const)('connect with %s', async (_name, attempt, interactive, args) => {
    const { host, bridge } = setup();
    host.handle(tunnel, 'connect', () => 'connecting');
    await expect(bridge.connect('vless://p', attempt, interactive)).resolves.toBe('connecting');
    const [call] = host.calls(tunnel);
    expect(call?.args).toEqual(args);
    // `toEqual` overlooks keys whose value is undefined. Comparing the key lists catches an
    // `interactive: undefined` that slipped into the arguments, and fixes their order too.
    if (typeof args === 'object') expect(Object.keys(call?.args ?? {})).toEqual(Object.keys(args));
  });

  // An interactive request is the default and sends null; only false is spelled out. A null answer
  // counts as not prepared, so the result is a boolean in every case.
  it.each([
    [true, null, true, true],
    [false, false, true, true],
    [true, null, false, false],
    [true, null, null, false],
  ])('prepareVpn(%s) sends %j; answer %j gives %s', async (interactive, args, answer, result) => {
    const { host, bridge } = setup();
    host.handle(tunnel, 'prepareVpn', () => answer);
    await expect(bridge.prepareVpn(interactive)).resolves.toBe(result);
    expect(host.calls(tunnel)[0]?.args).toBe(args);
  });

  it('answers the installation id and fails a null one with a plain error', async () => {
    const { host, bridge } = setup();
    host.handle(tunnel, 'installationId', () => 'inst-1');
    await expect(bridge.installationId()).resolves.toBe('inst-1');
    // Registering the method again replaces its handler, so the same bridge now gets a null
    // answer.
    host.handle(tunnel, 'installationId', () => null);
    // Turns the rejection into a value so that two checks can look at the same error. It must not
    // be a `PlatformException`, or code that handles host errors would take a broken answer for
    // one of them.
    const error = await bridge.installationId().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(PlatformException);
  });

  it('saves, loads and clears the saved device state', async () => {
    const { host, bridge } = setup();
    let saved: string | null = null;
    host.handle(tunnel, 'saveDeviceState', (text) => {
      saved = text;
      return null;
    });
    host.handle(tunnel, 'readDeviceState', () => saved);
    // This handler leaves `saved` alone, because the test only looks at the arguments that
    // clearing sends.
    host.handle(tunnel, 'clearDeviceState', () => null);
    // Nothing has been saved yet: a null text loads as the empty state, not as an error.
    expect((await bridge.loadAccess()).device).toBeNull();
    await bridge.saveAccess(new KazmoLocalAccess({ device }));
    expect((await bridge.loadAccess()).device?.toJson()).toEqual(deviceJson);
    await bridge.clearAccess();
    await bridge.clearAccess(true);
    // The flag is always sent, so a call without an argument reaches the host as false and not as
    // null.
    expect(
      host
        .calls(tunnel)
        .filter((c) => c.method === 'clearDeviceState')
        .map((c) => c.args),
    ).toEqual([false, true]);
  });

  // The bridge must not turn a damaged state into an empty one, since the caller could then no
  // longer tell it from a phone without a device.
  it('passes a saved state it cannot read on as the format error', async () => {
    const { host, bridge } = setup();
    host.handle(tunnel, 'readDeviceState', () => '[]');
    await expect(bridge.loadAccess()).rejects.toThrow(
      new FormatException('Invalid saved device state'),
    );
  });

  it.each([
    [
      'a platform error',
      () => {
        throw new PlatformException('BROKEN');
      },
      PlatformException,
    ],
    ['a missing handler', null, MissingPluginException],
  ] as const)('propagates %s from every operation that says so', async (_name, fail, kind) => {
    const { host, bridge } = setup();
    // The channel methods behind the eight operations called below; `loadAccess`, for one, goes
    // through "readDeviceState".
    const methods = [
      'status',
      'connect',
      'disconnect',
      'prepareVpn',
      'installationId',
      'readDeviceState',
      'saveDeviceState',
      'clearDeviceState',
    ] as const;
    // With null, no handler is registered at all, which is what makes the host report a missing
    // plugin.
    if (fail !== null) for (const m of methods) host.handle(tunnel, m, fail);
    const calls = [
      bridge.status(),
      bridge.connect('p'),
      bridge.disconnect(),
      bridge.prepareVpn(true),
      bridge.installationId(),
      bridge.loadAccess(),
      bridge.saveAccess(KazmoLocalAccess.empty),
      bridge.clearAccess(),
    ];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(kind);
  });

  // Diagnostics are a side matter, so their failure must not disturb the connection they describe:
  // both calls resolve whether the handler throws or is absent.
  it.each([
    ['a platform error', true],
    ['a missing handler', false],
  ])('swallows %s of the diagnostics', async (_name, handled) => {
    const { host, bridge } = setup();
    if (handled) {
      host.handle(tunnel, 'recordConnectionDiagnostic', () => {
        throw new PlatformException('X');
      });
      host.handle(tunnel, 'flushConnectionDiagnostics', () => {
        throw new PlatformException('X');
      });
    }
    await expect(
      bridge.finishDiagnostic({ id: 'a-1', elapsedMs: 42, stage: 'profile' }, 'ioFailure'),
    ).resolves.toBeUndefined();
    await expect(bridge.flushDiagnostics()).resolves.toBeUndefined();
    // The host records a call even when it has no handler, so the arguments can be checked in both
    // cases. The reason is sent as its contract code, "io_failure" for `ioFailure`, and
    // `elapsedMs` again becomes `durationMs`.
    expect(host.calls(tunnel)).toEqual([
      {
        channel: tunnel,
        method: 'recordConnectionDiagnostic',
        args: { id: 'a-1', durationMs: 42, stage: 'profile', reason: 'io_failure' },
      },
      { channel: tunnel, method: 'flushConnectionDiagnostics', args: null },
    ]);
  });

  // Only a whole number from 0 up is a duration; zero is a real value and must not be mistaken for
  // none. A number written 2.0 is refused like 2.5, because it was not written as an integer.
  it.each([
    [1500, 1500],
    [0, 0],
    [-1, null],
    [new LosslessNumber('2.5'), null],
    [new LosslessNumber('2.0'), null],
    ['12', null],
    [null, null],
  ])('sessionElapsedMilliseconds answering %j gives %j', async (answer, result) => {
    const { host, bridge } = setup();
    host.handle(tunnel, 'sessionElapsedMilliseconds', () => answer);
    await expect(bridge.sessionElapsedMilliseconds()).resolves.toBe(result);
  });

  // Both calls have a harmless fallback, so a missing handler and a failing one look the same to
  // the caller. For the restore flag, only a true answer gives true; null counts as false.
  it('gives none and false on hosts without those handlers or with errors', async () => {
    const { host, bridge } = setup();
    await expect(bridge.sessionElapsedMilliseconds()).resolves.toBeNull();
    await expect(bridge.takeUpdateRestore()).resolves.toBe(false);
    host.handle(tunnel, 'sessionElapsedMilliseconds', () => {
      throw new PlatformException('X');
    });
    host.handle(tunnel, 'takeUpdateRestore', () => {
      throw new PlatformException('X');
    });
    await expect(bridge.sessionElapsedMilliseconds()).resolves.toBeNull();
    await expect(bridge.takeUpdateRestore()).resolves.toBe(false);
    host.handle(tunnel, 'takeUpdateRestore', () => null);
    await expect(bridge.takeUpdateRestore()).resolves.toBe(false);
    host.handle(tunnel, 'takeUpdateRestore', () => true);
    await expect(bridge.takeUpdateRestore()).resolves.toBe(true);
  });

  it('parses tunnel-state events, drops the broken ones and passes errors to the listener', async () => {
    const { host, bridge } = setup();
    const seen: unknown[] = [];
    // The listener notes error codes in the same list as states, so one comparison shows what
    // arrived and in which order.
    const subscription = bridge.statusChanges.listen(
      (state) => seen.push(state),
      (error) => seen.push(error instanceof PlatformException ? error.code : error),
    );
    host.emit(tunnelState, 'connected');
    host.emit(tunnelState, 7);
    // An error does not end the subscription: the state emitted after it still has to arrive.
    host.emitError(tunnelState, 'CORE');
    host.emit(tunnelState, 'waiting-for-network');
    await subscription.cancel();
    // Cancelling must reach the host, so that it does not go on producing events without a
    // listener.
    expect(host.isListening(tunnelState)).toBe(false);
    // An event of another shape is dropped, with one report.
    expect(seen).toEqual(['connected', 'CORE', 'waitingForNetwork']);
    // The number 7 reaches neither callback and shows up only here, as a single fault of the host.
    expect(host.faults.map((fault) => fault.kind)).toEqual(['event']);
  });
});
