// A simulated device with fast timings and a launch of the app's own channel wrappers
// against it, for the device's tests.
import { inProcessEndpointPair } from '../../src/platform/endpoints';
import { HostMessenger } from '../../src/platform/host-messenger';
import {
  KazmoAccountBridge,
  KazmoHaptics,
  KazmoNativeBridge,
  KazmoQuickSettings,
  KazmoUpdateBridge,
} from '../../src/service/kazmo/index';
import { createKazmoSettings } from '../../src/settings';
import { SimulatedDevice, memoryStorage, type CabinetSession, type DeviceStorage } from './device';

export const settings = createKazmoSettings({ serviceOrigin: 'http://127.0.0.1:5173' });
/**
 * Short delays in milliseconds, for tests that wait for a tunnel to settle.
 */
export const fast = { connectMs: 100, disconnectMs: 50, reconnectMs: 100 };
export const updateTimings = {
  checkMs: 50,
  downloadStepMs: 10,
  downloadStepPercent: 50,
  installMs: 20,
};

/**
 * Shared by every setUp in this module, so two devices never make the same id; a test shouldn't
 * count on a particular number.
 */
let ids = 0;

/**
 * The default storage is made anew for each call. Pass the same storage twice to let a second
 * device find what the first one kept.
 */
export function setUp(storage: DeviceStorage = memoryStorage()) {
  const cookies: { value: string; maxAge: number }[] = [];
  const cabinet: CabinetSession = {
    setCookie: (value, maxAge) => {
      cookies.push({ value, maxAge });
      return Promise.resolve();
    },
    // Leaves the cookies list alone: it is a history of what was set, not the jar's present
    // content.
    clear: () => Promise.resolve(),
  };
  const device = new SimulatedDevice({
    settings,
    storage,
    cabinet,
    tunnelTimings: fast,
    updateTimings,
    // The first id ends in 000000000001, the counter being raised before it is read.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  // Each call joins a new endpoint pair to the same device, so a second launch gets new wrappers
  // over the state the first one left.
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
