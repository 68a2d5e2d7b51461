// Each channel's host side gets from the device only what it reads and changes: here the
// device's state and actions are cut into the narrow host of every channel.
import type { JsonValue } from '../../src/platform/json';
import type { KazmoSettings } from '../../src/settings';
import { serveAccount } from './channels/account';
import { serveHaptics } from './channels/haptics';
import { serveQuickSettings } from './channels/quick-settings';
import { serveSystemBars } from './channels/system-bars';
import { serveTunnel } from './channels/tunnel';
import { serveUpdates } from './channels/updates';
import { serveUrlOpener } from './channels/url-opener';
import type { CabinetSession, DeviceDialog, DeviceState, PaneState } from './device-types';
import type { ServeMethod } from './serve';
import type { SimulatedTunnel } from './tunnel';
import type { SimulatedUpdates } from './updates';

/** The device as the channels' wiring sees it: its public face and the few private doings. */
export interface DeviceCore {
  /**
   * The one-shot flags, the diagnostics and the switches for installed apps below all live in the
   * state member; the saved texts, the installation id and the tile flag are separate members with
   * their own setters or none.
   */
  readonly device: {
    readonly settings: KazmoSettings;
    readonly tunnel: SimulatedTunnel;
    readonly updates: SimulatedUpdates;
    readonly state: DeviceState;
    readonly installationId: string;
    readonly deviceStateText: string | null;
    readonly accountStateText: string | null;
    readonly tilePresent: boolean;
    setDeviceStateText(text: string | null): void;
    setAccountStateText(text: string | null): void;
    rotateInstallationId(): void;
  };
  readonly serve: ServeMethod;
  /** The cabinet view's cookie jar, when the page gave one. */
  readonly cabinet: CabinetSession | null;
  /** The device's one writer of its state. */
  readonly update: (change: Partial<DeviceState>) => void;
  /** Draws a system dialog over the phone; answers what the user chose. */
  readonly openDialog: (dialog: DeviceDialog) => Promise<JsonValue>;
  setCookieReady(ready: Promise<void>): void;
  cabinetBack(): boolean;
}

/**
 * Hands the channels closures wherever a value can change, so a read happens when a handler runs
 * and not while the wiring is done. The settings, the cabinet session, the tunnel and the updates
 * are passed as they are at this moment.
 */
export function serveChannels(core: DeviceCore): void {
  const { device, serve, openDialog, update } = core;
  const { settings, tunnel, updates } = device;
  // A function and not a constant, so that each closure asks the device again and sees what
  // earlier updates left there.
  const state = (): DeviceState => device.state;
  const openPane = (pane: PaneState): void => {
    update({ pane });
  };
  /** Answers a flag that holds once, and lowers it. */
  const take = (flag: 'updateRestore' | 'pendingStart'): boolean => {
    const raised = state()[flag];
    if (raised)
      update(flag === 'updateRestore' ? { updateRestore: false } : { pendingStart: false });
    // Answers the value read before the flag was lowered. A raised flag gives true once, then
    // false until something raises it again; a lowered flag causes no update.
    return raised;
  };
  serveTunnel({
    serve,
    tunnel,
    openDialog,
    vpnPermission: () => state().vpnPermission,
    // Read on each call, so after a rotation the channel gets the id the device holds then, not
    // the one from wiring time.
    installationId: () => device.installationId,
    deviceStateText: () => device.deviceStateText,
    saveDeviceState: (text) => {
      device.setDeviceStateText(text);
    },
    rotateInstallationId: () => {
      device.rotateInstallationId();
    },
    takeUpdateRestore: () => take('updateRestore'),
    recordDiagnostic: (text) => {
      const record = { at: Date.now(), text };
      // Appends by building a new array, so a list someone read earlier doesn't grow under them.
      update({ pendingDiagnostics: [...state().pendingDiagnostics, record] });
    },
    flushDiagnostics: () => {
      // Both lists come from one read and go back in one update, so no record is ever seen in both
      // lists or in neither. With a and b delivered and c pending, the result is a, b, c delivered
      // and nothing pending.
      const { pendingDiagnostics, deliveredDiagnostics } = state();
      update({
        pendingDiagnostics: [],
        deliveredDiagnostics: [...deliveredDiagnostics, ...pendingDiagnostics],
      });
    },
  });
  serveAccount({
    serve,
    settings,
    cabinet: core.cabinet,
    openDialog,
    openPane,
    accountStateText: () => device.accountStateText,
    saveAccountState: (text) => {
      device.setAccountStateText(text);
    },
    telegramInstalled: () => state().telegramInstalled,
    googleAvailable: () => state().googleAvailable,
    setCookieReady: (ready) => {
      core.setCookieReady(ready);
    },
    // Called through the core and not passed as a bare method, which would lose its "this".
    cabinetBack: () => core.cabinetBack(),
    signOutOfGoogle: () => {
      // Lowers the flag alone; the saved account text and the cabinet's cookies are not touched
      // here.
      update({ googleSignedIn: false });
    },
    takeCabinetLink: () => {
      // The link must be read before the update clears it. A second take answers null until a new
      // link is set, and the update runs even when there was no link.
      const link = state().cabinetLink;
      update({ cabinetLink: null });
      return link;
    },
  });
  serveQuickSettings({
    serve,
    openDialog,
    tilePresent: () => device.tilePresent,
    tileAddMode: () => state().tileAddMode,
    takeStart: () => take('pendingStart'),
  });
  serveHaptics({
    serve,
    play: (cue) => {
      // The first cue gets serial 1, and each later one the next number. Two equal cues in the
      // same millisecond therefore still differ.
      const serial = (state().lastHaptic?.serial ?? 0) + 1;
      update({ lastHaptic: { cue, at: Date.now(), serial } });
    },
  });
  serveUpdates({ serve, updates });
  serveUrlOpener({
    serve,
    settings,
    openPane,
    // Reads the same state field as the account channel, so both agree on whether the app is
    // installed.
    telegramInstalled: () => state().telegramInstalled,
    browserInstalled: () => state().browserInstalled,
  });
  serveSystemBars({
    serve,
    setSystemBars: (style) => {
      update({ systemBars: style });
    },
  });
}
