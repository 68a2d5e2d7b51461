// The simulated Android phone: everything the native side of the app owns, kept across app
// launches, and served to each launch of the app over the wire protocol. The page draws
// it and drives it; tests drive it without a page. The device is the one writer of its
// state: the panels call its actions, and each channel of channels/ gets the few reads and
// changes it needs.
import type { JsonValue } from '../../src/platform/json';
import type { HostEndpoint } from '../../src/platform/host-messenger';
import { HostPeer } from '../../src/platform/host-peer';
import {
  hostChannels,
  type KazmoBrightness,
  type CabinetEventText,
  type CabinetLinkMessage,
  type HostEventChannel,
  type HostEvents,
  type HostMethodChannel,
  type LifecycleText,
  type SafeAreaMessage,
} from '../../src/platform/host-schema';
import type { KazmoSettings } from '../../src/settings';
import {
  callApp,
  emitEvent,
  emitOddEvent,
  emitStreamError,
  noteDevice,
  noteListen,
  noteUnserved,
  sendCurrent,
} from './app-calls';
import { syncCabinetViews } from './channels/cabinet-view';
import {
  memoryStorage,
  paneFor,
  type CabinetNavigator,
  type CabinetSession,
  type DeviceDialog,
  type DeviceOptions,
  type MethodFault,
  type PhoneSettings,
} from './device-types';
import { HostLog } from './log';
import { DeviceStateHolder } from './device-state';
import { SavedStore } from './saved-store';
import { serveChannels } from './serve-channels';
import { methodServer } from './serve';
import { SimulatedTunnel } from './tunnel';
import { SimulatedUpdates } from './updates';

// The page, the panels, the e2e helpers and the tests import all of it from here.
export * from './device-types';

export class SimulatedDevice extends DeviceStateHolder {
  readonly settings: KazmoSettings;
  readonly log = new HostLog();
  readonly tunnel: SimulatedTunnel;
  readonly updates: SimulatedUpdates;

  readonly #faults = new Map<string, MethodFault>();
  readonly #saved: SavedStore;
  readonly #cabinet: CabinetSession | null;
  #cabinetNavigator: CabinetNavigator | null = null;
  #peer: HostPeer | null = null;
  #dialogAnswer: ((answer: JsonValue) => void) | null = null;
  #cookieReady: Promise<void> = Promise.resolve();

  constructor(options: DeviceOptions) {
    super();
    this.settings = options.settings;
    this.#saved = new SavedStore(
      options.storage ?? memoryStorage(),
      options.newId ?? (() => crypto.randomUUID()),
    );
    this.#cabinet = options.cabinet ?? null;
    this.tunnel = new SimulatedTunnel({
      ...(options.tunnelTimings === undefined ? {} : { timings: options.tunnelTimings }),
      ...(options.now === undefined ? {} : { now: options.now }),
    });
    this.updates = new SimulatedUpdates(options.updateTimings, {
      onInstalled: () => {
        if (this.tunnel.state === 'connected') this.update({ updateRestore: true });
      },
      onReplaced: () => {
        this.#endForInstall();
      },
    });
    this.tunnel.onChange((state) => {
      this.#emit(hostChannels.tunnelState, state);
    });
    this.tunnel.subscribe(() => {
      this.changed();
    });
    this.updates.onChange((message) => {
      // The system settings screen covers the app: it goes to the background meanwhile.
      const settingsShown = message.stage === 'settings';
      if (settingsShown !== this.state.settingsScreen) {
        this.update({ settingsScreen: settingsShown });
        if (!this.state.inBackground) {
          this.#steps(
            settingsShown ? ['inactive', 'hidden', 'paused'] : ['hidden', 'inactive', 'resumed'],
          );
        }
      }
      this.#emit(hostChannels.updatesState, message);
    });
    this.updates.subscribe(() => {
      this.changed();
    });
  }

  get faults(): ReadonlyMap<string, MethodFault> {
    return this.#faults;
  }

  // ---- the tester's settings of the phone -------------------------------------------------

  /** The tester changes how the phone is set up (what is installed, what is granted). */
  configure(change: Partial<PhoneSettings>): void {
    this.update(change);
  }

  /** Another VPN app took the permission away: the running tunnel ends. */
  revokeVpnPermission(): void {
    this.update({ vpnPermission: false });
    this.tunnel.revokePermission();
  }

  // ---- saved state --------------------------------------------------------------------------

  get deviceStateText(): string | null {
    return this.#saved.deviceStateText;
  }

  setDeviceStateText(text: string | null): void {
    this.#saved.setDeviceStateText(text);
    this.changed();
  }

  get accountStateText(): string | null {
    return this.#saved.accountStateText;
  }

  setAccountStateText(text: string | null): void {
    this.#saved.setAccountStateText(text);
    this.changed();
  }

  get installationId(): string {
    return this.#saved.installationId;
  }

  /** Wipes what the phone keeps: saved states, installation id, tile. */
  factoryReset(): void {
    this.#saved.wipe();
    this.changed();
  }

  rotateInstallationId(): void {
    this.#saved.rotateInstallationId();
    noteDevice(this.log, 'device', 'installation id rotated');
    this.changed();
  }

  get tilePresent(): boolean {
    return this.#saved.tilePresent;
  }

  setTilePresent(present: boolean): void {
    if (present === this.tilePresent) return;
    this.#saved.setTilePresent(present);
    this.#emit(hostChannels.tilePresence, present);
    this.changed();
  }

  // ---- the app's launches -------------------------------------------------------------------

  /** A launch of the app has asked for the host: serve it over `endpoint`. */
  attach(endpoint: HostEndpoint): void {
    this.#peer = null;
    const peer = new HostPeer(endpoint, {
      onHello: (protocol) => {
        noteDevice(this.log, 'device', `app said hello (protocol ${protocol})`);
        this.update({ protocol });
      },
      onListenChange: (channel, listening) => {
        if (peer !== this.#peer) return;
        noteListen(this.log, channel, listening);
        // A channel that carries a state gets the current one at once.
        if (listening)
          sendCurrent(this.log, peer, channel, { ...this.state, tilePresent: this.tilePresent });
      },
      onViewsChange: () => {
        if (peer === this.#peer) this.#syncViews();
      },
      onCall: (call) => {
        noteUnserved(this.log, call);
      },
    });
    this.#peer = peer;
    this.#serveAll(peer);
    noteDevice(this.log, 'device', `app launch ${this.state.launch} attached`);
    this.update({ attached: true });
  }

  /** The app is killed; with `forceStop` the VPN service dies with it. Then it starts again. */
  relaunch(options: { forceStop?: boolean; afterUpdate?: boolean } = {}): void {
    this.#detach();
    if (options.forceStop === true || options.afterUpdate === true) this.tunnel.reset();
    if (options.afterUpdate === true) this.updates.forgetAfterInstall();
    noteDevice(this.log, 'device', options.forceStop === true ? 'app force-stopped' : 'app killed');
    this.#start();
  }

  /** The installer replaced the app: Android ends it (and its VPN service) until it is opened. */
  #endForInstall(): void {
    this.#detach();
    this.tunnel.reset();
    noteDevice(this.log, 'device', 'app ended by the installer; open it from the launcher');
    this.update({ running: false, inBackground: true, lifecycle: 'paused' });
  }

  #detach(): void {
    this.#peer = null;
    this.#closeDialog(null);
    this.#cabinetNavigator = null;
    this.update({ attached: false, protocol: null, pane: null, cabinetViews: [] });
  }

  /** A new launch of the app, in the foreground. */
  #start(): void {
    this.update({
      inBackground: false,
      lifecycle: 'resumed',
      running: true,
      launch: this.state.launch + 1,
    });
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** Home button: the app leaves the screen. */
  goHome(): void {
    if (this.state.inBackground) return;
    this.#closeDialog(null);
    this.update({ pane: null, inBackground: true });
    this.#steps(['inactive', 'hidden', 'paused']);
  }

  /** Back to the app from the launcher or the recent apps; starts it when it is not running. */
  returnToApp(): void {
    if (!this.state.running) {
      // The launch after an update runs the new version, which knows nothing of the old offer.
      this.updates.forgetAfterInstall();
      noteDevice(this.log, 'device', `app launch ${this.state.launch + 1} started`);
      this.#start();
      return;
    }
    if (!this.state.inBackground) return;
    this.update({ inBackground: false });
    this.#steps(['hidden', 'inactive', 'resumed']);
  }

  /** The system back button. */
  async pressBack(): Promise<void> {
    const { dialog, pane, settingsScreen, inBackground } = this.state;
    if (dialog !== null) {
      this.#closeDialog(dialog.kind === 'google' ? null : false);
      return;
    }
    if (pane !== null) {
      this.closePane();
      return;
    }
    if (settingsScreen) {
      this.updates.leaveSettings(this.updates.installAllowed);
      return;
    }
    if (inBackground) return;
    const peer = this.#peer;
    if (peer === null) return;
    const answer = await callApp(this.log, peer, hostChannels.back, 'backPressed', (handled) =>
      String(handled === true),
    );
    if (answer !== true && peer === this.#peer) this.goHome();
  }

  setBrightness(brightness: KazmoBrightness): void {
    this.update({ brightness });
    this.#emit(hostChannels.brightness, brightness);
  }

  setReducedMotion(reduced: boolean): void {
    this.update({ reducedMotion: reduced });
    this.#emit(hostChannels.reducedMotion, reduced);
  }

  /** Edge to edge with the bars drawn over the app (the default), or no insets at all. */
  setSafeArea(insets: SafeAreaMessage): void {
    this.update({ safeArea: insets });
    this.#emit(hostChannels.safeArea, insets);
  }

  setTextScale(scale: number): void {
    this.update({ textScale: scale });
    this.#emit(hostChannels.textScale, scale);
  }

  // ---- dialogs and panes the device draws over the phone ------------------------------------

  answerVpnPermission(allow: boolean): void {
    if (this.state.dialog?.kind !== 'vpn-permission') return;
    if (allow) this.update({ vpnPermission: true });
    this.#closeDialog(allow);
  }

  answerAddTile(add: boolean): void {
    if (this.state.dialog?.kind !== 'add-tile') return;
    if (add) this.setTilePresent(true);
    this.#closeDialog(add ? 'present' : 'dismissed');
  }

  /** The Google chooser answered (an ID token) or was closed (null). */
  finishGoogle(idToken: string | null): void {
    if (this.state.dialog?.kind !== 'google') return;
    if (idToken !== null) this.update({ googleSignedIn: true });
    this.#closeDialog(idToken);
  }

  closePane(): void {
    this.update({ pane: null });
  }

  /** The tester follows a link inside the browser pane's address bar. */
  navigatePane(address: string): void {
    const pane = this.state.pane;
    if (pane === null) return;
    this.update({ pane: paneFor(pane.kind, address, this.settings) });
  }

  // ---- quick-settings tile ------------------------------------------------------------------

  /** The user taps the tile: stops a running tunnel, else asks the app for a start. */
  async tapTile(): Promise<void> {
    if (this.tunnel.running) {
      noteDevice(this.log, 'tile', 'tap: stopping the tunnel');
      await this.tunnel.disconnect();
      return;
    }
    noteDevice(this.log, 'tile', 'tap: start requested');
    this.update({ pendingStart: true });
    this.returnToApp();
    const peer = this.#peer;
    if (peer !== null) await callApp(this.log, peer, hostChannels.quickSettings, 'startPending');
  }

  // ---- cabinet ---------------------------------------------------------------------------------

  /** A cabinet event from the cabinet view's page. */
  cabinetEvent(event: CabinetEventText): void {
    this.#emit(hostChannels.cabinetEvents, event);
  }

  /** The page that draws the cabinet view lends its navigation; returns the remover. */
  attachCabinetNavigator(navigator: CabinetNavigator): () => void {
    this.#cabinetNavigator = navigator;
    return () => {
      if (this.#cabinetNavigator === navigator) this.#cabinetNavigator = null;
    };
  }

  /**
   * A page of the service sent the app a cabinet link. One from outside the app (a browser
   * pane) is an app link: Android brings the app to the front over the browser.
   */
  async deliverCabinetLink(
    link: CabinetLinkMessage,
    options: { opensApp?: boolean } = {},
  ): Promise<void> {
    if (options.opensApp === true) {
      this.closePane();
      this.returnToApp();
    }
    noteDevice(
      this.log,
      'cabinet',
      `link arrived (request ${link.requestId}, returning ${link.returning})`,
    );
    this.update({ cabinetLink: link });
    const peer = this.#peer;
    if (peer !== null) await callApp(this.log, peer, hostChannels.account, 'cabinetLinkPending');
  }

  // ---- diagnostics and faults ---------------------------------------------------------------

  /** Sends an error on an event channel, as a host whose source broke would. */
  sendStreamError(channel: HostEventChannel): void {
    emitStreamError(this.log, this.#peer, channel);
  }

  /** Sends a tunnel state text the contract does not know ("Connected"): the app reads unknown. */
  sendOddTunnelState(text: string): void {
    emitOddEvent(this.log, this.#peer, hostChannels.tunnelState, text);
  }

  setFault(channel: HostMethodChannel, method: string, fault: MethodFault | null): void {
    const key = `${channel} ${method}`;
    if (fault === null) this.#faults.delete(key);
    else this.#faults.set(key, fault);
    this.changed();
  }

  /** Every host method answers as built again. */
  clearFaults(): void {
    this.#faults.clear();
    this.changed();
  }

  faultOf(channel: string, method: string): MethodFault | null {
    return this.#faults.get(`${channel} ${method}`) ?? null;
  }

  dispose(): void {
    this.#peer = null;
    this.tunnel.dispose();
    this.updates.dispose();
    this.unsubscribeAll();
  }

  // ---- the host side of each channel: each gets only what it reads and changes --------------

  #serveAll(peer: HostPeer): void {
    serveChannels({
      device: this,
      serve: methodServer(peer, this.log, this),
      cabinet: this.#cabinet,
      update: (change) => {
        this.update(change);
      },
      openDialog: (dialog) => this.#openDialog(dialog),
      setCookieReady: (ready) => {
        this.#cookieReady = ready;
      },
      cabinetBack: () => this.#cabinetNavigator?.back() ?? false,
    });
  }

  #openDialog(dialog: DeviceDialog): Promise<JsonValue> {
    // A dialog still open (the app asked twice) is answered as dismissed.
    this.#closeDialog(dialog.kind === 'google' ? null : false);
    this.update({ dialog });
    this.#setInactive(true);
    return new Promise((resolve) => {
      this.#dialogAnswer = resolve;
    });
  }

  #closeDialog(answer: JsonValue): void {
    const resolve = this.#dialogAnswer;
    if (this.state.dialog === null && resolve === null) return;
    this.#dialogAnswer = null;
    this.update({ dialog: null });
    this.#setInactive(false);
    resolve?.(answer);
  }

  #setInactive(inactive: boolean): void {
    if (this.state.inBackground) return;
    const next: LifecycleText = inactive ? 'inactive' : 'resumed';
    if (this.state.lifecycle !== next) this.#steps([next]);
  }

  #steps(states: readonly LifecycleText[]): void {
    for (const lifecycle of states) {
      this.update({ lifecycle });
      this.#emit(hostChannels.lifecycle, lifecycle);
    }
  }

  #syncViews(): void {
    syncCabinetViews(
      {
        settings: this.settings,
        log: this.log,
        views: () => this.state.cabinetViews,
        setViews: (views) => {
          this.update({ cabinetViews: views });
        },
        cookieReady: () => this.#cookieReady,
      },
      this.#peer?.views() ?? [],
    );
  }

  #emit<C extends HostEventChannel>(channel: C, event: HostEvents[C]): void {
    emitEvent(this.log, this.#peer, channel, event);
  }
}
