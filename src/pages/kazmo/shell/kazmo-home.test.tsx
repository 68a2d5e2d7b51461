// @vitest-environment jsdom
// The home screen on a real controller and the in-process host: the back action, the
// layers beneath an overlay, and the tile's start request around start-up.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PlatformView } from '../../../platform/channels';
import { hostChannels, hostViewTypes } from '../../../platform/host-schema';
import type { JsonValue } from '../../../platform/json';
import { AppLifecycle, BackDispatcher } from '../../../platform/host-services';
import {
  KazmoAccountBridge,
  KazmoHaptics,
  KazmoNativeBridge,
  KazmoQuickSettings,
} from '../../../service/kazmo';
import { KazmoLayerScope } from '../common/layer-stack';
import { KazmoMessages } from '../../shared/ui/messages';
import { deferred, device, rig, settings, settle } from '../controller/test-harness';
import type { Rig } from '../controller/test-harness';
import { KazmoPromptScope } from '../common/overlays';
import { KazmoForeground } from '../common/foreground';
import type { KazmoHomeServices } from './home-services';
import { KazmoHome } from './kazmo-home';

// Unmounting also runs the page's own cleanup, which closes its controller. It matters for the
// lookups too: they search the whole document and would find the page of the test before.
afterEach(() => {
  cleanup();
});

function servicesOf(r: Rig): KazmoHomeServices {
  const messenger = r.phone.host.messenger;
  const nativeBridge = new KazmoNativeBridge(messenger);
  const back = new BackDispatcher(messenger);
  return {
    controller: {
      api: r.api,
      authApi: r.auth,
      nativeBridge,
      accountBridge: new KazmoAccountBridge(messenger, settings),
      haptics: new KazmoHaptics(messenger),
    },
    settings,
    openUrl: () => Promise.resolve(true),
    quickSettings: new KazmoQuickSettings(messenger),
    sessionClock: nativeBridge,
    lifecycle: new AppLifecycle(messenger).states,
    setBackHandler: (handler) => {
      back.setBackHandler(handler);
    },
    setSystemBarStyle: vi.fn(),
    createCabinetView: (params, bounds) =>
      new PlatformView(messenger, hostViewTypes.cabinet, params, bounds),
  };
}

async function show(r: Rig): Promise<void> {
  const services = servicesOf(r);
  const foreground = new KazmoForeground(services.lifecycle);
  render(
    <KazmoLayerScope>
      <KazmoMessages>
        <KazmoPromptScope
          settings={settings}
          openUrl={() => Promise.resolve(true)}
          addTile={() => Promise.resolve('present')}
        >
          <KazmoHome services={services} foreground={foreground} brightness="light" />
        </KazmoPromptScope>
      </KazmoMessages>
    </KazmoLayerScope>,
  );
  await act(settle);
}

/** The host's back press, acted; resolves with the app's answer (Preact's act keeps none). */
async function back(r: Rig): Promise<JsonValue> {
  let answer: JsonValue = null;
  await act(async () => {
    answer = await r.phone.host.call(hostChannels.back, 'backPressed');
  });
  return answer;
}

function layerStackElement(): Element {
  const stack = document.querySelector('.kazmo-home-stack');
  if (stack === null) throw new Error('no page stack');
  return stack;
}

it('back closes the account panel first and leaves the app only from the bare dashboard', async () => {
  const r = rig();
  await show(r);
  expect(await back(r)).toBe(false);

  // Nothing of the panel exists before it is first raised; it is loaded then, and stays.
  expect(document.querySelector('.kazmo-account-panel')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Аккаунт' }));
  const panel = await waitFor(() => {
    const shown = document.querySelector('.kazmo-account-panel');
    expect(shown).not.toBeNull();
    return shown;
  });
  expect(panel?.hasAttribute('hidden')).toBe(false);
  // Beneath the panel, the dashboard is out of reach of screen readers and the keyboard.
  expect(layerStackElement().hasAttribute('inert')).toBe(true);
  expect(layerStackElement().getAttribute('aria-hidden')).toBe('true');
  expect(screen.getByRole('button', { name: 'Закрыть аккаунт' })).toBeTruthy();

  expect(await back(r)).toBe(true);
  expect(panel?.hasAttribute('hidden')).toBe(true);
  expect(layerStackElement().hasAttribute('inert')).toBe(false);
  expect(await back(r)).toBe(false);
});

it('a tile start asked for before the controller is ready waits with the host', async () => {
  const r = rig();
  r.phone.saveDevice({ device: device() });
  const restore = deferred<JsonValue>();
  r.phone.on(hostChannels.tunnel, 'readDeviceState', () => restore.promise);
  let pending = false;
  r.phone.host.handle(hostChannels.quickSettings, 'takeStart', () => {
    const taken = pending;
    pending = false;
    return taken;
  });
  r.api.profile.mockResolvedValue('vless://profile');
  await show(r);

  pending = true;
  await act(() => r.phone.host.call(hostChannels.quickSettings, 'startPending'));
  expect(r.phone.count(hostChannels.quickSettings, 'takeStart')).toBe(0);
  expect(pending).toBe(true);

  // Start-up ends: the request is taken and the VPN starts, once.
  await act(async () => {
    restore.resolve(r.phone.deviceText);
    await settle();
  });
  await act(settle);
  expect(r.phone.count(hostChannels.quickSettings, 'takeStart')).toBe(1);
  expect(pending).toBe(false);
  expect(r.phone.count(hostChannels.tunnel, 'connect')).toBe(1);
});

it('back goes to the sign-in panel while it shows, and to the host once it has gone', async () => {
  const r = rig();
  await show(r);
  expect(await back(r)).toBe(false);
  // Signed out, the switch asks for a sign-in first: the panel is the layer on top.
  await act(async () => {
    fireEvent.click(screen.getByRole('switch', { name: 'VPN' }));
    // The switch asks once the frame that shows its selection has been drawn.
    await new Promise((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    });
    await settle();
  });
  await waitFor(() => {
    expect(screen.getAllByRole('button', { name: 'Закрыть вход' }).length).toBeGreaterThan(0);
  });
  expect(await back(r)).toBe(true);
  await act(settle);
  expect(screen.queryAllByRole('button', { name: 'Закрыть вход' })).toEqual([]);
  expect(await back(r)).toBe(false);
});
