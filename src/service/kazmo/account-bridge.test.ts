/*
 * Checks how the saved account state is written to text and read back, and how the bridge
 * exchanges it, the sign-in calls and the cabinet events with the host. Plain JSON fixtures are
 * turned into records once and shared by the tests. The format tests call encode and decode
 * directly. The bridge tests take a new in-process host from `setup`, register handlers for the
 * methods they need, call the bridge, and look at its result or at the calls the host recorded.
 * Events and the link notice run the other way, from the host to a listener or handler set on the
 * bridge.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  HostContractError,
  MissingPluginException,
  PlatformException,
  isJsonObject,
  parseJson,
  stringifyJson,
} from '../../platform/index';
import type { JsonObject } from '../../platform/index';
import { InProcessHost } from '../../platform/testing/in-process-host';
import { createKazmoSettings } from '../../settings';
import { KazmoAccountSession, KazmoCabinetCookie, KazmoTelegramChallenge } from './account-records';
import { KazmoCabinetHandoff } from './cabinet-handoff';
import {
  KazmoAccountAccess,
  KazmoAccountBridge,
  kazmoAccountAccessFormat,
  kazmoCabinetEvents,
  kazmoCabinetViewParams,
  kazmoCabinetViewType,
} from './account-bridge';

/**
 * Spelled out here, so a bridge that used another channel name would find no handler and its calls
 * would fail.
 */
const account = 'vav.ivizovad.uvodoze/account';
const cabinetEvents = 'vav.ivizovad.uvodoze/cabinet-events';
const settings = createKazmoSettings();

const token = 'T'.repeat(40);
const requestId = '0f8c2d3e-1a2b-4c3d-8e4f-5a6b7c8d9e0f';
/**
 * The JSON fixtures serve twice, as input for the records and as the expected toJson() result.
 * Their key order matters too, because one test compares the encoded text with text made from
 * them.
 */
const sessionJson = { accountToken: token, expiresAt: 1_800_000_000_000 };
const telegramJson = {
  requestToken: 'R'.repeat(32),
  displayCode: '123456',
  telegramUrl: `https://t.me/kazmo_login_bot?start=login_${'a'.repeat(32)}`,
  expiresAt: 1_800_000_000_000,
  pollAfter: 3,
};
const handoffJson = {
  requestId,
  verifier: 'v'.repeat(43),
  approveUrl: `https://kazmo.example/app/?android_handoff=${requestId}`,
  expiresAt: 1_800_000_000_000,
  pollAfter: 2,
};

/**
 * Goes through text so that the records get their numbers as parseJson gives them, not as JS
 * numbers. The throw also narrows the type to JsonObject.
 */
function map(value: unknown): JsonObject {
  const parsed = parseJson(JSON.stringify(value));
  if (!isJsonObject(parsed)) throw new Error('not an object');
  return parsed;
}

/**
 * These three lines run while the module loads, before any test: if one of them throws, no test in
 * the file runs.
 */
const session = KazmoAccountSession.fromStorage(map(sessionJson));
const telegram = KazmoTelegramChallenge.fromJson(map(telegramJson), settings);
const handoff = KazmoCabinetHandoff.fromJson(map(handoffJson), settings);

/**
 * A new host for each call keeps handlers and recorded calls from leaking between tests. It starts
 * without handlers, so a call to a method the test has not registered fails with
 * MissingPluginException.
 */
function setup() {
  const host = new InProcessHost();
  return { host, bridge: new KazmoAccountBridge(host.messenger, settings) };
}

describe('KazmoAccountAccess', () => {
  it('writes the empty state with three nulls and no handoff key', () => {
    // An absent handoff is left out of the text, while the other three members are written as
    // null. The comparison is exact, so a `"cabinetHandoff":null` would fail it.
    expect(KazmoAccountAccess.encode(KazmoAccountAccess.empty)).toBe(
      '{"version":1,"session":null,"telegram":null,"verifiedDeviceId":null}',
    );
  });

  it('writes every record in its own form, keys in order, and reads it back', () => {
    const access = new KazmoAccountAccess({
      session,
      telegram,
      cabinetHandoff: handoff,
      verifiedDeviceId: 'D'.repeat(16),
    });
    const text = KazmoAccountAccess.encode(access);
    // JSON.stringify keeps the order in which the keys are listed here, so this also fixes the
    // order: version, session, telegram, cabinetHandoff, verifiedDeviceId.
    expect(text).toBe(
      JSON.stringify({
        version: 1,
        session: sessionJson,
        telegram: telegramJson,
        cabinetHandoff: handoffJson,
        verifiedDeviceId: 'D'.repeat(16),
      }),
    );
    const back = KazmoAccountAccess.decode(text, settings);
    expect(back.session?.toJson()).toEqual(sessionJson);
    expect(back.telegram?.toJson()).toEqual(telegramJson);
    expect(back.cabinetHandoff?.toJson()).toEqual(handoffJson);
    expect(back.verifiedDeviceId).toBe('D'.repeat(16));
  });

  const none = { session: null, telegram: null, cabinetHandoff: null, verifiedDeviceId: null };
  // Values in `kept` may hold their numbers as literals; writing them with stringifyJson and
  // parsing that with JSON.parse gives plain numbers that toEqual can compare with the input.
  const plain = (value: unknown) => JSON.parse(stringifyJson(value)) as unknown;

  it.each([
    ['no text', null],
    [
      'a null handoff',
      '{"session":null,"telegram":null,"cabinetHandoff":null,"verifiedDeviceId":null}',
    ],
    ['no keys at all', '{}'],
  ])('decodes %s as empty', (_name, text) => {
    // A null text, null members and absent members all come out as null fields, so code that uses
    // the state needs no separate case for a missing key.
    expect(KazmoAccountAccess.decode(text, settings)).toMatchObject({ ...none, kept: {} });
  });

  it.each([
    ['an array', '[]', 'Invalid account state'],
    ['broken JSON', '{', 'Invalid JSON'],
    ['a version that is text', '{"version":"2"}', 'Invalid account state'],
    ['a negative version', '{"version":-1}', 'Invalid account state'],
  ])('refuses %s with "%s"', (_name, text, message) => {
    // Faults of the text as a whole throw, unlike a fault inside one member. The message separates
    // text that is not JSON from JSON that is no account state; a version of "2" is refused rather
    // than converted.
    expect(() => KazmoAccountAccess.decode(text, settings)).toThrow(new FormatException(message));
  });

  it.each([
    ['a short device id', { verifiedDeviceId: '0123456789' }],
    ['a device id that is a number', { verifiedDeviceId: 12 }],
    ['a session that is text', { session: 'abc', telegram: [], cabinetHandoff: 5 }],
    ['a session without token', { session: { expiresAt: 1 } }],
    ['a session with a fractional deadline', { session: { accountToken: token, expiresAt: 1.5 } }],
    [
      'a foreign bot link',
      { telegram: { ...telegramJson, telegramUrl: 'https://evil.example/kazmo_login_bot' } },
    ],
    [
      'a handoff with a foreign address',
      { cabinetHandoff: { ...handoffJson, approveUrl: 'https://evil.example/' } },
    ],
    [
      'a broken session beside a broken device id',
      { session: { accountToken: token, expiresAt: -1 }, verifiedDeviceId: 'short' },
    ],
    [
      'a broken Telegram challenge beside a broken handoff',
      { telegram: { ...telegramJson, displayCode: '12345' }, cabinetHandoff: { requestId: 'x' } },
    ],
  ])('costs only the members for %s, and keeps their text', (_name, members) => {
    // Decoding must not throw here: a member that cannot be read becomes null, and its original
    // value goes into `kept`.
    const access = KazmoAccountAccess.decode(JSON.stringify(members), settings);
    expect(access).toMatchObject(none);
    expect(plain(access.kept)).toEqual(members);
    // Kept members take the place of the nulls when the state is written. For example, {
    // verifiedDeviceId: 12 } decodes to a null device id, yet is encoded as version 1, session
    // null, telegram null and verifiedDeviceId 12, so saving does not destroy what could not be
    // read.
    expect(JSON.parse(KazmoAccountAccess.encode(access))).toEqual({
      version: 1,
      session: null,
      telegram: null,
      verifiedDeviceId: null,
      ...members,
    });
  });

  it('keeps reading the members it can beside one it cannot', () => {
    const text = JSON.stringify({
      session: sessionJson,
      telegram: { ...telegramJson, expiresAt: '2030-01-01T00:00:00Z' },
      verifiedDeviceId: 'D'.repeat(16),
    });
    // The challenge has its deadline as a date text instead of a number. It alone is lost, and the
    // session before it and the device id after it are still read.
    const access = KazmoAccountAccess.decode(text, settings);
    expect(access.session?.toJson()).toEqual(sessionJson);
    expect(access.telegram).toBeNull();
    expect(access.verifiedDeviceId).toBe('D'.repeat(16));
  });

  // Texts as the first writer of this state wrote them, before it had a version.
  it.each([
    ['the empty state', '{"session":null,"telegram":null,"verifiedDeviceId":null}'],
    [
      'a session and a device id',
      '{"session":{"accountToken":"TTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTTT","expiresAt":1800000000000},"telegram":null,"verifiedDeviceId":"DDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDD"}',
    ],
    [
      'a Telegram challenge and a handoff',
      '{"session":null,"telegram":{"requestToken":"RRRRRRRRRRRRRRRRRRRRRRRRRRRRRRRR","displayCode":"123456","telegramUrl":"https://t.me/kazmo_login_bot?start=login_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa","expiresAt":1800000000000,"pollAfter":3},"cabinetHandoff":{"requestId":"0f8c2d3e-1a2b-4c3d-8e4f-5a6b7c8d9e0f","verifier":"vvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvv","approveUrl":"https://kazmo.example/app/?android_handoff=0f8c2d3e-1a2b-4c3d-8e4f-5a6b7c8d9e0f","expiresAt":1800000000000,"pollAfter":2},"verifiedDeviceId":null}',
    ],
  ])('reads %s of the first form as it always did, and writes it as version 1', (_name, text) => {
    const access = KazmoAccountAccess.decode(text, settings);
    const first = JSON.parse(text) as Record<string, unknown>;
    // The optional chain gives undefined for a missing record, while the parsed text has null,
    // hence the `?? null`.
    expect(access.session?.toJson() ?? null).toEqual(first.session);
    expect(access.telegram?.toJson() ?? null).toEqual(first.telegram);
    // No `?? null` here: the first form has no cabinetHandoff key when there is no handoff, so
    // both sides are undefined.
    expect(access.cabinetHandoff?.toJson()).toEqual(first.cabinetHandoff);
    expect(access.verifiedDeviceId).toEqual(first.verifiedDeviceId);
    expect(access.kept).toEqual({});
    // slice(1) drops the opening brace, so the expected text is the old one with the version put
    // in front: {"session":null,…} becomes {"version":1,"session":null,…}. Order and spelling of
    // the rest must not change.
    expect(KazmoAccountAccess.encode(access)).toBe(`{"version":1,${text.slice(1)}`);
  });

  it('has one migration a version, each a step from the one before', () => {
    // A further version brings its own migration, and this count has to rise with it.
    expect(kazmoAccountAccessFormat.migrations).toHaveLength(1);
    // 0 to 1: the first form already holds the members of version 1.
    const members = map({ session: sessionJson, telegram: null, verifiedDeviceId: null });
    expect(kazmoAccountAccessFormat.migrations[0]?.(members)).toEqual(members);
  });
});

describe('KazmoAccountBridge and the saved text', () => {
  it('writes back what a newer app put in the text, until the state is cleared', async () => {
    const { host, bridge } = setup();
    // This variable stands for the host's storage: the load handler reads it and the save handler
    // overwrites it.
    let text: string | null = JSON.stringify({
      version: 3,
      session: sessionJson,
      telegram: null,
      verifiedDeviceId: null,
      accounts: [{ label: 'work' }],
    });
    host.handle(account, 'load', () => text);
    host.handle(account, 'save', (saved) => {
      text = saved;
      return null;
    });
    // The load has to come before the save, because it is what tells the bridge about `accounts`.
    expect((await bridge.load()).session?.toJson()).toEqual(sessionJson);
    // The state passed in is a new object that knows nothing of `accounts`, so the bridge itself
    // must add what it kept from the last load.
    await bridge.save(new KazmoAccountAccess({ session, verifiedDeviceId: 'D'.repeat(16) }));
    // The unknown member survives, but the version goes from 3 to 1, the one this code writes.
    expect(JSON.parse(text)).toEqual({
      version: 1,
      session: sessionJson,
      telegram: null,
      verifiedDeviceId: 'D'.repeat(16),
      accounts: [{ label: 'work' }],
    });
    // Clearing must also make the bridge forget the members it kept, or the next save would bring
    // back `accounts` from the state that was cleared.
    await bridge.save(null);
    expect(text).toBeNull();
    await bridge.save(new KazmoAccountAccess({ session }));
    expect(JSON.parse(text)).toEqual({
      version: 1,
      session: sessionJson,
      telegram: null,
      verifiedDeviceId: null,
    });
  });
});

describe('KazmoAccountBridge', () => {
  it('saves the encoded state, or null to clear it, and loads it back', async () => {
    const { host, bridge } = setup();
    let saved: string | null = null;
    host.handle(account, 'save', (text) => {
      saved = text;
      return null;
    });
    // Reads `saved` when it is called, so a load gets what the latest save left, including null
    // after clearing.
    host.handle(account, 'load', () => saved);
    await bridge.save(new KazmoAccountAccess({ session }));
    expect((await bridge.load()).session?.toJson()).toEqual(sessionJson);
    await bridge.save(null);
    expect(await bridge.load()).toMatchObject({
      session: null,
      telegram: null,
      cabinetHandoff: null,
      verifiedDeviceId: null,
    });
    // Clearing sends JSON null itself, not the text of an empty state.
    expect(
      host
        .calls(account)
        .filter((c) => c.method === 'save')
        .map((c) => c.args),
    ).toEqual([
      '{"version":1,"session":{"accountToken":"' +
        token +
        '","expiresAt":1800000000000},"telegram":null,"verifiedDeviceId":null}',
      null,
    ]);
  });

  it('passes a saved text that is no saved state on as the format error', async () => {
    const { host, bridge } = setup();
    // The answer is a text, as the contract asks, and it is valid JSON. Only its content is wrong,
    // so the failure is a FormatException and not a HostContractError.
    host.handle(account, 'load', () => '["verifiedDeviceId"]');
    await expect(bridge.load()).rejects.toThrow(new FormatException('Invalid account state'));
  });

  it('sends the cookie, the Google request and the Telegram link in their shapes', async () => {
    const { host, bridge } = setup();
    host.handle(account, 'cabinetCookie', () => null);
    host.handle(account, 'google', () => 'id-token');
    host.handle(account, 'telegram', () => true);
    const cookie = KazmoCabinetCookie.fromJson(
      map({ sessionCookie: 'C'.repeat(20), expiresIn: 600 }),
    );
    await bridge.openCabinet(cookie);
    await expect(bridge.google('client.apps.googleusercontent.com', 'nonce-1')).resolves.toBe(
      'id-token',
    );
    await expect(bridge.openTelegram('https://t.me/x')).resolves.toBe(true);
    // The cookie's sessionCookie and expiresIn cross as `value` and `maxAge`, and the Telegram
    // link crosses as a bare text, not inside an object. A host handler depends on these shapes.
    expect(host.calls(account).map((c) => [c.method, c.args])).toEqual([
      ['cabinetCookie', { value: 'C'.repeat(20), maxAge: 600 }],
      ['google', { clientId: 'client.apps.googleusercontent.com', nonce: 'nonce-1' }],
      ['telegram', 'https://t.me/x'],
    ]);
  });

  it.each([
    ['telegram', null, false],
    ['telegram', false, false],
    ['cabinetBack', null, false],
    ['cabinetBack', true, true],
    ['google', null, null],
  ] as const)('%s answering %j gives %j', async (method, answer, result) => {
    const { host, bridge } = setup();
    host.handle(account, method, () => answer);
    // The bridge's names differ from the host's method names, so the operation is picked by hand;
    // "google" takes the last branch. A null answer means false for the two yes-or-no operations
    // and stays null for google.
    const call =
      method === 'telegram'
        ? bridge.openTelegram('https://t.me/x')
        : method === 'cabinetBack'
          ? bridge.cabinetBack()
          : bridge.google('c', 'n');
    await expect(call).resolves.toBe(result);
  });

  it('fails an answer of the wrong type as a broken host', async () => {
    const { host, bridge } = setup();
    // A null would count as false, but a text is not converted to a boolean: "yes" breaks the
    // contract.
    host.handle(account, 'cabinetBack', () => 'yes');
    host.handle(account, 'load', () => 5);
    await expect(bridge.cabinetBack()).rejects.toBeInstanceOf(HostContractError);
    await expect(bridge.load()).rejects.toBeInstanceOf(HostContractError);
  });

  it.each([
    ['a platform error', true, PlatformException],
    ['a missing handler', false, MissingPluginException],
  ] as const)(
    'propagates %s from every operation but takeCabinetLink',
    async (_name, handled, kind) => {
      const { host, bridge } = setup();
      const methods = [
        'save',
        'load',
        'telegram',
        'cabinetCookie',
        'cabinetBack',
        'clearCabinet',
        'google',
        'clearGoogle',
        'takeCabinetLink',
      ] as const;
      // Without this block no method has a handler, which is how the second row gets its
      // MissingPluginException.
      if (handled) {
        for (const m of methods)
          host.handle(account, m, () => {
            // The bridge does not see this very object: the host answers with an error message,
            // and the app's side makes a new PlatformException from it.
            throw new PlatformException('ACCOUNT_HOST');
          });
      }
      const cookie = KazmoCabinetCookie.fromJson(
        map({ sessionCookie: 'C'.repeat(20), expiresIn: 600 }),
      );
      const calls = [
        bridge.save(null),
        bridge.load(),
        bridge.openTelegram('https://t.me/x'),
        bridge.openCabinet(cookie),
        bridge.cabinetBack(),
        bridge.clearCabinet(),
        bridge.google('c', 'n'),
        bridge.clearGoogle(),
      ];
      for (const call of calls) await expect(call).rejects.toBeInstanceOf(kind);
      // The one operation that hides a failure: an error or a missing handler gives null, the same
      // as when no link is waiting.
      await expect(bridge.takeCabinetLink()).resolves.toBeNull();
    },
  );

  // A malformed link also gives null, where cabinetBack and load reject a wrong type. The id must
  // match in case too: the same id in capitals is not accepted.
  it.each([
    ['a link', { requestId, returning: true }, { requestId, returning: true }],
    ['a new handoff', { requestId, returning: false }, { requestId, returning: false }],
    ['null', null, null],
    ['capital hexadecimal', { requestId: requestId.toUpperCase(), returning: true }, null],
    ['returning as text', { requestId, returning: 'true' }, null],
    ['no request id', { returning: true }, null],
    ['a list', [requestId, true], null],
  ])('takeCabinetLink answering %s', async (_name, answer, link) => {
    const { host, bridge } = setup();
    host.handle(account, 'takeCabinetLink', () => answer);
    const taken = await bridge.takeCabinetLink();
    expect(
      taken === null ? null : { requestId: taken.requestId, returning: taken.returning },
    ).toEqual(link);
  });

  it('delivers cabinet events only, and errors to the listener', async () => {
    const { host, bridge } = setup();
    const seen: unknown[] = [];
    // Listening has to start before the first emit, because the host drops events while nobody
    // listens. Delivery is synchronous, so the test needs no waiting between emits.
    const subscription = bridge.cabinetEvents.listen(
      (event) => seen.push(event),
      (error) => seen.push(error instanceof PlatformException ? `error ${error.code}` : error),
    );
    host.emit(cabinetEvents, 3);
    host.emit(cabinetEvents, 'loaded');
    host.emit(cabinetEvents, { kind: 'checkout' });
    // An error does not end the stream: "signin", sent after it, still arrives.
    host.emitError(cabinetEvents, 'VIEW');
    // Texts that are no cabinet event, exactly: other words, other case, padding.
    host.emit(cabinetEvents, 'reloaded');
    host.emit(cabinetEvents, 'Loaded');
    host.emit(cabinetEvents, ' checkout');
    host.emit(cabinetEvents, 'signin');
    await subscription.cancel();
    // Values that are no cabinet event vanish without an error: of the eight events sent, two are
    // delivered, with the one error between them in order.
    expect(seen).toEqual(['loaded', 'error VIEW', 'signin']);
  });

  // Runs over the exported list, so an event added there is tested without a change here.
  it.each(kazmoCabinetEvents.map((event) => [event]))('delivers "%s" as sent', async (event) => {
    const { host, bridge } = setup();
    const seen: unknown[] = [];
    const subscription = bridge.cabinetEvents.listen((value) => seen.push(value));
    host.emit(cabinetEvents, event);
    await subscription.cancel();
    expect(seen).toEqual([event]);
  });

  it('completes "cabinetLinkPending" after the handler, other calls at once, and none once removed', async () => {
    const { host, bridge } = setup();
    // Before a handler is set, the app answers this call as not implemented.
    await expect(host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const log: string[] = [];
    // Does nothing until the handler has started and replaced it. Calling it earlier would leave
    // the handler waiting for good, and the call with it.
    let release: () => void = () => undefined;
    bridge.setCabinetLinkHandler(async () => {
      log.push('handler start');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      log.push('handler end');
    });
    // With a handler set, a method the bridge does not know resolves to null, and the empty log
    // shows that the handler was not run for it.
    await expect(host.call(account, 'somethingElse')).resolves.toBeNull();
    expect(log).toEqual([]);
    // Not awaited here: the call waits for the handler and the handler waits for `release`, so
    // awaiting now would never end.
    const pending = host.call(account, 'cabinetLinkPending').then((v) => {
      log.push('call done');
      return v;
    });
    // Gives queued microtasks a turn, so a call that completed without waiting for the handler
    // would have a chance to show up in the log.
    await Promise.resolve();
    expect(log).toEqual(['handler start']);
    release();
    await expect(pending).resolves.toBeNull();
    // "call done" comes last, so the host gets its answer only after the handler's promise has
    // settled.
    expect(log).toEqual(['handler start', 'handler end', 'call done']);
    // Passing null removes the handler, and the call is again answered as not implemented instead
    // of with null.
    bridge.setCabinetLinkHandler(null);
    await expect(host.call(account, 'cabinetLinkPending')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('gives the cabinet view its type and parameters', () => {
    // The view type is compared with literal text, since the host has to know the view by this
    // exact name.
    expect(kazmoCabinetViewType).toBe('vav.ivizovad.uvodoze/cabinet');
    expect(kazmoCabinetViewParams('dark', 'invite')).toEqual({
      brightness: 'dark',
      section: 'invite',
    });
  });
});
