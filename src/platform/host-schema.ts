// Every channel between the app and its host, declared once. The app's wrappers, the
// in-process test host and the simulated host are all typed against these maps.
//
// The shapes are what a host that keeps the contract sends. The app still reads every
// value it receives with a checking reader; the host side relies on the app's types.
import type { JsonValue } from './json';

export const hostChannelPrefix = 'vav.ivizovad.uvodoze/';

export const hostChannels = Object.freeze({
  tunnel: 'vav.ivizovad.uvodoze/tunnel',
  tunnelState: 'vav.ivizovad.uvodoze/tunnel-state',
  account: 'vav.ivizovad.uvodoze/account',
  cabinetEvents: 'vav.ivizovad.uvodoze/cabinet-events',
  quickSettings: 'vav.ivizovad.uvodoze/quick-settings',
  tilePresence: 'vav.ivizovad.uvodoze/quick-settings/tile-presence',
  haptics: 'vav.ivizovad.uvodoze/haptics',
  updates: 'vav.ivizovad.uvodoze/updates',
  updatesState: 'vav.ivizovad.uvodoze/updates-state',
  lifecycle: 'vav.ivizovad.uvodoze/lifecycle',
  back: 'vav.ivizovad.uvodoze/back',
  urlOpener: 'vav.ivizovad.uvodoze/url-opener',
  systemBars: 'vav.ivizovad.uvodoze/system-bars',
  reducedMotion: 'vav.ivizovad.uvodoze/reduced-motion',
  brightness: 'vav.ivizovad.uvodoze/brightness',
  textScale: 'vav.ivizovad.uvodoze/text-scale',
} as const);

export const hostViewTypes = Object.freeze({
  cabinet: 'vav.ivizovad.uvodoze/cabinet',
} as const);

export type TunnelHostText =
  | 'disconnected'
  | 'connecting'
  | 'reconnecting'
  | 'waiting-for-network'
  | 'connected'
  | 'disconnecting'
  | 'permission-denied'
  | 'failed';

export type CabinetEventText =
  'loaded' | 'load-error' | 'checkout' | 'external-unavailable' | 'signin';
export type TileAnswerText = 'present' | 'dismissed' | 'manual';
export type HapticCueName = 'waiting' | 'connected' | 'stopped' | 'failed';
export type LifecycleText = 'resumed' | 'inactive' | 'hidden' | 'paused';
export type BrightnessText = 'light' | 'dark';
export type CabinetSectionName = 'profile' | 'devices' | 'invite';
export type UpdateStageName =
  | 'idle'
  | 'checking'
  | 'available'
  | 'downloading'
  | 'ready'
  | 'permission'
  | 'settings'
  | 'installing'
  | 'failed'
  | 'done';

/** Argument of "connect" when there is an attempt or the start is not interactive. */
export type ConnectMessage = {
  profile: string;
  id?: string;
  durationMs?: number;
  interactive?: false;
};

export type DiagnosticStageName = 'login' | 'permission' | 'device' | 'profile' | 'native';
export type DiagnosticReasonCode =
  | 'permission_denied'
  | 'auth_required'
  | 'device_unavailable'
  | 'io_failure'
  | 'invalid_response'
  | 'internal'
  | 'user_canceled';

export type DiagnosticMessage = {
  id: string;
  durationMs: number;
  stage: DiagnosticStageName;
  reason: DiagnosticReasonCode;
};

export type CabinetCookieMessage = { value: string; maxAge: number };
export type GoogleMessage = { clientId: string; nonce: string };
export type CabinetLinkMessage = { requestId: string; returning: boolean };

export type UpdateReleaseMessage = {
  versionName?: string;
  notes?: string;
  sizeBytes?: number;
};

export type UpdateMessage = {
  enabled: boolean;
  revision?: number;
  installedVersion?: string;
  release?: UpdateReleaseMessage;
  stage: UpdateStageName;
  postponed?: boolean;
  hasDownload?: boolean;
  percent?: number;
  failure?: string;
};

/** Colours are 0xAARRGGBB integers; icon brightness is that of the icons themselves. */
export type SystemBarStyleMessage = {
  statusBarColor: number;
  navigationBarColor: number;
  statusBarIconBrightness: BrightnessText;
  navigationBarIconBrightness: BrightnessText;
  navigationBarContrastEnforced: boolean;
};

export type CabinetViewParams = { brightness: BrightnessText; section: CabinetSectionName };

interface _Method<A extends JsonValue, R extends JsonValue> {
  args: A;
  result: R;
}

/** Methods the app calls on the host. */
export interface HostMethods {
  'vav.ivizovad.uvodoze/tunnel': {
    status: _Method<null, TunnelHostText | null>;
    connect: _Method<string | ConnectMessage, TunnelHostText | null>;
    disconnect: _Method<null, TunnelHostText | null>;
    prepareVpn: _Method<null | false, boolean | null>;
    installationId: _Method<null, string>;
    readDeviceState: _Method<null, string | null>;
    saveDeviceState: _Method<string, null>;
    clearDeviceState: _Method<boolean, null>;
    takeUpdateRestore: _Method<null, boolean | null>;
    sessionElapsedMilliseconds: _Method<null, number | null>;
    recordConnectionDiagnostic: _Method<DiagnosticMessage, null>;
    flushConnectionDiagnostics: _Method<null, null>;
  };
  'vav.ivizovad.uvodoze/account': {
    save: _Method<string | null, null>;
    load: _Method<null, string | null>;
    telegram: _Method<string, boolean | null>;
    cabinetCookie: _Method<CabinetCookieMessage, null>;
    cabinetBack: _Method<null, boolean | null>;
    clearCabinet: _Method<null, null>;
    google: _Method<GoogleMessage, string | null>;
    clearGoogle: _Method<null, null>;
    takeCabinetLink: _Method<null, CabinetLinkMessage | null>;
  };
  'vav.ivizovad.uvodoze/quick-settings': {
    addTile: _Method<null, TileAnswerText | null>;
    takeStart: _Method<null, boolean | null>;
  };
  'vav.ivizovad.uvodoze/haptics': {
    play: _Method<HapticCueName, null>;
  };
  'vav.ivizovad.uvodoze/updates': {
    state: _Method<null, UpdateMessage | null>;
    check: _Method<boolean, UpdateMessage | null>;
    download: _Method<null, UpdateMessage | null>;
    install: _Method<null, UpdateMessage | null>;
    cancel: _Method<null, UpdateMessage | null>;
    later: _Method<null, UpdateMessage | null>;
    openPermissionSettings: _Method<null, UpdateMessage | null>;
  };
  'vav.ivizovad.uvodoze/url-opener': {
    open: _Method<string, boolean | null>;
  };
  'vav.ivizovad.uvodoze/system-bars': {
    setStyle: _Method<SystemBarStyleMessage, null>;
  };
}

/** Methods the host calls on the app. */
export interface AppMethods {
  'vav.ivizovad.uvodoze/account': {
    cabinetLinkPending: _Method<null, null>;
  };
  'vav.ivizovad.uvodoze/quick-settings': {
    startPending: _Method<null, null>;
  };
  'vav.ivizovad.uvodoze/back': {
    /** true: the app handled the back action; false: the host does its default. */
    backPressed: _Method<null, boolean>;
  };
}

/** Event channels: the type of each event the host sends. */
export interface HostEvents {
  'vav.ivizovad.uvodoze/tunnel-state': TunnelHostText;
  'vav.ivizovad.uvodoze/cabinet-events': CabinetEventText;
  'vav.ivizovad.uvodoze/quick-settings/tile-presence': boolean;
  'vav.ivizovad.uvodoze/updates-state': UpdateMessage;
  'vav.ivizovad.uvodoze/lifecycle': LifecycleText;
  'vav.ivizovad.uvodoze/reduced-motion': boolean;
  'vav.ivizovad.uvodoze/brightness': BrightnessText;
  'vav.ivizovad.uvodoze/text-scale': number;
}

/** Platform views: the creation parameters of each view type. */
export interface HostViews {
  'vav.ivizovad.uvodoze/cabinet': CabinetViewParams;
}

export type HostMethodChannel = keyof HostMethods;
export type AppMethodChannel = keyof AppMethods;
export type HostEventChannel = keyof HostEvents;
export type HostViewType = keyof HostViews;

export type HostMethodName<C extends string> = C extends HostMethodChannel
  ? keyof HostMethods[C] & string
  : never;
export type AppMethodName<C extends string> = C extends AppMethodChannel
  ? keyof AppMethods[C] & string
  : never;

type _Spec<T, M> = M extends keyof T
  ? T[M] extends _Method<infer A, infer R>
    ? [A, R]
    : never
  : never;

export type HostMethodArgs<C extends HostMethodChannel, M extends HostMethodName<C>> = _Spec<
  HostMethods[C],
  M
>[0];
export type HostMethodResult<C extends HostMethodChannel, M extends HostMethodName<C>> = _Spec<
  HostMethods[C],
  M
>[1];
export type AppMethodArgs<C extends AppMethodChannel, M extends AppMethodName<C>> = _Spec<
  AppMethods[C],
  M
>[0];
export type AppMethodResult<C extends AppMethodChannel, M extends AppMethodName<C>> = _Spec<
  AppMethods[C],
  M
>[1];

/** Method names per channel, at run time (for hosts that list what they serve). */
export const hostMethodNames: { readonly [C in HostMethodChannel]: readonly HostMethodName<C>[] } =
  Object.freeze({
    'vav.ivizovad.uvodoze/tunnel': [
      'status',
      'connect',
      'disconnect',
      'prepareVpn',
      'installationId',
      'readDeviceState',
      'saveDeviceState',
      'clearDeviceState',
      'takeUpdateRestore',
      'sessionElapsedMilliseconds',
      'recordConnectionDiagnostic',
      'flushConnectionDiagnostics',
    ],
    'vav.ivizovad.uvodoze/account': [
      'save',
      'load',
      'telegram',
      'cabinetCookie',
      'cabinetBack',
      'clearCabinet',
      'google',
      'clearGoogle',
      'takeCabinetLink',
    ],
    'vav.ivizovad.uvodoze/quick-settings': ['addTile', 'takeStart'],
    'vav.ivizovad.uvodoze/haptics': ['play'],
    'vav.ivizovad.uvodoze/updates': [
      'state',
      'check',
      'download',
      'install',
      'cancel',
      'later',
      'openPermissionSettings',
    ],
    'vav.ivizovad.uvodoze/url-opener': ['open'],
    'vav.ivizovad.uvodoze/system-bars': ['setStyle'],
  });

export const appMethodNames: { readonly [C in AppMethodChannel]: readonly AppMethodName<C>[] } =
  Object.freeze({
    'vav.ivizovad.uvodoze/account': ['cabinetLinkPending'],
    'vav.ivizovad.uvodoze/quick-settings': ['startPending'],
    'vav.ivizovad.uvodoze/back': ['backPressed'],
  });

export const hostEventChannels: readonly HostEventChannel[] = Object.freeze([
  'vav.ivizovad.uvodoze/tunnel-state',
  'vav.ivizovad.uvodoze/cabinet-events',
  'vav.ivizovad.uvodoze/quick-settings/tile-presence',
  'vav.ivizovad.uvodoze/updates-state',
  'vav.ivizovad.uvodoze/lifecycle',
  'vav.ivizovad.uvodoze/reduced-motion',
  'vav.ivizovad.uvodoze/brightness',
  'vav.ivizovad.uvodoze/text-scale',
] as const);
