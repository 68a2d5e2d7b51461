// What a channel's host side gets from the device: the device's state, and the few private
// doings of the device a channel needs (a system dialog, the cabinet's cookie jar, a redraw).
import type { JsonValue } from '../../../src/platform/json';
import type { SimulatedDevice } from '../device';
import type { CabinetSession, DeviceDialog } from '../device-types';
import type { ServeMethod } from '../serve';

export interface ChannelHost {
  readonly device: SimulatedDevice;
  readonly serve: ServeMethod;
  /** The cabinet view's cookie jar, when the page gave one. */
  readonly cabinet: CabinetSession | null;
  /** Draws a system dialog over the phone; answers what the user chose. */
  openDialog(dialog: DeviceDialog): Promise<JsonValue>;
  /** The cabinet view loads once this has settled. */
  setCookieReady(ready: Promise<void>): void;
  /** The device changed: redraw. */
  changed(): void;
}
