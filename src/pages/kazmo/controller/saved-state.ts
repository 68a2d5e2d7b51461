// The device and account state saved with the host. A read that failed is not taken for
// empty: it is read again before anything is concluded from it or written over it. A
// one-time credential whose save failed is kept in memory and saved again at once,
// whatever else runs, and once more when the app goes to the background.
import { PlatformException, isHostFailure, isKazmoException } from '../../../platform/index';
import { isRunningTunnel } from '../../../service/kazmo/index';
import type { KazmoAccountAccess, KazmoLocalAccess } from '../../../service/kazmo/index';
import type { FlowContext } from './context';
import { reportContractFault } from './failures';
import { kazmoNotices } from './notices';
import { accountAccess, localAccess } from './ports';
import type { TunnelFlow } from './tunnel';

type SavedStateContext = Pick<
  FlowContext,
  'store' | 'resources' | 'nativeBridge' | 'accountBridge' | 'pageActive' | 'background'
> & {
  readonly tunnel: Pick<TunnelFlow, 'stopVpn'>;
  // The account flow calls this one, so an expired session is forgotten through this.
  readonly forgetAccount: (expired: boolean) => Promise<void>;
};

export type SavedArea = 'device' | 'account';

/** The spacing of the retries of an owed save; after the last one, `saveSpacingMs`. */
const saveDelaysMs = [250, 500, 1000, 2000] as const;
const saveSpacingMs = 5000;
/** The re-reads of an unread saved state after start-up and after each return. */
const rereadDelaysMs = [500, 1000, 2000] as const;
/** How soon a retry or re-read that met other work tries again. */
const busyRetryMs = 250;

export class SavedStateFlow {
  readonly #context: SavedStateContext;
  #saveTries = 0;
  #rereadTries = 0;
  readonly #reported = new Set<SavedArea>();

  constructor(context: SavedStateContext) {
    this.#context = context;
  }

  /**
   * Saves the device state `build` gives. An unread saved text is read once more first;
   * when that fails too, only a device replaces it.
   */
  async writeDevice(build: () => KazmoLocalAccess): Promise<void> {
    const { store, nativeBridge } = this.#context;
    if (store.state.deviceUnread) {
      const read = await this.#read('device');
      // Only a device replaces a text that could not be read; an approval stays in memory.
      if (!read && !this.#replaces('device', build().device !== null)) return;
    }
    await failedSaveOnContractFault(nativeBridge.saveAccess(build()));
    // The host holds the whole state now: an owed device is saved, the text is ours.
    store.update({ deviceSaveOwed: false, deviceUnread: false });
  }

  /**
   * Saves the account state `build` gives (null deletes it), as `writeDevice`; `clear`
   * marks the deletion a sign-out asked for, which replaces an unread text too.
   */
  async writeAccount(
    build: () => KazmoAccountAccess | null,
    options: { readonly clear?: boolean } = {},
  ): Promise<void> {
    const { store, accountBridge } = this.#context;
    if (store.state.accountUnread) {
      const read = await this.#read('account');
      // A session, or a sign-out's clear, replaces a text that could not be read; a pending
      // sign-in alone stays in memory.
      const replaces = options.clear === true || (build()?.session ?? null) !== null;
      if (!read && !this.#replaces('account', replaces)) return;
    }
    await failedSaveOnContractFault(accountBridge.save(build()));
    store.update({ accountSaveOwed: false, accountUnread: false });
  }

  /** Saves the account state in memory (built after an unread text has been read again). */
  async saveAccount(): Promise<void> {
    const { store } = this.#context;
    await this.writeAccount(() => {
      const state = store.state;
      if (
        state.session === null &&
        state.telegramChallenge === null &&
        state.cabinetHandoff === null
      ) {
        return null;
      }
      return accountAccess(
        state.session,
        state.telegramChallenge,
        state.cabinetHandoff,
        state.verifiedDeviceId,
      );
    });
  }

  /** A one-time credential the host could not save: kept in memory, saved again soon. */
  owe(area: SavedArea): void {
    const { store } = this.#context;
    if (area === 'device') store.update({ deviceSaveOwed: true });
    else store.update({ accountSaveOwed: true });
    this.#saveTries = 0;
    this.#armSave();
  }

  /** Runs an owed save now (going to the background) or once nothing else runs. */
  saveOwedNow(): void {
    if (!owesSave(this.#context)) return;
    this.#context.resources.clearTimer('save');
    void this.#runSaves();
  }

  /** Reads the unread saved state again, a few times within a few seconds. */
  scheduleRereads(): void {
    if (!isUnread(this.#context)) return;
    this.#rereadTries = 0;
    this.#armReread();
  }

  #armSave(): void {
    const delay = saveDelaysMs[this.#saveTries] ?? saveSpacingMs;
    this.#context.resources.setTimer('save', delay, () => void this.#runSaves());
  }

  async #runSaves(): Promise<void> {
    const { store } = this.#context;
    if (!owesSave(this.#context) || !this.#context.pageActive()) return;
    const ran = await this.#context.background(async () => {
      if (store.state.deviceSaveOwed) {
        await passHostFailure(
          this.writeDevice(() => localAccess(store.state.device, store.state.approval)),
        );
      }
      if (store.state.accountSaveOwed) await passHostFailure(this.saveAccount());
    });
    if (!ran) {
      this.#context.resources.setTimer('save', busyRetryMs, () => void this.#runSaves());
      return;
    }
    this.#saveTries += 1;
    if (owesSave(this.#context)) this.#armSave();
    else this.#saveTries = 0;
  }

  #armReread(): void {
    const delay = rereadDelaysMs[this.#rereadTries];
    if (delay === undefined) return;
    this.#context.resources.setTimer('reread', delay, () => void this.#runRereads());
  }

  async #runRereads(): Promise<void> {
    const { store, tunnel, forgetAccount } = this.#context;
    if (!isUnread(this.#context) || !this.#context.pageActive()) return;
    const ran = await this.#context.background(async () => {
      const deviceRead = store.state.deviceUnread && (await this.#read('device'));
      if (store.state.accountUnread) await this.#read('account');
      // What start-up would have concluded from a good read, concluded now.
      if (deviceRead && store.state.device === null && isRunningTunnel(store.state.tunnelState)) {
        try {
          await tunnel.stopVpn();
        } catch (error) {
          if (!isKazmoException(error)) throw error;
          store.update({ vpnError: kazmoNotices.vpnStopFailed });
        }
      }
      if (store.state.session?.expired === true) {
        await passHostFailure(forgetAccount(true));
      }
    });
    if (!ran) {
      this.#context.resources.setTimer('reread', busyRetryMs, () => void this.#runRereads());
      return;
    }
    this.#rereadTries += 1;
    this.#armReread();
  }

  /**
   * Whether a write goes ahead over a text that could not be read even once more: the
   * newest credential wins, and the loss of what the text held is reported once.
   */
  #replaces(area: SavedArea, credential: boolean): boolean {
    if (!credential) return false;
    if (!this.#reported.has(area)) {
      this.#reported.add(area);
      console.error(`Kazmo: the saved ${area} state could not be read; a newer one replaces it`);
    }
    return true;
  }

  /** Reads the saved state of `area` into memory; answers whether the host could. */
  async #read(area: SavedArea): Promise<boolean> {
    const { nativeBridge, accountBridge } = this.#context;
    try {
      if (area === 'device') this.#adoptDevice(await nativeBridge.loadAccess());
      else this.#adoptAccount(await accountBridge.load());
      return true;
    } catch (error) {
      if (isHostFailure(error) || reportContractFault(error)) return false;
      // A text that cannot be understood holds nothing to keep: the write repairs it.
      if (isKazmoException(error)) {
        if (area === 'device') this.#context.store.update({ deviceUnread: false });
        else this.#context.store.update({ accountUnread: false });
        return true;
      }
      throw error;
    }
  }

  /**
   * Takes what was read where memory holds nothing newer: a device this run claimed (and
   * owes the host) stays, and a device beats a pending approval.
   */
  #adoptDevice(read: KazmoLocalAccess): void {
    const { store } = this.#context;
    const state = store.state;
    // A write meanwhile made the text this run's own.
    if (!state.deviceUnread) return;
    const device = state.device ?? read.device;
    const approval = device !== null ? null : (state.approval ?? read.approval);
    store.update({ device, approval, deviceUnread: false });
  }

  /** As `#adoptDevice`: a session this run received stays with the pending sign-ins it kept. */
  #adoptAccount(read: KazmoAccountAccess): void {
    const { store } = this.#context;
    const state = store.state;
    if (!state.accountUnread) return;
    if (state.session !== null) {
      store.update({ accountUnread: false });
      return;
    }
    store.update({
      session: read.session,
      verifiedDeviceId: read.verifiedDeviceId,
      telegramChallenge: state.telegramChallenge ?? read.telegram,
      cabinetHandoff: state.cabinetHandoff ?? read.cabinetHandoff,
      accountUnread: false,
    });
  }
}

function owesSave(context: Pick<FlowContext, 'store'>): boolean {
  const state = context.store.state;
  return state.deviceSaveOwed || state.accountSaveOwed;
}

function isUnread(context: Pick<FlowContext, 'store'>): boolean {
  const state = context.store.state;
  return state.deviceUnread || state.accountUnread;
}

/**
 * A save answered with anything but null did not save: once reported, it fails as a host
 * failure does, so the credential stays owed and the save is retried.
 */
async function failedSaveOnContractFault(save: Promise<void>): Promise<void> {
  try {
    await save;
  } catch (error) {
    if (reportContractFault(error)) {
      throw new PlatformException('HOST_CONTRACT', 'the host did not answer the save with null');
    }
    throw error;
  }
}

/** A save the host failed stays owed; any other fault passes on. */
async function passHostFailure(save: Promise<void>): Promise<void> {
  try {
    await save;
  } catch (error) {
    if (!isKazmoException(error)) throw error;
  }
}
