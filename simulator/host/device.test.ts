// The simulated host spoken to by the app's own channel wrappers: every answer must pass the
// app's readers, and each channel must do what the host contract says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessEndpointPair } from '../../src/platform/endpoints';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { HostMessenger } from '../../src/platform/host-messenger';
import { hostChannels } from '../../src/platform/host-schema';
import {
  AppLifecycle,
  BackDispatcher,
  DisplayFeatures,
  UrlOpener,
} from '../../src/platform/host-services';
import { parseJson, isJsonObject } from '../../src/platform/json';
import {
  KazmoAccountAccess,
  KazmoAccountBridge,
  KazmoDevice,
  KazmoHaptics,
  KazmoLocalAccess,
  KazmoNativeBridge,
  KazmoQuickSettings,
  KazmoUpdateBridge,
} from '../../src/service/kazmo/index';
import { createKazmoSettings } from '../../src/settings';
import { SimulatedDevice, memoryStorage, type CabinetSession, type DeviceStorage } from './device';

const settings = createKazmoSettings({ serviceOrigin: 'http://127.0.0.1:5173' });
const fast = { connectMs: 100, disconnectMs: 50, reconnectMs: 100 };
const updateTimings = { checkMs: 50, downloadStepMs: 10, downloadStepPercent: 50, installMs: 20 };

function _object(text: string) {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return value;
}

let _ids = 0;

function setUp(storage: DeviceStorage = memoryStorage()) {
  const cookies: { value: string; maxAge: number }[] = [];
  const cabinet: CabinetSession = {
    setCookie: (value, maxAge) => {
      cookies.push({ value, maxAge });
      return Promise.resolve();
    },
    clear: () => Promise.resolve(),
  };
  const device = new SimulatedDevice({
    settings,
    storage,
    cabinet,
    tunnelTimings: fast,
    updateTimings,
    newId: () => `00000000-0000-4000-8000-${String(++_ids).padStart(12, '0')}`,
  });
  const launch = () => {
    const [appEnd, hostEnd] = inProcessEndpointPair();
    device.attach(hostEnd);
    const messenger = new HostMessenger(appEnd);
    return {
      messenger,
      tunnel: new KazmoNativeBridge(messenger),
      account: new KazmoAccountBridge(messenger, settings),
      tile: new KazmoQuickSettings(messenger),
      haptics: new KazmoHaptics(messenger),
      updates: new KazmoUpdateBridge(messenger),
    };
  };
  return { device, cookies, launch };
}

const device1 = KazmoDevice.fromJson(
  _object('{"deviceId":"dev-1","deviceToken":"device_token_1","deviceName":"Pixel 8"}'),
);

const _noDevice = { device: null, approval: null, kept: {} };
const _noAccount = {
  session: null,
  telegram: null,
  cabinetHandoff: null,
  verifiedDeviceId: null,
  kept: {},
};

describe('the simulated host behind the app wrappers', () => {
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
    new AppLifecycle(app.messenger).states.listen((state) => lifecycle.push(state));
    const states: string[] = [];
    app.tunnel.statusChanges.listen((state) => states.push(state));

    await expect(app.tunnel.prepareVpn(false)).resolves.toBe(false);
    expect(device.dialog).toBeNull();
    const asked = app.tunnel.prepareVpn(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.dialog?.kind).toBe('vpn-permission');
    device.answerVpnPermission(true);
    await expect(asked).resolves.toBe(true);
    expect(lifecycle).toEqual(['resumed', 'inactive', 'resumed']);
    await expect(app.tunnel.prepareVpn(true)).resolves.toBe(true);

    const connected = app.tunnel.connect('vless://profile');
    await vi.advanceTimersByTimeAsync(fast.connectMs);
    await expect(connected).resolves.toBe('connected');
    expect(states).toEqual(['connecting', 'connected']);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(app.tunnel.sessionElapsedMilliseconds()).resolves.toBe(1500);
    await expect(app.tunnel.status()).resolves.toBe('connected');
  });

  it('refuses to connect without permission, as Android does', async () => {
    const { launch } = setUp();
    const app = launch();
    await expect(app.tunnel.connect('vless://profile')).resolves.toBe('permissionDenied');
  });

  it('keeps both saved states and the installation id across a relaunch', async () => {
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

    await again.account.save(null);
    expect(await again.account.load()).toMatchObject(_noAccount);
    await again.tunnel.clearAccess(true);
    expect(await again.tunnel.loadAccess()).toMatchObject(_noDevice);
    await expect(again.tunnel.installationId()).resolves.not.toBe(id);
  });

  it('forgets saved states, installation id and tile on a factory reset', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const id = await app.tunnel.installationId();
    await app.tunnel.saveAccess(new KazmoLocalAccess({ device: device1 }));
    device.setTilePresent(true);
    device.factoryReset();
    expect(await app.tunnel.loadAccess()).toMatchObject(_noDevice);
    expect(device.tilePresent).toBe(false);
    await expect(app.tunnel.installationId()).resolves.not.toBe(id);
  });

  it('answers takeUpdateRestore and takeStart true once', async () => {
    const { device, launch } = setUp();
    const app = launch();
    device.updateRestore = true;
    await expect(app.tunnel.takeUpdateRestore()).resolves.toBe(true);
    await expect(app.tunnel.takeUpdateRestore()).resolves.toBe(false);

    const pending = vi.fn(() => Promise.resolve());
    app.tile.setStartHandler(pending);
    await device.tapTile();
    expect(pending).toHaveBeenCalledTimes(1);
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
    expect(device.deliveredDiagnostics[0]?.text).toContain('"reason":"io_failure"');
  });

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
    await device.pressBack();
    await expect(cancelled).resolves.toBeNull();
  });

  it('hands the cookie over before the cabinet view loads, and relays its events', async () => {
    const { device, cookies, launch } = setUp();
    const app = launch();
    const events: string[] = [];
    app.account.cabinetEvents.listen((event) => events.push(event));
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
    app.account.setCabinetLinkHandler(async () => {
      taken.push(await app.account.takeCabinetLink());
    });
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
    await device.deliverCabinetLink(link, { opensApp: true });
    expect(device.pane).toBeNull();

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
    device.answerAddTile(true);
    await expect(added).resolves.toBe('present');
    device.setTilePresent(false);
    expect(presence).toEqual([false, true, false]);
    device.tileAddMode = 'manual';
    await expect(app.tile.addTile()).resolves.toBe('manual');
  });

  it('plays haptics by cue name', async () => {
    const { device, launch } = setUp();
    await launch().haptics.play('connected');
    expect(device.lastHaptic?.cue).toBe('connected');
  });

  it('answers every update method with a state the app reads, revisions rising', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const revisions: number[] = [];
    app.updates.states.listen((state) => revisions.push(state.revision));
    device.updates.publish({ versionName: '1.4.0', notes: 'Заметки', sizeBytes: 2048 });
    expect((await app.updates.invoke('state')).enabled).toBe(true);
    await app.updates.invoke('check', true);
    await vi.advanceTimersByTimeAsync(updateTimings.checkMs);
    const offered = await app.updates.invoke('state');
    expect(offered.stage).toBe('available');
    expect(offered.versionName).toBe('1.4.0');
    // The host answers the download once it has ended.
    const downloaded = app.updates.invoke('download');
    await vi.advanceTimersByTimeAsync(100);
    expect((await downloaded).stage).toBe('ready');
    expect((await app.updates.invoke('install')).stage).toBe('permission');
    expect((await app.updates.invoke('openPermissionSettings')).stage).toBe('settings');
    device.updates.leaveSettings(true);
    await vi.advanceTimersByTimeAsync(updateTimings.installMs);
    expect((await app.updates.invoke('state')).stage).toBe('done');
    expect(revisions.length).toBeGreaterThan(4);
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
  });

  it('gives the current display settings on listen, then every change', async () => {
    const { device, launch } = setUp();
    const display = new DisplayFeatures(launch().messenger);
    const seen: unknown[] = [];
    display.brightness.listen((value) => seen.push(value));
    display.textScale.listen((value) => seen.push(value));
    display.reducedMotion.listen((value) => seen.push(value));
    device.setBrightness('dark');
    device.setTextScale(1.3);
    device.setReducedMotion(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['light', 1, false, 'dark', 1.3, true]);
  });

  it('tells the app what the drawn system bars cover, on listen and on a change', async () => {
    const { device, launch } = setUp();
    const display = new DisplayFeatures(launch().messenger);
    const seen: unknown[] = [];
    display.safeArea.listen((value) => seen.push(value));
    device.setSafeArea({ top: 0, right: 0, bottom: 0, left: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      { top: 24, right: 0, bottom: 16, left: 0 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ]);
  });

  it('fails a one-shot fault once, and answers again after reset all', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const tunnel = hostChannels.tunnel;
    device.setFault(tunnel, 'installationId', {
      kind: 'error',
      code: 'ONCE',
      message: null,
      once: true,
    });
    await expect(app.tunnel.installationId()).rejects.toMatchObject({ code: 'ONCE' });
    await expect(app.tunnel.installationId()).resolves.toMatch(/^0{8}-/);
    device.setFault(tunnel, 'installationId', { kind: 'not-implemented' });
    device.setFault(tunnel, 'status', { kind: 'error', code: 'EVERY', message: null });
    expect(device.faults.size).toBe(2);
    await expect(app.tunnel.installationId()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(app.tunnel.installationId()).rejects.toBeInstanceOf(MissingPluginException);
    device.clearFaults();
    expect(device.faults.size).toBe(0);
    await expect(app.tunnel.installationId()).resolves.toMatch(/^0{8}-/);
  });

  it('shows the install settings screen with the app in the background, as Android does', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const lifecycle = new AppLifecycle(app.messenger);
    const seen: string[] = [];
    lifecycle.states.listen((state) => seen.push(state));
    device.updates.publish({ versionName: '1.4.0', notes: '', sizeBytes: 2048 });
    await app.updates.invoke('check', true);
    await vi.advanceTimersByTimeAsync(updateTimings.checkMs);
    const downloaded = app.updates.invoke('download');
    await vi.advanceTimersByTimeAsync(100);
    await downloaded;
    await app.updates.invoke('install');
    await app.updates.invoke('openPermissionSettings');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.settingsScreen).toBe(true);
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused']);
    device.updates.installAllowed = true;
    await device.pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.settingsScreen).toBe(false);
    expect(seen.slice(4)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(device.updates.stage).toBe('installing');
  });

  it('asks the app about back and leaves it when the app does not handle it', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const back = new BackDispatcher(app.messenger);
    back.setBackHandler(() => true);
    await device.pressBack();
    expect(device.inBackground).toBe(false);
    back.setBackHandler(() => false);
    await device.pressBack();
    expect(device.inBackground).toBe(true);
    expect(device.lifecycle).toBe('paused');
  });

  it('opens http and https addresses in the browser pane, service pages in a frame', async () => {
    const { device, launch } = setUp();
    const opener = new UrlOpener(launch().messenger);
    await expect(opener.openUrl(`${settings.serviceOrigin}/android/`)).resolves.toBe(true);
    expect(device.pane).toMatchObject({
      kind: 'browser',
      frameUrl: `${settings.serviceOrigin}/android/`,
    });
    await expect(opener.openUrl('https://git.kazmo.example/orvane')).resolves.toBe(true);
    expect(device.pane).toMatchObject({ kind: 'browser', frameUrl: null });
    device.browserInstalled = false;
    await expect(opener.openUrl('https://git.kazmo.example/orvane')).resolves.toBe(false);
  });

  it('sends a broken tunnel-state stream, which the app drops with a report', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const reports = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const states: string[] = [];
    const errors: unknown[] = [];
    app.tunnel.statusChanges.listen(
      (state) => states.push(state),
      (error: unknown) => errors.push(error),
    );
    device.sendOddTunnelState('Connected');
    device.sendStreamError(hostChannels.tunnelState);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
    expect(reports).toHaveBeenCalledTimes(1);
    reports.mockRestore();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
  });

  it.each([
    [{ kind: 'error', code: 'VPN_BUSY', message: 'busy' } as const, PlatformException],
    [{ kind: 'not-implemented' } as const, MissingPluginException],
  ])('makes a method answer %j when the tester says so', async (fault, type) => {
    const { device, launch } = setUp();
    const app = launch();
    device.setFault(hostChannels.tunnel, 'status', fault);
    await expect(app.tunnel.status()).rejects.toBeInstanceOf(type);
    device.setFault(hostChannels.tunnel, 'status', null);
    await expect(app.tunnel.status()).resolves.toBe('disconnected');
  });

  it('ends the app when the installer replaces it; the next launch runs the new version', async () => {
    const { device, launch } = setUp();
    device.vpnPermission = true;
    device.updates.installAllowed = true;
    const old = launch();
    const connecting = old.tunnel.connect('vless://profile');
    await vi.advanceTimersByTimeAsync(fast.connectMs);
    await connecting;
    device.updates.publish({ versionName: '1.4.0', notes: '', sizeBytes: 2048 });
    await old.updates.invoke('check', true);
    await vi.advanceTimersByTimeAsync(updateTimings.checkMs);
    const downloaded = old.updates.invoke('download');
    await vi.advanceTimersByTimeAsync(100);
    await downloaded;
    const launchBefore = device.launch;
    expect((await old.updates.invoke('install')).stage).toBe('installing');
    await vi.advanceTimersByTimeAsync(updateTimings.installMs);
    // Android ends the replaced app, and its VPN service with it; nothing runs until it is opened.
    expect([device.running, device.attached, device.inBackground]).toEqual([false, false, true]);
    expect(device.tunnel.state).toBe('disconnected');
    expect(device.updates.installedVersion).toBe('1.4.0');
    expect(device.launch).toBe(launchBefore);

    device.returnToApp();
    expect([device.running, device.inBackground, device.launch]).toEqual([
      true,
      false,
      launchBefore + 1,
    ]);
    const updated = launch();
    const state = await updated.updates.invoke('state');
    expect(state.installedVersion).toBe('1.4.0');
    expect(state.stage).not.toBe('available');
    expect(state.versionName).toBeNull();
    // The start the update interrupted is resumed by the new version.
    await expect(updated.tunnel.takeUpdateRestore()).resolves.toBe(true);
  });

  it('serves a relaunched app afresh and keeps the tunnel unless force-stopped', async () => {
    const { device, launch } = setUp();
    device.vpnPermission = true;
    const first = launch();
    const connecting = first.tunnel.connect('vless://profile');
    await vi.advanceTimersByTimeAsync(fast.connectMs);
    await connecting;
    device.relaunch();
    await expect(launch().tunnel.status()).resolves.toBe('connected');
    device.relaunch({ forceStop: true });
    await expect(launch().tunnel.status()).resolves.toBe('disconnected');
  });
});
