// The simulated Android phone: everything the native side of the app owns, kept across app
// launches, and served to each launch of the app over the wire protocol. The page draws
// it and drives it; tests drive it without a page. Each channel's host side is a file of
// channels/; the device holds the state they share.
import type { JsonValue } from '../../src/platform/json';
import type { HostEndpoint } from '../../src/platform/host-messenger';
import { HostPeer } from '../../src/platform/host-peer';
import {
  hostChannels,
  hostMethodNames,
  type KazmoBrightness,
  type CabinetEventText,
  type CabinetLinkMessage,
  type HostEventChannel,
  type HostEvents,
  type HostMethodChannel,
  type LifecycleText,
  type SafeAreaMessage,
  type SystemBarStyleMessage,
  type UpdateMessage as SchemaUpdateMessage,
} from '../../src/platform/host-schema';
import type { KazmoSettings } from '../../src/settings';
import { serveAccount } from './channels/account';
import { syncCabinetViews } from './channels/cabinet-view';
import { serveHaptics } from './channels/haptics';
import type { ChannelHost } from './channels/host';
import { serveQuickSettings } from './channels/quick-settings';
import { serveSystemBars } from './channels/system-bars';
import { serveTunnel } from './channels/tunnel';
import { serveUpdates } from './channels/updates';
import { serveUrlOpener } from './channels/url-opener';
import {
  memoryStorage,
  paneFor,
  shortChannel,
  simulatedSafeArea,
  type CabinetNavigator,
  type CabinetSession,
  type CabinetViewState,
  type DeviceDialog,
  type DeviceOptions,
  type DeviceStorage,
  type DiagnosticRecord,
  type HapticPlay,
  type MethodFault,
  type PaneState,
  type TileAddMode,
} from './device-types';
import { HostLog } from './log';
import { describe } from './redact';
import { methodServer, settleError } from './serve';
import { SimulatedTunnel } from './tunnel';
import { SimulatedUpdates, type UpdateMessage } from './updates';

// The page, the panels, the e2e helpers and the tests import all of it from here.
export * from './device-types';

const _keys = Object.freeze({
  deviceState: 'kazmo-simulator/device-state',
  accountState: 'kazmo-simulator/account-state',
  installationId: 'kazmo-simulator/installation-id',
  tilePresent: 'kazmo-simulator/tile-present',
});

export class SimulatedDevice {
  readonly settings: KazmoSettings;
  readonly log = new HostLog();
  readonly tunnel: SimulatedTunnel;
  readonly updates: SimulatedUpdates;

  // Settings of the phone, changed from the panels.
  vpnPermission = false;
  telegramInstalled = true;
  browserInstalled = true;
  tileAddMode: TileAddMode = 'prompt';
  googleAvailable = true;
  updateRestore = false;
  pendingStart = false;
  brightness: KazmoBrightness = 'light';
  reducedMotion = false;
  textScale = 1;
  lifecycle: LifecycleText = 'resumed';
  /** The app has left the screen (home button, or back out of it). */
  inBackground = false;
  /** How many times the app has been launched in this page; keys the app's frame. */
  launch = 1;
  /** The app's process is alive; false once the installer has ended it, until it is opened. */
  running = true;
  /** The system settings screen for installing unknown apps is on show over the app. */
  settingsScreen = false;
  /** What the drawn status bar and gesture bar cover, sent to the app on `safe-area`. */
  safeArea: SafeAreaMessage = { ...simulatedSafeArea };
  attached = false;
  protocol: number | null = null;
  dialog: DeviceDialog | null = null;
  pane: PaneState | null = null;
  cabinetViews: readonly CabinetViewState[] = [];
  cabinetLink: CabinetLinkMessage | null = null;
  cabinetNavigator: CabinetNavigator | null = null;
  systemBars: SystemBarStyleMessage | null = null;
  lastHaptic: HapticPlay | null = null;
  googleSignedIn = false;
  /** The cabinet view shows a failed load instead of the service's page. */
  cabinetFailsToLoad = false;
  readonly pendingDiagnostics: DiagnosticRecord[] = [];
  readonly deliveredDiagnostics: DiagnosticRecord[] = [];
  readonly faults = new Map<string, MethodFault>();

  private readonly _storage: DeviceStorage;
  private readonly _cabinet: CabinetSession | null;
  private readonly _newId: () => string;
  private _peer: HostPeer | null = null;
  private _dialogAnswer: ((answer: JsonValue) => void) | null = null;
  private _cookieReady: Promise<void> = Promise.resolve();
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(options: DeviceOptions) {
    this.settings = options.settings;
    this._storage = options.storage ?? memoryStorage();
    this._cabinet = options.cabinet ?? null;
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this.tunnel = new SimulatedTunnel({
      ...(options.tunnelTimings === undefined ? {} : { timings: options.tunnelTimings }),
      ...(options.now === undefined ? {} : { now: options.now }),
    });
    this.updates = new SimulatedUpdates(options.updateTimings);
    this.tunnel.onChange((state) => {
      this._emit(hostChannels.tunnelState, state);
      this._changed();
    });
    this.updates.onChange((message) => {
      // The system settings screen covers the app: it goes to the background meanwhile.
      const settingsShown = message.stage === 'settings';
      if (settingsShown !== this.settingsScreen) {
        this.settingsScreen = settingsShown;
        if (!this.inBackground) {
          this._steps(
            settingsShown ? ['inactive', 'hidden', 'paused'] : ['hidden', 'inactive', 'resumed'],
          );
        }
      }
      this._emit(hostChannels.updatesState, _schemaUpdate(message));
      this._changed();
    });
    this.updates.onInstalled = () => {
      if (this.tunnel.state === 'connected') this.updateRestore = true;
    };
    this.updates.onReplaced = () => {
      this._endForInstall();
    };
  }

  // ---- observing, for the page ------------------------------------------------------------

  /** Grows on every change the page should draw. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  // ---- saved state --------------------------------------------------------------------------

  get deviceStateText(): string | null {
    return this._storage.get(_keys.deviceState);
  }

  set deviceStateText(text: string | null) {
    this._storage.set(_keys.deviceState, text);
    this._changed();
  }

  get accountStateText(): string | null {
    return this._storage.get(_keys.accountState);
  }

  set accountStateText(text: string | null) {
    this._storage.set(_keys.accountState, text);
    this._changed();
  }

  get installationId(): string {
    let id = this._storage.get(_keys.installationId);
    if (id === null) {
      id = this._newId();
      this._storage.set(_keys.installationId, id);
    }
    return id;
  }

  /** Wipes what the phone keeps: saved states, installation id, tile. */
  factoryReset(): void {
    for (const key of Object.values(_keys)) this._storage.set(key, null);
    this._changed();
  }

  rotateInstallationId(): void {
    this._storage.set(_keys.installationId, this._newId());
    this._note('device', 'installation id rotated');
    this._changed();
  }

  get tilePresent(): boolean {
    return this._storage.get(_keys.tilePresent) === 'true';
  }

  setTilePresent(present: boolean): void {
    if (present === this.tilePresent) return;
    this._storage.set(_keys.tilePresent, present ? 'true' : null);
    this._emit(hostChannels.tilePresence, present);
    this._changed();
  }

  // ---- the app's launches -------------------------------------------------------------------

  /** A launch of the app has asked for the host: serve it over `endpoint`. */
  attach(endpoint: HostEndpoint): void {
    this._peer = null;
    const peer = new HostPeer(endpoint, {
      onHello: (protocol) => {
        this.protocol = protocol;
        this._note('device', `app said hello (protocol ${protocol})`);
        this._changed();
      },
      onListenChange: (channel, listening) => {
        if (peer !== this._peer) return;
        this.log.add({
          kind: 'event',
          channel: shortChannel(channel),
          method: listening ? 'listen' : 'cancel',
          detail: '',
          outcome: null,
          status: 'info',
        });
        if (listening) this._sendCurrent(channel);
      },
      onViewsChange: () => {
        if (peer === this._peer) this._syncViews();
      },
      onCall: (call) => {
        if (!_served(call.channel, call.method)) {
          this.log.add({
            kind: 'call',
            channel: shortChannel(call.channel),
            method: call.method,
            detail: describe(call.args),
            outcome: 'not implemented',
            status: 'not-implemented',
          });
        }
      },
    });
    this._peer = peer;
    this._serveAll(peer);
    this.attached = true;
    this._note('device', `app launch ${this.launch} attached`);
    this._changed();
  }

  /** The app is killed; with `forceStop` the VPN service dies with it. Then it starts again. */
  relaunch(options: { forceStop?: boolean; afterUpdate?: boolean } = {}): void {
    this._detach();
    this.inBackground = false;
    this.lifecycle = 'resumed';
    if (options.forceStop === true || options.afterUpdate === true) this.tunnel.reset();
    if (options.afterUpdate === true) this.updates.forgetAfterInstall();
    this.running = true;
    this.launch += 1;
    this._note('device', options.forceStop === true ? 'app force-stopped' : 'app killed');
    this._changed();
  }

  /** The installer replaced the app: Android ends it (and its VPN service) until it is opened. */
  private _endForInstall(): void {
    this._detach();
    this.tunnel.reset();
    this.running = false;
    this.inBackground = true;
    this.lifecycle = 'paused';
    this._note('device', 'app ended by the installer; open it from the launcher');
    this._changed();
  }

  private _detach(): void {
    this._peer = null;
    this.attached = false;
    this.protocol = null;
    this._closeDialog(null);
    this.pane = null;
    this.cabinetViews = [];
    this.cabinetNavigator = null;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** Home button: the app leaves the screen. */
  goHome(): void {
    if (this.inBackground) return;
    this._closeDialog(null);
    this.pane = null;
    this.inBackground = true;
    this._steps(['inactive', 'hidden', 'paused']);
  }

  /** Back to the app from the launcher or the recent apps; starts it when it is not running. */
  returnToApp(): void {
    if (!this.running) {
      // The launch after an update runs the new version, which knows nothing of the old offer.
      this.updates.forgetAfterInstall();
      this.inBackground = false;
      this.lifecycle = 'resumed';
      this.running = true;
      this.launch += 1;
      this._note('device', `app launch ${this.launch} started`);
      this._changed();
      return;
    }
    if (!this.inBackground) return;
    this.inBackground = false;
    this._steps(['hidden', 'inactive', 'resumed']);
  }

  /** The system back button. */
  async pressBack(): Promise<void> {
    if (this.dialog !== null) {
      this._closeDialog(this.dialog.kind === 'google' ? null : false);
      return;
    }
    if (this.pane !== null) {
      this.closePane();
      return;
    }
    if (this.settingsScreen) {
      this.updates.leaveSettings(this.updates.installAllowed);
      return;
    }
    if (this.inBackground) return;
    const peer = this._peer;
    if (peer === null) return;
    const entry = this.log.add({
      kind: 'app-call',
      channel: shortChannel(hostChannels.back),
      method: 'backPressed',
      detail: '',
      outcome: null,
      status: 'pending',
    });
    let handled = false;
    try {
      handled = (await peer.call(hostChannels.back, 'backPressed')) === true;
      this.log.settle(entry, 'ok', String(handled));
    } catch (error) {
      settleError(this.log, entry, error);
    }
    if (!handled && peer === this._peer) this.goHome();
  }

  setBrightness(brightness: KazmoBrightness): void {
    this.brightness = brightness;
    this._emit(hostChannels.brightness, brightness);
    this._changed();
  }

  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
    this._emit(hostChannels.reducedMotion, reduced);
    this._changed();
  }

  /** Edge to edge with the bars drawn over the app (the default), or no insets at all. */
  setSafeArea(insets: SafeAreaMessage): void {
    this.safeArea = insets;
    this._emit(hostChannels.safeArea, insets);
    this._changed();
  }

  setTextScale(scale: number): void {
    this.textScale = scale;
    this._emit(hostChannels.textScale, scale);
    this._changed();
  }

  // ---- dialogs the device draws over the phone -----------------------------------------------

  answerVpnPermission(allow: boolean): void {
    if (this.dialog?.kind !== 'vpn-permission') return;
    if (allow) this.vpnPermission = true;
    this._closeDialog(allow);
  }

  answerAddTile(add: boolean): void {
    if (this.dialog?.kind !== 'add-tile') return;
    if (add) this.setTilePresent(true);
    this._closeDialog(add ? 'present' : 'dismissed');
  }

  /** The Google chooser answered (an ID token) or was closed (null). */
  finishGoogle(idToken: string | null): void {
    if (this.dialog?.kind !== 'google') return;
    if (idToken !== null) this.googleSignedIn = true;
    this._closeDialog(idToken);
  }

  closePane(): void {
    this.pane = null;
    this._changed();
  }

  /** The tester follows a link inside the browser pane's address bar. */
  navigatePane(address: string): void {
    if (this.pane === null) return;
    this.pane = paneFor(this.pane.kind, address, this.settings);
    this._changed();
  }

  // ---- quick-settings tile ------------------------------------------------------------------

  /** The user taps the tile: stops a running tunnel, else asks the app for a start. */
  async tapTile(): Promise<void> {
    const state = this.tunnel.state;
    if (state !== 'disconnected' && state !== 'failed' && state !== 'permission-denied') {
      this._note('tile', 'tap: stopping the tunnel');
      await this.tunnel.disconnect();
      return;
    }
    this.pendingStart = true;
    this._note('tile', 'tap: start requested');
    this.returnToApp();
    this._changed();
    const peer = this._peer;
    if (peer === null) return;
    const entry = this.log.add({
      kind: 'app-call',
      channel: shortChannel(hostChannels.quickSettings),
      method: 'startPending',
      detail: '',
      outcome: null,
      status: 'pending',
    });
    try {
      await peer.call(hostChannels.quickSettings, 'startPending');
      this.log.settle(entry, 'ok', 'done');
    } catch (error) {
      settleError(this.log, entry, error);
    }
  }

  // ---- cabinet ---------------------------------------------------------------------------------

  /** A cabinet event from the cabinet view's page. */
  cabinetEvent(event: CabinetEventText): void {
    this._emit(hostChannels.cabinetEvents, event);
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
      this.pane = null;
      this.returnToApp();
    }
    this.cabinetLink = link;
    this._note('cabinet', `link arrived (request ${link.requestId}, returning ${link.returning})`);
    this._changed();
    const peer = this._peer;
    if (peer === null) return;
    const entry = this.log.add({
      kind: 'app-call',
      channel: shortChannel(hostChannels.account),
      method: 'cabinetLinkPending',
      detail: '',
      outcome: null,
      status: 'pending',
    });
    try {
      await peer.call(hostChannels.account, 'cabinetLinkPending');
      this.log.settle(entry, 'ok', 'done');
    } catch (error) {
      settleError(this.log, entry, error);
    }
  }

  // ---- diagnostics and faults ---------------------------------------------------------------

  /** Sends an error on an event channel, as a host whose source broke would. */
  sendStreamError(channel: HostEventChannel): void {
    const peer = this._peer;
    if (peer === null || !peer.isListening(channel)) return;
    peer.emitError(channel, 'STREAM_FAILURE', 'Simulated stream failure');
    this.log.add({
      kind: 'event',
      channel: shortChannel(channel),
      method: 'error',
      detail: 'STREAM_FAILURE',
      outcome: null,
      status: 'error',
    });
  }

  /** Sends a tunnel state text the contract does not know ("Connected"): the app reads unknown. */
  sendOddTunnelState(text: string): void {
    const peer = this._peer;
    if (peer === null || !peer.isListening(hostChannels.tunnelState)) return;
    peer.emitRaw(hostChannels.tunnelState, text);
    this.log.add({
      kind: 'event',
      channel: shortChannel(hostChannels.tunnelState),
      method: null,
      detail: describe(text),
      outcome: 'not a state text',
      status: 'error',
    });
  }

  setFault(channel: HostMethodChannel, method: string, fault: MethodFault | null): void {
    const key = `${channel} ${method}`;
    if (fault === null) this.faults.delete(key);
    else this.faults.set(key, fault);
    this._changed();
  }

  /** Every host method answers as built again. */
  clearFaults(): void {
    this.faults.clear();
    this._changed();
  }

  faultOf(channel: string, method: string): MethodFault | null {
    return this.faults.get(`${channel} ${method}`) ?? null;
  }

  dispose(): void {
    this._peer = null;
    this.tunnel.dispose();
    this.updates.dispose();
    this._listeners.clear();
  }

  /** The device's state changed outside a host call (a panel); redraw. */
  touch(): void {
    this._changed();
  }

  // ---- the host side of each channel --------------------------------------------------------
  private _serveAll(peer: HostPeer): void {
    const host: ChannelHost = {
      device: this,
      serve: methodServer(peer, this.log, this),
      cabinet: this._cabinet,
      openDialog: (dialog) => this._openDialog(dialog),
      setCookieReady: (ready) => {
        this._cookieReady = ready;
      },
      changed: () => {
        this._changed();
      },
    };
    serveTunnel(host);
    serveAccount(host);
    serveQuickSettings(host);
    serveHaptics(host);
    serveUpdates(host);
    serveUrlOpener(host);
    serveSystemBars(host);
  }

  private _openDialog(dialog: DeviceDialog): Promise<JsonValue> {
    // A dialog still open (the app asked twice) is answered as dismissed.
    this._closeDialog(dialog.kind === 'google' ? null : false);
    this.dialog = dialog;
    this._setInactive(true);
    this._changed();
    return new Promise((resolve) => {
      this._dialogAnswer = resolve;
    });
  }

  private _closeDialog(answer: JsonValue): void {
    const resolve = this._dialogAnswer;
    if (this.dialog === null && resolve === null) return;
    this.dialog = null;
    this._dialogAnswer = null;
    this._setInactive(false);
    resolve?.(answer);
    this._changed();
  }

  private _setInactive(inactive: boolean): void {
    if (this.inBackground) return;
    const next: LifecycleText = inactive ? 'inactive' : 'resumed';
    if (this.lifecycle !== next) this._steps([next]);
  }

  private _steps(states: readonly LifecycleText[]): void {
    for (const state of states) {
      this.lifecycle = state;
      this._emit(hostChannels.lifecycle, state);
    }
    this._changed();
  }

  private _syncViews(): void {
    syncCabinetViews(
      {
        settings: this.settings,
        log: this.log,
        views: () => this.cabinetViews,
        setViews: (views) => {
          this.cabinetViews = views;
          this._changed();
        },
        cookieReady: () => this._cookieReady,
      },
      this._peer?.views() ?? [],
    );
  }

  /** On listen, a channel that carries a state gets the current one at once. */
  private _sendCurrent(channel: string): void {
    switch (channel) {
      case hostChannels.lifecycle:
        this._emit(hostChannels.lifecycle, this.lifecycle);
        break;
      case hostChannels.brightness:
        this._emit(hostChannels.brightness, this.brightness);
        break;
      case hostChannels.reducedMotion:
        this._emit(hostChannels.reducedMotion, this.reducedMotion);
        break;
      case hostChannels.textScale:
        this._emit(hostChannels.textScale, this.textScale);
        break;
      case hostChannels.tilePresence:
        this._emit(hostChannels.tilePresence, this.tilePresent);
        break;
      case hostChannels.safeArea:
        this._emit(hostChannels.safeArea, this.safeArea);
        break;
      default:
        break;
    }
  }

  private _emit<C extends HostEventChannel>(channel: C, event: HostEvents[C]): void {
    const peer = this._peer;
    if (peer === null || !peer.isListening(channel)) return;
    peer.emit(channel, event);
    this.log.add({
      kind: 'event',
      channel: shortChannel(channel),
      method: null,
      detail: describe(event),
      outcome: null,
      status: 'ok',
    });
  }

  private _note(channel: string, text: string): void {
    this.log.add({
      kind: 'device',
      channel,
      method: null,
      detail: text,
      outcome: null,
      status: 'info',
    });
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** True for the methods this host serves; the others are answered as not implemented. */
function _served(channel: string, method: string): boolean {
  const methods: unknown = Reflect.get(hostMethodNames, channel);
  return Array.isArray(methods) && methods.includes(method);
}

function _schemaUpdate(message: UpdateMessage): SchemaUpdateMessage {
  return message;
}
