// The simulated device's state as the page and the tests read it: one immutable record, replaced
// on every change, with a reader for each member. Only the device writes it.
import type {
  KazmoBrightness,
  CabinetLinkMessage,
  LifecycleText,
  SafeAreaMessage,
} from '../../src/platform/host-schema';
import {
  initialDeviceState,
  type DeviceState,
  type PaneState,
  type TileAddMode,
} from './device-types';

export class DeviceStateHolder {
  #state: DeviceState = initialDeviceState;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  /** The whole state as one immutable record; a new record on every change. */
  get state(): DeviceState {
    return this.#state;
  }

  /** Grows on every change the page should draw. */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get vpnPermission(): boolean {
    return this.#state.vpnPermission;
  }
  get telegramInstalled(): boolean {
    return this.#state.telegramInstalled;
  }
  get browserInstalled(): boolean {
    return this.#state.browserInstalled;
  }
  get tileAddMode(): TileAddMode {
    return this.#state.tileAddMode;
  }
  get googleAvailable(): boolean {
    return this.#state.googleAvailable;
  }
  get updateRestore(): boolean {
    return this.#state.updateRestore;
  }
  get pendingStart(): boolean {
    return this.#state.pendingStart;
  }
  get brightness(): KazmoBrightness {
    return this.#state.brightness;
  }
  get reducedMotion(): boolean {
    return this.#state.reducedMotion;
  }
  get textScale(): number {
    return this.#state.textScale;
  }
  get cabinetFailsToLoad(): boolean {
    return this.#state.cabinetFailsToLoad;
  }
  get safeArea(): SafeAreaMessage {
    return this.#state.safeArea;
  }
  get lifecycle(): LifecycleText {
    return this.#state.lifecycle;
  }
  get inBackground(): boolean {
    return this.#state.inBackground;
  }
  get launch(): number {
    return this.#state.launch;
  }
  get running(): boolean {
    return this.#state.running;
  }
  get attached(): boolean {
    return this.#state.attached;
  }
  get protocol(): number | null {
    return this.#state.protocol;
  }
  get settingsScreen(): boolean {
    return this.#state.settingsScreen;
  }
  get dialog(): DeviceState['dialog'] {
    return this.#state.dialog;
  }
  get pane(): PaneState | null {
    return this.#state.pane;
  }
  get cabinetViews(): DeviceState['cabinetViews'] {
    return this.#state.cabinetViews;
  }
  get cabinetLink(): CabinetLinkMessage | null {
    return this.#state.cabinetLink;
  }
  get systemBars(): DeviceState['systemBars'] {
    return this.#state.systemBars;
  }
  get lastHaptic(): DeviceState['lastHaptic'] {
    return this.#state.lastHaptic;
  }
  get googleSignedIn(): boolean {
    return this.#state.googleSignedIn;
  }
  get pendingDiagnostics(): DeviceState['pendingDiagnostics'] {
    return this.#state.pendingDiagnostics;
  }
  get deliveredDiagnostics(): DeviceState['deliveredDiagnostics'] {
    return this.#state.deliveredDiagnostics;
  }

  /** The one place the state changes: a new record, and a redraw. */
  protected update(change: Partial<DeviceState>): void {
    this.#state = Object.freeze({ ...this.#state, ...change });
    this.changed();
  }

  /** Something drawn beside the record changed (saved texts, faults): redraw. */
  protected changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  protected unsubscribeAll(): void {
    this.#listeners.clear();
  }
}
