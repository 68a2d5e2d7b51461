import { useSyncExternalStore } from 'react';
import type { SimulatedDevice } from '../host/device';
import type { LogEntry } from '../host/log';

/** Redraws the caller on every change of the device; returns the device's version. */
export function useDevice(device: SimulatedDevice): number {
  return useSyncExternalStore(
    (listener) => device.subscribe(listener),
    () => device.version,
  );
}

export function useLog(device: SimulatedDevice): readonly LogEntry[] {
  return useSyncExternalStore(
    (listener) => device.log.subscribe(listener),
    () => device.log.entries,
  );
}
