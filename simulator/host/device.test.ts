// The simulated host spoken to by the app's own channel wrappers: every answer must pass the
// app's readers, and each channel must do what the host contract says. Here: the tunnel, the
// saved states, diagnostics, the account channel, the cabinet and the tile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostChannels } from '../../src/platform/host-schema';
import { AppLifecycle, UrlOpener } from '../../src/platform/host-services';
import { parseJson, isJsonObject } from '../../src/platform/json';
import { KazmoAccountAccess, KazmoDevice, KazmoLocalAccess } from '../../src/service/kazmo/index';
import { memoryStorage } from './device';
import { fast, settings, setUp } from './test-harness';

/**
 * Narrows parsed text to a JSON object for the fixture below. Throwing makes a malformed fixture
 * fail while the module loads, before a test can run on half-read data.
 */
function object(text: string) {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return value;
}

const device1 = KazmoDevice.fromJson(
  object('{"deviceId":"dev-1","deviceToken":"device_token_1","deviceName":"Pixel 8"}'),
);

/**
 * Compared through toMatchObject, so the listed fields must match while a loaded state may carry
 * further ones.
 */
const noDevice = { device: null, approval: null, kept: {} };
const noAccount = {
  session: null,
  telegram: null,
  cabinetHandoff: null,
  verifiedDeviceId: null,
  kept: {},
};

describe('the simulated host behind the app wrappers', () => {
  // The clock stands still unless a test moves it. Host calls that wait on a timer need an
  // explicit advance, or awaiting them hangs.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for VPN permission once, inactive meanwhile, and then connects', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const lifecycle: string[] = [];
    // Listening comes before the permission request because the channel sends the current state at
    // once, and that gives the list its first 'resumed'.
    new AppLifecycle(app.messenger).states.listen((state) => lifecycle.push(state));
    const states: string[] = [];
    app.tunnel.statusChanges.listen((state) => states.push(state));

    // With false the app only queries the permission: the answer comes at once and no dialog
    // opens.
    await expect(app.tunnel.prepareVpn(false)).resolves.toBe(false);
    expect(device.dialog).toBeNull();
    // Left unawaited, since the promise settles only when the dialog is answered further down.
    const asked = app.tunnel.prepareVpn(true);
    // Advancing by zero runs the queued promise steps, so the call reaches the device and opens
    // the dialog before it is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.dialog?.kind).toBe('vpn-permission');
    device.answerVpnPermission(true);
    await expect(asked).resolves.toBe(true);
    // The first entry is the state at listening, 'inactive' comes from opening the dialog, and the
    // last 'resumed' from closing it, which happens before the app gets its answer.
    expect(lifecycle).toEqual(['resumed', 'inactive', 'resumed']);
    // The grant is kept on the device, so this call resolves with no dialog. A second dialog would
    // leave it pending, as nothing here answers one.
    await expect(app.tunnel.prepareVpn(true)).resolves.toBe(true);

    const connected = app.tunnel.connect('vless://profile');
    await vi.advanceTimersByTimeAsync(fast.connectMs);
    await expect(connected).resolves.toBe('connected');
    expect(states).toEqual(['connecting', 'connected']);
    // The session clock starts at 'connected', not at the connect call: the time spent connecting
    // is left out and exactly 1500 is expected.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(app.tunnel.sessionElapsedMilliseconds()).resolves.toBe(1500);
    await expect(app.tunnel.status()).resolves.toBe('connected');
  });

  it('refuses to connect without permission, as Android does', async () => {
    const { launch } = setUp();
    const app = launch();
    // Resolves without moving the clock, so the refusal comes before the connect delay.
    await expect(app.tunnel.connect('vless://profile')).resolves.toBe('permissionDenied');
  });

  it('keeps both saved states and the installation id across a relaunch', async () => {
    // The storage object is all the two devices share; whatever the second one still knows must
    // have been written there by the first.
    const storage = memoryStorage();
    const first = setUp(storage);
    const app = first.launch();
    const id = await app.tunnel.installationId();
    await app.tunnel.saveAccess(new KazmoLocalAccess({ device: device1 }));
    const account = KazmoAccountAccess.decode(
      '{"session":null,"telegram":null,"verifiedDeviceId":"dev-1-verified-id-0001"}',
      settings,
    );
    await app.account.save(account);

    // A new page load: a new device over the same storage, and a new launch of the app.
    const again = setUp(storage).launch();
    await expect(again.tunnel.installationId()).resolves.toBe(id);
    expect((await again.tunnel.loadAccess()).device?.deviceToken).toBe('device_token_1');
    expect((await again.account.load()).verifiedDeviceId).toBe('dev-1-verified-id-0001');

    // Saving null clears the account state alone. The device state is still there until
    // clearAccess, which with true also replaces the installation id.
    await again.account.save(null);
    expect(await again.account.load()).toMatchObject(noAccount);
    await again.tunnel.clearAccess(true);
    expect(await again.tunnel.loadAccess()).toMatchObject(noDevice);
    await expect(again.tunnel.installationId()).resolves.not.toBe(id);
  });

  it('forgets saved states, installation id and tile on a factory reset', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const id = await app.tunnel.installationId();
    await app.tunnel.saveAccess(new KazmoLocalAccess({ device: device1 }));
    // Set before the reset so that the false read afterwards comes from the wipe and not from the
    // starting value.
    device.setTilePresent(true);
    device.factoryReset();
    // The same launch reads the wiped values, with no relaunch in between.
    expect(await app.tunnel.loadAccess()).toMatchObject(noDevice);
    expect(device.tilePresent).toBe(false);
    await expect(app.tunnel.installationId()).resolves.not.toBe(id);
  });

  it('answers takeUpdateRestore and takeStart true once', async () => {
    const { device, launch } = setUp();
    const app = launch();
    // Sets directly the flag that an install otherwise raises when the tunnel is connected at that
    // moment.
    device.configure({ updateRestore: true });
    await expect(app.tunnel.takeUpdateRestore()).resolves.toBe(true);
    await expect(app.tunnel.takeUpdateRestore()).resolves.toBe(false);

    const pending = vi.fn(() => Promise.resolve());
    app.tile.setStartHandler(pending);
    // The tunnel is not running, so the tap records a pending start and calls the app; with a
    // running tunnel it would disconnect instead. The tap awaits the app's handler, so the count
    // can be checked right after.
    await device.tapTile();
    expect(pending).toHaveBeenCalledTimes(1);
    // The handler call is only a notice and leaves the request in place. Taking it is what clears
    // it, hence false the second time.
    await expect(app.tile.takeStart()).resolves.toBe(true);
    await expect(app.tile.takeStart()).resolves.toBe(false);
  });

  it('keeps diagnostics until they are flushed', async () => {
    const { device, launch } = setUp();
    const app = launch();
    await app.tunnel.finishDiagnostic(
      { id: '2f1e0d9c-8b7a-4c5d-9e3f-1a2b3c4d5e6f', elapsedMs: 1200, stage: 'profile' },
      'ioFailure',
    );
    expect(device.pendingDiagnostics).toHaveLength(1);
    await app.tunnel.flushDiagnostics();
    expect(device.pendingDiagnostics).toHaveLength(0);
    // Flushing moves the record from the pending list to the delivered one, and the app's
    // 'ioFailure' appears in the text as "io_failure".
    expect(device.deliveredDiagnostics[0]?.text).toContain('"reason":"io_failure"');
  });

  // The refused links each break one rule: another host, http instead of https, and a path of two
  // segments where a single bot name is required. The accepted one keeps its query, so
  // `?start=login_abc` reaches the frame address.
  it.each([
    [
      'https://t.me/kazmo_login_bot?start=login_abc',
      true,
      '/__dev/telegram/kazmo_login_bot?start=login_abc',
    ],
    ['https://evil.example/kazmo_login_bot?start=x', false, null],
    ['http://t.me/kazmo_login_bot?start=x', false, null],
    ['https://t.me/a/b', false, null],
  ])('opens the Telegram link %s: %s', async (link, opened, frame) => {
    const { device, launch } = setUp();
    const app = launch();
    await expect(app.account.openTelegram(link)).resolves.toBe(opened);
    // A refused link is expected to leave no pane, which reads as null here.
    expect(device.pane?.frameUrl ?? null).toBe(
      frame === null ? null : `${settings.serviceOrigin}${frame}`,
    );
  });

  it('runs Google sign-in in the chooser and answers its ID token or null', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const signIn = app.account.google('1234-abc.apps.googleusercontent.com', 'nonce-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.dialog).toEqual({
      kind: 'google',
      clientId: '1234-abc.apps.googleusercontent.com',
      nonce: 'nonce-1',
    });
    device.finishGoogle('header.payload.signature');
    await expect(signIn).resolves.toBe('header.payload.signature');

    const cancelled = app.account.google('1234-abc.apps.googleusercontent.com', 'nonce-2');
    await vi.advanceTimersByTimeAsync(0);
    // Back closes the topmost thing first. For the Google dialog it answers null, while other
    // dialogs get false, and the app's own back handler is not called.
    await device.pressBack();
    await expect(cancelled).resolves.toBeNull();
  });

  it('hands the cookie over before the cabinet view loads, and relays its events', async () => {
    const { device, cookies, launch } = setUp();
    const app = launch();
    const events: string[] = [];
    app.account.cabinetEvents.listen((event) => events.push(event));
    // The cookie goes first because a view's address stays null until the handover has finished.
    await app.messenger.invoke(hostChannels.account, 'cabinetCookie', {
      value: 'cookie-value',
      maxAge: 600,
    });
    expect(cookies).toEqual([{ value: 'cookie-value', maxAge: 600 }]);
    app.messenger.createView(
      'vav.ivizovad.uvodoze/cabinet',
      { brightness: 'dark', section: 'devices' },
      { x: 0, y: 100, width: 390, height: 600 },
    );
    // Lets the handover promise settle, after which the view gets its address: section 'devices'
    // gives the path and brightness 'dark' the theme parameter.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.cabinetViews).toHaveLength(1);
    expect(device.cabinetViews[0]?.url).toBe(`${settings.serviceOrigin}/app/devices?theme=dark`);
    device.cabinetEvent('loaded');
    expect(events).toEqual(['loaded']);
    // The log never shows the cookie.
    expect(
      device.log.entries.map((e) => `${e.detail} ${e.outcome ?? ''}`).join('\n'),
    ).not.toContain('cookie-value');
  });

  it('delivers a cabinet link through cabinetLinkPending and takeCabinetLink', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const requestId = '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3';
    const taken: unknown[] = [];
    // The handler calls back into the host while the host is still waiting for it, so the delivery
    // below resolves only once the link has been taken.
    app.account.setCabinetLinkHandler(async () => {
      taken.push(await app.account.takeCabinetLink());
    });
    // The link is stored before the app is notified; in the other order the handler's take could
    // find nothing.
    await device.deliverCabinetLink({ requestId, returning: true });
    expect(taken).toHaveLength(1);
    expect(taken[0]).toMatchObject({ requestId, returning: true });
    await expect(app.account.takeCabinetLink()).resolves.toBeNull();
  });

  it('brings the app to the front over the browser when a link comes from there', async () => {
    const { device, launch } = setUp();
    const opener = new UrlOpener(launch().messenger);
    const link = { requestId: '0f8e2a6c-1b3d-4e5f-9a7b-c8d9e0f1a2b3', returning: false };
    await opener.openUrl(`${settings.serviceOrigin}/app/`);
    expect(device.pane).not.toBeNull();
    // The app was still in the foreground behind the pane, so closing the pane is all that has to
    // happen here.
    await device.deliverCabinetLink(link, { opensApp: true });
    expect(device.pane).toBeNull();

    // Now the app is really in the background, and the same delivery must walk it through 'hidden'
    // and 'inactive' to 'resumed'.
    device.goHome();
    await device.deliverCabinetLink(link, { opensApp: true });
    expect(device.lifecycle).toBe('resumed');
    expect(device.inBackground).toBe(false);
  });

  it('offers the tile, reports its presence, and answers manual when it cannot offer', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const presence: boolean[] = [];
    app.tile.tilePresence.listen((present) => presence.push(present));
    const added = app.tile.addTile();
    await vi.advanceTimersByTimeAsync(0);
    // Accepting stores the tile and emits its presence before the dialog closes, so the event
    // precedes the 'present' answer.
    device.answerAddTile(true);
    await expect(added).resolves.toBe('present');
    device.setTilePresent(false);
    // The first false is the current value sent on listening, true comes from the accepted offer,
    // and the last false from the removal.
    expect(presence).toEqual([false, true, false]);
    device.configure({ tileAddMode: 'manual' });
    // Manual mode answers without a dialog, so this can be awaited directly, unlike the offer
    // above.
    await expect(app.tile.addTile()).resolves.toBe('manual');
  });
});
