// The simulator page: the phone with the app on the left, the tester's panels on the right.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildKazmoSettings } from '../src/settings';
import { SimulatedDevice } from './host/device';
import {
  FrameRegistry,
  devServiceCabinetSession,
  localDeviceStorage,
  wireAppLinks,
  wireMessages,
} from './page-wiring';
import { ErrorBoundary } from './ui/error-boundary';
import { Phone, appPathOf } from './ui/phone';
import {
  AccountPanel,
  AppPanel,
  DiagnosticsPanel,
  DisplayPanel,
  FaultsPanel,
  LogPanel,
  ServicePanel,
  StoragePanel,
  TilePanel,
  TunnelPanel,
  UpdatesPanel,
} from './ui/panels/index';

const settings = buildKazmoSettings();

// The cabinet's cookie and the app's service calls belong to the service origin: opened under
// another name for this machine (localhost), the page moves to the origin it was built for.
if (window.location.origin !== settings.serviceOrigin) {
  const here = window.location;
  here.replace(`${settings.serviceOrigin}${here.pathname}${here.search}${here.hash}`);
}
const storage = localDeviceStorage(window.localStorage);
const device = new SimulatedDevice({
  settings,
  storage,
  cabinet: devServiceCabinetSession(settings.serviceOrigin, storage),
});
const frames = new FrameRegistry();
wireMessages(window, device, frames);
wireAppLinks(settings.serviceOrigin, device);

// For tests and the console: the device behind the page.
Reflect.set(window, 'kazmoDevice', device);

const container = document.getElementById('simulator');
if (container !== null) {
  const panels = [
    ['App panel', AppPanel],
    ['VPN tunnel panel', TunnelPanel],
    ['Saved state panel', StoragePanel],
    ['Account panel', AccountPanel],
    ['Tile panel', TilePanel],
    ['Updates panel', UpdatesPanel],
    ['Display panel', DisplayPanel],
    ['Faults panel', FaultsPanel],
    ['Diagnostics panel', DiagnosticsPanel],
    ['Service panel', ServicePanel],
    ['Host log', LogPanel],
  ] as const;
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary part="The simulator page">
        <main className="simulator">
          <ErrorBoundary part="Phone">
            <Phone
              device={device}
              frames={frames}
              appPath={appPathOf(window.location.search, window.location.origin)}
            />
          </ErrorBoundary>
          <div className="panels">
            {panels.map(([part, Panel]) => (
              <ErrorBoundary key={part} part={part}>
                <Panel device={device} />
              </ErrorBoundary>
            ))}
          </div>
        </main>
      </ErrorBoundary>
    </StrictMode>,
  );
}
