// The simulated phone's system side behind the app's wrappers: haptics, updates, display
// settings, system bars, method faults, back, the installer and relaunches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { hostChannels } from '../../src/platform/host-schema';
import {
  AppLifecycle,
  BackDispatcher,
  DisplayFeatures,
  UrlOpener,
} from '../../src/platform/host-services';
import type { SimulatedDevice } from './device';
import { fast, settings, setUp, updateTimings } from './test-harness';
import { tunnelTimings } from './tunnel';

describe('the simulated phone behind the app wrappers', () => {
  beforeEach(() => {
    // Checks, downloads, installs and connections take time on the device. With a fake clock they
    // end only when a test moves it, so a promise that waits for one must be kept, the clock
    // moved, and only then awaited.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays haptics by cue name', async () => {
    const { device, launch } = setUp();
    await launch().haptics.play('connected');
    expect(device.lastHaptic?.cue).toBe('connected');
  });

  // Two of these are names that plain objects inherit, so a bare lookup in a table of cues would
  // find something for them. {} and null are not text at all, and 'Connected' differs from the
  // real cue 'connected' only in its capital.
  it.each([['__proto__'], ['constructor'], [{}], [null], ['Connected']])(
    'answers the unknown cue %j with an error and keeps the last cue',
    async (cue) => {
      const { device, launch } = setUp();
      const app = launch();
      await app.haptics.play('waiting');
      // Sent through the messenger itself, so the odd value reaches the host's check without
      // passing the haptics wrapper.
      await expect(app.messenger.invoke(hostChannels.haptics, 'play', cue)).rejects.toMatchObject({
        code: 'BAD_ARGS',
      });
      // Serial 1 belongs to 'waiting'. A refused cue that still got through would have replaced
      // the cue or raised the serial to 2.
      expect(device.lastHaptic).toMatchObject({ cue: 'waiting', serial: 1 });
    },
  );

  it('answers every update method with a state the app reads, revisions rising', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const revisions: number[] = [];
    // Listening starts before the first publish, so the revisions of the whole run are collected
    // for the order check at the end.
    app.updates.states.listen((state) => revisions.push(state.revision));
    device.updates.publish({ versionName: '1.4.0', notes: 'Заметки', sizeBytes: 2048 });
    expect((await app.updates.invoke('state')).enabled).toBe(true);
    await app.updates.invoke('check', true);
    // The check is answered before it has finished, so its result shows only after checkMs has
    // passed and the state is asked for again.
    await vi.advanceTimersByTimeAsync(updateTimings.checkMs);
    const offered = await app.updates.invoke('state');
    expect(offered.stage).toBe('available');
    expect(offered.versionName).toBe('1.4.0');
    // The host answers the download once it has ended.
    const downloaded = app.updates.invoke('download');
    // Awaiting the download before this line would hang the test, as nothing else moves the fake
    // clock.
    await vi.advanceTimersByTimeAsync(100);
    expect((await downloaded).stage).toBe('ready');
    // Installing has not been allowed in this test, so the install stops at 'permission' instead
    // of starting.
    expect((await app.updates.invoke('install')).stage).toBe('permission');
    expect((await app.updates.invoke('openPermissionSettings')).stage).toBe('settings');
    // Leaving the settings with the permission granted carries the install on by itself: no second
    // 'install' call is made, yet the stage is 'done' after installMs.
    device.updates.leaveSettings(true);
    await vi.advanceTimersByTimeAsync(updateTimings.installMs);
    expect((await app.updates.invoke('state')).stage).toBe('done');
    expect(revisions.length).toBeGreaterThan(4);
    // The compare function matters: a plain sort orders numbers as text and would put 10 before 9.
    // Equal neighbours pass, so this proves that revisions never fall, not that each one is new.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
  });

  it('gives the current display settings on listen, then every change', async () => {
    const { device, launch } = setUp();
    const display = new DisplayFeatures(launch().messenger);
    const seen: unknown[] = [];
    display.brightness.listen((value) => seen.push(value));
    display.textScale.listen((value) => seen.push(value));
    display.reducedMotion.listen((value) => seen.push(value));
    // Nothing is awaited between the listens and these changes, yet the starting values must still
    // arrive first. Each listen therefore has to report the value of its own moment, not the one
    // in force at delivery.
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
    // The first entry is the device's starting safe area, 24 at the top and 16 at the bottom; the
    // second is the change to no insets.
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
    // The first call uses the fault up, so the same call right after it gets the real answer, an
    // id that starts with eight zeros and a hyphen.
    await expect(app.tunnel.installationId()).rejects.toMatchObject({ code: 'ONCE' });
    await expect(app.tunnel.installationId()).resolves.toMatch(/^0{8}-/);
    device.setFault(tunnel, 'installationId', { kind: 'not-implemented' });
    device.setFault(tunnel, 'status', { kind: 'error', code: 'EVERY', message: null });
    // Faults are held per method: these two sit on different methods of one channel and count
    // separately.
    expect(device.faults.size).toBe(2);
    // Asked twice on purpose: a fault set without `once` has to outlive its first failure.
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
    // 'resumed' is the state given on listen; the other three are the steps down into the
    // background, in order.
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused']);
    device.updates.setInstallAllowed(true);
    // With the settings screen up, back closes that screen and brings the app forward again.
    await device.pressBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.settingsScreen).toBe(false);
    // The first four states were checked above. The way back passes the same steps in reverse,
    // from 'hidden' up to 'resumed'.
    expect(seen.slice(4)).toEqual(['hidden', 'inactive', 'resumed']);
    // The permission granted on the screen lets the install go on. It is still 'installing'
    // because the clock has moved by 0 ms, not by installMs.
    expect(device.updates.stage).toBe('installing');
  });

  it('asks the app about back and leaves it when the app does not handle it', async () => {
    const { device, launch } = setUp();
    const app = launch();
    const back = new BackDispatcher(app.messenger);
    // The handler's answer decides: true means the app dealt with back and stays in front, false
    // lets the device send it to the background.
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
    // The pane opens for this address too, but without a frame, since it lies outside the
    // service's origin.
    expect(device.pane).toMatchObject({ kind: 'browser', frameUrl: null });
    // The address is no Telegram bot link, so without a browser the opener has nowhere left to
    // send it and answers false.
    device.configure({ browserInstalled: false });
    await expect(opener.openUrl('https://git.kazmo.example/orvane')).resolves.toBe(false);
  });

  it('sends a broken tunnel-state stream which the app drops with a report', async () => {
    const { device, launch } = setUp();
    const app = launch();
    // The spy keeps the expected report out of the test output and lets it be counted.
    const reports = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const states: string[] = [];
    const errors: unknown[] = [];
    app.tunnel.statusChanges.listen(
      (state) => states.push(state),
      (error: unknown) => errors.push(error),
    );
    // The two bad events take different ways: an unknown state text is dropped and reported on the
    // console, while a stream error reaches the listener's error callback as a PlatformException.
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
    // Without this permission, connect answers 'permission-denied', and there would be no running
    // tunnel for the update to interrupt.
    device.configure({ vpnPermission: true });
    // Allowed beforehand, so the install goes straight to 'installing' and skips the 'permission'
    // stage.
    device.updates.setInstallAllowed(true);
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
    // Ending the app does not count as a launch; the number rises by one only when the app is
    // opened again.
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
    // The published 1.4.0 is now the installed version, so it must not be offered again.
    expect(state.stage).not.toBe('available');
    expect(state.versionName).toBeNull();
    // The start the update interrupted is resumed by the new version.
    await expect(updated.tunnel.takeUpdateRestore()).resolves.toBe(true);
  });

  it('serves a relaunched app afresh and keeps the tunnel unless force-stopped', async () => {
    const { device, launch } = setUp();
    device.configure({ vpnPermission: true });
    const first = launch();
    const connecting = first.tunnel.connect('vless://profile');
    await vi.advanceTimersByTimeAsync(fast.connectMs);
    await connecting;
    device.relaunch();
    // The tunnel belongs to the device, not to the app's process, so a plain relaunch finds it
    // still connected.
    await expect(launch().tunnel.status()).resolves.toBe('connected');
    device.relaunch({ forceStop: true });
    await expect(launch().tunnel.status()).resolves.toBe('disconnected');
  });

  // The page draws only when the device says it changed: every action must say so.
  it.each<[string, (device: SimulatedDevice) => void, (device: SimulatedDevice) => unknown]>([
    [
      'a phone setting',
      (d) => {
        d.configure({ browserInstalled: false });
      },
      (d) => d.browserInstalled,
    ],
    [
      'the tunnel timings',
      (d) => {
        d.tunnel.setTimings(tunnelTimings.slow);
      },
      (d) => d.tunnel.timings,
    ],
    [
      'the next connections',
      (d) => {
        d.tunnel.setOutcome('fail-always');
      },
      (d) => d.tunnel.outcome,
    ],
    [
      'a network drop while disconnected',
      (d) => {
        // The network flag is read because the drop must be drawn even when there is no connection
        // to lose.
        d.tunnel.dropNetwork();
      },
      (d) => d.tunnel.networkUp,
    ],
    [
      'the install permission',
      (d) => {
        d.updates.setInstallAllowed(true);
      },
      (d) => d.updates.installAllowed,
    ],
    [
      'the install permission from the settings screen',
      (d) => {
        d.updates.leaveSettings(true);
      },
      (d) => d.updates.installAllowed,
    ],
    [
      'an armed update failure',
      (d) => {
        d.updates.setFault('storage');
      },
      (d) => d.updates.fault,
    ],
    [
      'updates turned off',
      (d) => {
        d.updates.setEnabled(false);
      },
      (d) => d.updates.enabled,
    ],
    [
      'a published release',
      (d) => {
        d.updates.publish({ versionName: '2.0.0', notes: '', sizeBytes: 1 });
      },
      (d) => d.updates.published,
    ],
    [
      'a saved text',
      (d) => {
        d.setDeviceStateText('{}');
      },
      (d) => d.deviceStateText,
    ],
    [
      'a revoked permission',
      (d) => {
        // The tunnel's state is read rather than the permission: revoking must reach the tunnel
        // although this test never connects.
        d.revokeVpnPermission();
      },
      (d) => d.tunnel.state,
    ],
    [
      'a fault',
      (d) => {
        d.setFault(hostChannels.tunnel, 'status', { kind: 'not-implemented' });
      },
      (d) => d.faults.size,
    ],
  ])('redraws the page after %s', (_what, act, read) => {
    const { device } = setUp();
    const before = read(device);
    const redraws = vi.fn();
    // Subscribed after setUp, so only redraws caused by the action are counted.
    device.subscribe(redraws);
    act(device);
    // Shows that the action really changed something; otherwise the redraw below would prove
    // little. The number of redraws is left open, as one action may cause several.
    expect(read(device)).not.toEqual(before);
    expect(redraws).toHaveBeenCalled();
  });
});
