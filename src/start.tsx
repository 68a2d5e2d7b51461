// The app's start, once the entry has connected to the host: builds the one instance of
// every client and channel wrapper, registers the credits and renders the app.
import type { ReactNode } from 'react';
import { kazmoCredits } from './credits';
import {
  AppLifecycle,
  BackDispatcher,
  DisplayFeatures,
  SystemBars,
  UrlOpener,
} from './platform/host-services';
import { PlatformView } from './platform/channels';
import type { HostMessenger } from './platform/host-messenger';
import { markRenderStart } from './platform/start-marks';
import { hostViewTypes } from './platform/host-schema';
import {
  KazmoAccountBridge,
  KazmoApi,
  KazmoAuthApi,
  KazmoHaptics,
  KazmoNativeBridge,
  KazmoQuickSettings,
  KazmoUpdateBridge,
} from './service/kazmo/index';
import { buildKazmoSettings } from './settings';
import { KazmoApp } from './pages/kazmo/shell/app';
import type { KazmoAppServices } from './pages/kazmo/shell/app';
import { registerLicenseSource } from './pages/shared/ui/licenses';
import { beginStartUpBatch } from './pages/shared/start-up-batch';

/** Marks the start of the root's first render (the dashboard marks its commit). */
function StartTimed({ children }: { readonly children: ReactNode }): ReactNode {
  markRenderStart();
  return children;
}

/** Builds the app's services on `messenger` and renders the app into `root`. */
export function startKazmo(root: { render(app: ReactNode): void }, messenger: HostMessenger): void {
  const settings = buildKazmoSettings();
  const api = new KazmoApi(settings);
  const authApi = new KazmoAuthApi(api, settings);
  const nativeBridge = new KazmoNativeBridge(messenger);
  const accountBridge = new KazmoAccountBridge(messenger, settings);
  const urlOpener = new UrlOpener(messenger);
  const back = new BackDispatcher(messenger);
  const systemBars = new SystemBars(messenger);
  const quickSettings = new KazmoQuickSettings(messenger);
  const lifecycle = new AppLifecycle(messenger).states;
  const display = new DisplayFeatures(messenger);
  // A WebView whose env(safe-area-inset-*) says nothing (the simulator's frame): the host's
  // insets stand in for it, so content keeps out from under the system bars while the
  // backgrounds still reach the edges (the styles read --kazmo-safe-* before env()).
  display.safeArea.listen((insets) => {
    const style = document.documentElement.style;
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      style.setProperty(`--kazmo-safe-${side}`, `${insets[side]}px`);
    }
  });
  const services: KazmoAppServices = {
    home: {
      controller: {
        api,
        authApi,
        nativeBridge,
        accountBridge,
        haptics: new KazmoHaptics(messenger),
      },
      settings,
      openUrl: (address) => urlOpener.openUrl(address),
      quickSettings,
      sessionClock: nativeBridge,
      lifecycle,
      setBackHandler: (handler) => {
        back.setBackHandler(handler);
      },
      createCabinetView: (params, bounds) =>
        new PlatformView(messenger, hostViewTypes.cabinet, params, bounds),
      setSystemBarStyle: (style) => {
        void systemBars.setStyle({
          statusBarColor: style.statusBarColor,
          navigationBarColor: style.navigationBarColor,
          statusBarIconBrightness: style.statusBarIconBrightness,
          navigationBarIconBrightness: style.navigationBarIconBrightness,
          navigationBarContrastEnforced: style.navigationBarContrastEnforced,
        });
      },
    },
    updateBridge: new KazmoUpdateBridge(messenger),
    display,
    addTile: () => quickSettings.addTile(),
  };
  registerLicenseSource(kazmoCredits);
  // The start-up's states are drawn once per frame until the ready dashboard is.
  beginStartUpBatch();
  root.render(
    <StartTimed>
      <KazmoApp services={services} />
    </StartTimed>,
  );
}
