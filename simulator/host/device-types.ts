// What the simulated device is made of, shared by the device and its channels: where it keeps
// what survives a relaunch, what it draws over the phone, and small readers of the app's arguments.
import { PlatformException } from '../../src/platform/errors';
import type { JsonValue } from '../../src/platform/json';
import {
  hostChannelPrefix,
  hostViewShapes,
  hostViewTypes,
  type KazmoBrightness,
  type KazmoCabinetSection,
  type CabinetViewParams,
  type CabinetLinkMessage,
  type HapticCueName,
  type LifecycleText,
  type SafeAreaMessage,
  type SystemBarStyleMessage,
} from '../../src/platform/host-schema';
import { fitsShape, readShape } from '../../src/platform/host-shapes';
import type { ViewBounds } from '../../src/platform/wire-protocol';
import { serviceAddresses } from '../../src/service/kazmo/addresses';
import type { KazmoSettings } from '../../src/settings';
import type { TunnelTimings } from './tunnel';
import type { UpdateTimings } from './updates';

/** Where the device keeps what survives a relaunch (the simulator page's localStorage). */
export interface DeviceStorage {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

export function memoryStorage(): DeviceStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}

/** What the device needs from the service side: the cabinet view's cookie jar. */
export interface CabinetSession {
  setCookie(value: string, maxAge: number): Promise<void>;
  clear(): Promise<void>;
}

/** The cabinet view's navigation, given by the page that draws it. */
export interface CabinetNavigator {
  /** Goes back one page when it can; true if it did. */
  back(): boolean;
}

/** How a host method answers: as built, with a platform error, or as not implemented. */
export type MethodFault = (
  | { readonly kind: 'error'; readonly code: string; readonly message: string | null }
  | { readonly kind: 'not-implemented' }
) & {
  /** Fails the next call only, then the method answers as built again. */
  readonly once?: boolean;
};

export type DeviceDialog =
  | { readonly kind: 'vpn-permission' }
  | { readonly kind: 'add-tile' }
  | { readonly kind: 'google'; readonly clientId: string; readonly nonce: string };

export interface PaneState {
  readonly kind: 'browser' | 'telegram';
  /** What the user sees in the address bar. */
  readonly address: string;
  /** What the pane loads: a page of this origin, or null when it cannot be loaded here. */
  readonly frameUrl: string | null;
}

export interface CabinetViewState {
  readonly viewId: number;
  readonly section: KazmoCabinetSection;
  readonly brightness: KazmoBrightness;
  readonly bounds: ViewBounds;
  /** The address the view loads; null until its cookie has been handed over. */
  readonly url: string | null;
}

export interface DiagnosticRecord {
  readonly at: number;
  readonly text: string;
}

export interface HapticPlay {
  readonly cue: HapticCueName;
  readonly at: number;
  readonly serial: number;
}

export type TileAddMode = 'prompt' | 'manual';

/** The status bar (24 px) and the gesture bar (16 px) the phone draws over the app. */
export const simulatedSafeArea: SafeAreaMessage = Object.freeze({
  top: 24,
  right: 0,
  bottom: 16,
  left: 0,
});

/** What the device shows and how the phone is set, as the panels and the phone draw it. */
export interface DeviceState {
  // Settings of the phone, changed from the panels.
  readonly vpnPermission: boolean;
  readonly telegramInstalled: boolean;
  readonly browserInstalled: boolean;
  readonly tileAddMode: TileAddMode;
  readonly googleAvailable: boolean;
  /** `takeUpdateRestore` answers true once. */
  readonly updateRestore: boolean;
  /** The tile asked for a start that the app has not taken yet. */
  readonly pendingStart: boolean;
  readonly brightness: KazmoBrightness;
  readonly reducedMotion: boolean;
  readonly textScale: number;
  /** The cabinet view shows a failed load instead of the service's page. */
  readonly cabinetFailsToLoad: boolean;
  /** What the drawn status bar and gesture bar cover, sent to the app on `safe-area`. */
  readonly safeArea: SafeAreaMessage;
  // The app's launches.
  readonly lifecycle: LifecycleText;
  /** The app has left the screen (home button, or back out of it). */
  readonly inBackground: boolean;
  /** How many times the app has been launched in this page; keys the app's frame. */
  readonly launch: number;
  /** The app's process is alive; false once the installer has ended it, until it is opened. */
  readonly running: boolean;
  readonly attached: boolean;
  readonly protocol: number | null;
  // What the device draws over the phone or beside it.
  /** The system settings screen for installing unknown apps is on show over the app. */
  readonly settingsScreen: boolean;
  readonly dialog: DeviceDialog | null;
  readonly pane: PaneState | null;
  readonly cabinetViews: readonly CabinetViewState[];
  readonly cabinetLink: CabinetLinkMessage | null;
  readonly systemBars: SystemBarStyleMessage | null;
  readonly lastHaptic: HapticPlay | null;
  readonly googleSignedIn: boolean;
  readonly pendingDiagnostics: readonly DiagnosticRecord[];
  readonly deliveredDiagnostics: readonly DiagnosticRecord[];
}

/** The phone's set-up that the tester changes from the panels. */
export type PhoneSettings = Pick<
  DeviceState,
  | 'vpnPermission'
  | 'telegramInstalled'
  | 'browserInstalled'
  | 'googleAvailable'
  | 'cabinetFailsToLoad'
  | 'tileAddMode'
  | 'updateRestore'
>;

export const initialDeviceState: DeviceState = Object.freeze({
  vpnPermission: false,
  telegramInstalled: true,
  browserInstalled: true,
  tileAddMode: 'prompt',
  googleAvailable: true,
  updateRestore: false,
  pendingStart: false,
  brightness: 'light',
  reducedMotion: false,
  textScale: 1,
  cabinetFailsToLoad: false,
  safeArea: simulatedSafeArea,
  lifecycle: 'resumed',
  inBackground: false,
  launch: 1,
  running: true,
  attached: false,
  protocol: null,
  settingsScreen: false,
  dialog: null,
  pane: null,
  cabinetViews: [],
  cabinetLink: null,
  systemBars: null,
  lastHaptic: null,
  googleSignedIn: false,
  pendingDiagnostics: [],
  deliveredDiagnostics: [],
});

export function shortChannel(channel: string): string {
  return channel.startsWith(hostChannelPrefix) ? channel.slice(hostChannelPrefix.length) : channel;
}

export interface DeviceOptions {
  readonly settings: KazmoSettings;
  readonly storage?: DeviceStorage;
  readonly cabinet?: CabinetSession;
  readonly tunnelTimings?: TunnelTimings;
  readonly updateTimings?: UpdateTimings;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/** The bot of a Telegram link `https://<telegramLinkHost>/<bot>?…`, or null for other links. */
export function telegramBotOf(link: string, settings: KazmoSettings): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.host !== settings.telegramLinkHost) return null;
  const match = /^\/([A-Za-z0-9_]{1,64})$/.exec(url.pathname);
  return match?.[1] ?? null;
}

/** The dev service's cabinet page for a section and brightness. */
export function cabinetAddress(
  settings: KazmoSettings,
  section: KazmoCabinetSection,
  brightness: KazmoBrightness,
): string {
  const url = new URL(serviceAddresses(settings).cabinetSection(section));
  url.searchParams.set('theme', brightness);
  return url.toString();
}

/** What a pane shows for `address`: the bot's stand-in page, a page of this origin, or nothing. */
export function paneFor(
  kind: 'browser' | 'telegram',
  address: string,
  settings: KazmoSettings,
): PaneState {
  if (kind === 'telegram') {
    const bot = telegramBotOf(address, settings);
    if (bot !== null) {
      const url = new URL(address);
      return {
        kind,
        address,
        frameUrl: `${settings.serviceOrigin}/__dev/telegram/${bot}${url.search}`,
      };
    }
  }
  let frameUrl: string | null = null;
  try {
    const url = new URL(address);
    if (url.origin === settings.serviceOrigin) frameUrl = url.toString();
  } catch {
    frameUrl = null;
  }
  return { kind: 'browser', address, frameUrl };
}

/** The cabinet view's creation parameters, or null when they break the contract. */
export function cabinetParamsOf(params: JsonValue): CabinetViewParams | null {
  const shape = hostViewShapes[hostViewTypes.cabinet];
  return fitsShape(shape, params) ? readShape(shape, params) : null;
}

/** An argument of another shape than the contract's. */
export function badArgs(message: string): PlatformException {
  return new PlatformException('BAD_ARGS', message);
}
