// What the phone keeps across launches in the app's private storage: the two saved texts, the
// installation id and whether the tile is in the quick-settings panel.
import type { DeviceStorage } from './device-types';

const keys = Object.freeze({
  deviceState: 'kazmo-simulator/device-state',
  accountState: 'kazmo-simulator/account-state',
  installationId: 'kazmo-simulator/installation-id',
  tilePresent: 'kazmo-simulator/tile-present',
});

export class SavedStore {
  readonly #storage: DeviceStorage;
  readonly #newId: () => string;

  constructor(storage: DeviceStorage, newId: () => string) {
    this.#storage = storage;
    this.#newId = newId;
  }

  get deviceStateText(): string | null {
    return this.#storage.get(keys.deviceState);
  }

  setDeviceStateText(text: string | null): void {
    this.#storage.set(keys.deviceState, text);
  }

  get accountStateText(): string | null {
    return this.#storage.get(keys.accountState);
  }

  setAccountStateText(text: string | null): void {
    this.#storage.set(keys.accountState, text);
  }

  /** This installation's id, made on first use. */
  get installationId(): string {
    let id = this.#storage.get(keys.installationId);
    if (id === null) {
      id = this.#newId();
      this.#storage.set(keys.installationId, id);
    }
    return id;
  }

  rotateInstallationId(): void {
    this.#storage.set(keys.installationId, this.#newId());
  }

  get tilePresent(): boolean {
    return this.#storage.get(keys.tilePresent) === 'true';
  }

  setTilePresent(present: boolean): void {
    this.#storage.set(keys.tilePresent, present ? 'true' : null);
  }

  /** Forgets everything: a factory-fresh phone. */
  wipe(): void {
    for (const key of Object.values(keys)) this.#storage.set(key, null);
  }
}
