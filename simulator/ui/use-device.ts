import { useSyncExternalStore } from 'react';
import type { SimulatedDevice } from '../host/device';
import type { LogEntry } from '../host/log';
import { FrameBatched } from './frame-batch';

interface DeviceView {
  readonly version: FrameBatched<number>;
  readonly log: FrameBatched<readonly LogEntry[]>;
}

const views = new WeakMap<SimulatedDevice, DeviceView>();

function viewOf(device: SimulatedDevice): DeviceView {
  let view = views.get(device);
  if (view === undefined) {
    view = {
      version: new FrameBatched(
        () => device.version,
        (changed) => device.subscribe(changed),
      ),
      log: new FrameBatched(
        () => device.log.entries,
        (changed) => device.log.subscribe(changed),
      ),
    };
    views.set(device, view);
  }
  return view;
}

/** Redraws the caller once per frame in which the device changed; returns the version drawn. */
export function useDevice(device: SimulatedDevice): number {
  const { version } = viewOf(device);
  return useSyncExternalStore(version.subscribe, version.snapshot);
}

/** The host log as it was at the last frame. */
export function useLog(device: SimulatedDevice): readonly LogEntry[] {
  const { log } = viewOf(device);
  return useSyncExternalStore(log.subscribe, log.snapshot);
}
