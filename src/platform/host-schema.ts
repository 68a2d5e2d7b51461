// Every channel between the app and its host, declared once. The app's wrappers, the
// in-process test host and the simulated host are all typed against these maps.
//
// The shapes are what a host that keeps the contract sends. The app still reads every
// value it receives with a checking reader; the host side relies on the app's types.
import type { JsonValue } from './json';

/**
 * The names below are written out in full, and the type maps use the same literals as keys, so
 * changing this prefix alone renames no channel and makes the schema test fail.
 */
export const hostChannelPrefix = 'vav.ivizovad.uvodoze/';

/**
 * The values keep their literal types, so `hostChannels.tunnel` picks its own entry in
 * `HostMethods`, and passing it where an event channel is expected does not compile. A new channel
 * also needs its entry in the type maps and run-time lists below.
 */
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
  safeArea: 'vav.ivizovad.uvodoze/safe-area',
} as const);

/**
 * A view type is not a channel: it travels as `viewType` in the 'view-create' message, and later
 * messages name the view by its id.
 */
export const hostViewTypes = Object.freeze({
  cabinet: 'vav.ivizovad.uvodoze/cabinet',
} as const);

// Each enumeration of the contract is one run-time list; its type is derived from the list.

export const tunnelHostTexts = Object.freeze([
  'disconnected',
  'connecting',
  'reconnecting',
  'waiting-for-network',
  'connected',
  'disconnecting',
  'permission-denied',
  'failed',
] as const);
/**
 * Indexing the list type with `number` gives the union of its members. A text added to the list
 * widens the union, and a switch over it that ends in `exhaustive` stops compiling until the text
 * is handled.
 */
export type TunnelHostText = (typeof tunnelHostTexts)[number];

export const cabinetEventTexts = Object.freeze([
  'loaded',
  'load-error',
  'checkout',
  'external-unavailable',
  'signin',
] as const);
export type CabinetEventText = (typeof cabinetEventTexts)[number];

export const tileAnswerTexts = Object.freeze(['present', 'dismissed', 'manual'] as const);
export type TileAnswerText = (typeof tileAnswerTexts)[number];

export const hapticCueNames = Object.freeze(['waiting', 'connected', 'stopped', 'failed'] as const);
export type HapticCueName = (typeof hapticCueNames)[number];

export const lifecycleTexts = Object.freeze(['resumed', 'inactive', 'hidden', 'paused'] as const);
export type LifecycleText = (typeof lifecycleTexts)[number];

export const brightnessTexts = Object.freeze(['light', 'dark'] as const);
export type BrightnessText = (typeof brightnessTexts)[number];

/** The screens rely on this order (the account panel's tiles). */
export const cabinetSectionNames = Object.freeze(['profile', 'devices', 'invite'] as const);
export type CabinetSectionName = (typeof cabinetSectionNames)[number];

export const updateStageNames = Object.freeze([
  'idle',
  'checking',
  'available',
  'downloading',
  'ready',
  'permission',
  'settings',
  'installing',
  'failed',
  'done',
] as const);
export type UpdateStageName = (typeof updateStageNames)[number];

/** How far a connection attempt got; the order is that of the start flow. */
export const diagnosticStageNames = Object.freeze([
  'login',
  'permission',
  'device',
  'profile',
  'native',
] as const);
export type DiagnosticStageName = (typeof diagnosticStageNames)[number];

/**
 * These codes use underscores where the tunnel texts use hyphens: 'permission_denied' and
 * 'permission-denied' are different strings, and `memberOf` does not match one to the other.
 */
export const diagnosticReasonCodes = Object.freeze([
  'permission_denied',
  'auth_required',
  'device_unavailable',
  'io_failure',
  'invalid_response',
  'internal',
  'user_canceled',
] as const);
export type DiagnosticReasonCode = (typeof diagnosticReasonCodes)[number];

/** The member of `members` that `value` is, or null for anything else. */
export function memberOf<T extends string>(members: readonly T[], value: unknown): T | null {
  // The comparison is exact, so 'Dark' is not found in `brightnessTexts` and gives null. Returning
  // the list's own element gives the result type T without a cast, and `??` turns the undefined of
  // a failed search into null.
  return typeof value === 'string' ? (members.find((m) => m === value) ?? null) : null;
}

/** Argument of "connect" when there is an attempt or the start is not interactive. */
export type ConnectMessage = {
  profile: string;
  id?: string;
  durationMs?: number;
  /**
   * Absence means an interactive start; `true` does not compile, so a caller has one way to say
   * each.
   */
  interactive?: false;
};

export type DiagnosticMessage = {
  id: string;
  durationMs: number;
  stage: DiagnosticStageName;
  reason: DiagnosticReasonCode;
};

export type CabinetCookieMessage = { value: string; maxAge: number };
export type GoogleMessage = { clientId: string; nonce: string };
export type CabinetLinkMessage = { requestId: string; returning: boolean };
/** The parts of the screen the system bars cover, in CSS pixels from each edge. */
export type SafeAreaMessage = { top: number; right: number; bottom: number; left: number };

export type UpdateReleaseMessage = {
  versionName?: string;
  notes?: string;
  sizeBytes?: number;
};

/**
 * Only `enabled` and `stage` are certain to be there: `{ enabled: false, stage: 'idle' }` is a
 * whole message. The same shape is the answer of the update methods and the event on the
 * updates-state channel.
 */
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
  /**
   * Opaque black is 0xFF000000, which is 4278190080 and above the signed 32-bit range. Most
   * bitwise operators in JS give signed results, so `0xFF000000 | 0` is -16777216; `>>> 0` brings
   * such a value back to the unsigned form.
   */
  statusBarColor: number;
  navigationBarColor: number;
  /**
   * 'light' means light icons, the choice for a dark bar.
   */
  statusBarIconBrightness: BrightnessText;
  navigationBarIconBrightness: BrightnessText;
  navigationBarContrastEnforced: boolean;
};

export type CabinetViewParams = { brightness: BrightnessText; section: CabinetSectionName };

/**
 * Exists for the types alone. The bounds on A and R make a method whose argument or answer is not
 * a JSON value fail to compile, before it could fail when encoded.
 */
interface MethodShape<A extends JsonValue, R extends JsonValue> {
  args: A;
  result: R;
}

/** Methods the app calls on the host. */
export interface HostMethods {
  'vav.ivizovad.uvodoze/tunnel': {
    /**
     * An argument of null stands for a method without one. The null in a result is a real answer,
     * which the caller must handle apart from a rejected call.
     */
    status: MethodShape<null, TunnelHostText | null>;
    connect: MethodShape<string | ConnectMessage, TunnelHostText | null>;
    disconnect: MethodShape<null, TunnelHostText | null>;
    prepareVpn: MethodShape<null | false, boolean | null>;
    installationId: MethodShape<null, string>;
    readDeviceState: MethodShape<null, string | null>;
    saveDeviceState: MethodShape<string, null>;
    clearDeviceState: MethodShape<boolean, null>;
    takeUpdateRestore: MethodShape<null, boolean | null>;
    /**
     * The host side gives a plain number. On the app side a literal such as 2.0 arrives as a
     * `LosslessNumber`, so it has to be read before use; `jsonInteger` returns null for it.
     */
    sessionElapsedMilliseconds: MethodShape<null, number | null>;
    recordConnectionDiagnostic: MethodShape<DiagnosticMessage, null>;
    flushConnectionDiagnostics: MethodShape<null, null>;
  };
  'vav.ivizovad.uvodoze/account': {
    save: MethodShape<string | null, null>;
    load: MethodShape<null, string | null>;
    telegram: MethodShape<string, boolean | null>;
    cabinetCookie: MethodShape<CabinetCookieMessage, null>;
    cabinetBack: MethodShape<null, boolean | null>;
    clearCabinet: MethodShape<null, null>;
    google: MethodShape<GoogleMessage, string | null>;
    clearGoogle: MethodShape<null, null>;
    takeCabinetLink: MethodShape<null, CabinetLinkMessage | null>;
  };
  'vav.ivizovad.uvodoze/quick-settings': {
    addTile: MethodShape<null, TileAnswerText | null>;
    takeStart: MethodShape<null, boolean | null>;
  };
  'vav.ivizovad.uvodoze/haptics': {
    play: MethodShape<HapticCueName, null>;
  };
  'vav.ivizovad.uvodoze/updates': {
    state: MethodShape<null, UpdateMessage | null>;
    check: MethodShape<boolean, UpdateMessage | null>;
    download: MethodShape<null, UpdateMessage | null>;
    install: MethodShape<null, UpdateMessage | null>;
    cancel: MethodShape<null, UpdateMessage | null>;
    later: MethodShape<null, UpdateMessage | null>;
    openPermissionSettings: MethodShape<null, UpdateMessage | null>;
  };
  'vav.ivizovad.uvodoze/url-opener': {
    open: MethodShape<string, boolean | null>;
  };
  'vav.ivizovad.uvodoze/system-bars': {
    setStyle: MethodShape<SystemBarStyleMessage, null>;
  };
}

/** Methods the host calls on the app. */
export interface AppMethods {
  'vav.ivizovad.uvodoze/account': {
    /**
     * The account and quick-settings channels carry calls both ways, and each end tracks its own.
     * This call brings no data: a `CabinetLinkMessage` comes as the answer of `takeCabinetLink`.
     */
    cabinetLinkPending: MethodShape<null, null>;
  };
  'vav.ivizovad.uvodoze/quick-settings': {
    startPending: MethodShape<null, null>;
  };
  'vav.ivizovad.uvodoze/back': {
    /** true: the app handled the back action; false: the host does its default. */
    backPressed: MethodShape<null, boolean>;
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
  'vav.ivizovad.uvodoze/safe-area': SafeAreaMessage;
}

/** Platform views: the creation parameters of each view type. */
export interface HostViews {
  'vav.ivizovad.uvodoze/cabinet': CabinetViewParams;
}

export type HostMethodChannel = keyof HostMethods;
export type AppMethodChannel = keyof AppMethods;
export type HostEventChannel = keyof HostEvents;
export type HostViewType = keyof HostViews;

/**
 * A string that is no host channel gives never, so no method name is accepted for it; `& string`
 * drops the number and symbol keys that `keyof` may include.
 */
export type HostMethodName<C extends string> = C extends HostMethodChannel
  ? keyof HostMethods[C] & string
  : never;
export type AppMethodName<C extends string> = C extends AppMethodChannel
  ? keyof AppMethods[C] & string
  : never;

/**
 * Turns a method's shape into the pair [argument, result]. For `prepareVpn` that is [null | false,
 * boolean | null], so index 0 gives null | false and index 1 gives boolean | null. The first
 * condition is needed because nothing ties M to the keys of T here; a name outside them gives
 * never.
 */
type MethodSpec<T, M> = M extends keyof T
  ? T[M] extends MethodShape<infer A, infer R>
    ? [A, R]
    : never
  : never;

export type HostMethodArgs<C extends HostMethodChannel, M extends HostMethodName<C>> = MethodSpec<
  HostMethods[C],
  M
>[0];
export type HostMethodResult<C extends HostMethodChannel, M extends HostMethodName<C>> = MethodSpec<
  HostMethods[C],
  M
>[1];
export type AppMethodArgs<C extends AppMethodChannel, M extends AppMethodName<C>> = MethodSpec<
  AppMethods[C],
  M
>[0];
export type AppMethodResult<C extends AppMethodChannel, M extends AppMethodName<C>> = MethodSpec<
  AppMethods[C],
  M
>[1];

/** Method names per channel, at run time (for hosts that list what they serve). */
export const hostMethodNames = Object.freeze({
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
} as const satisfies { readonly [C in HostMethodChannel]: readonly HostMethodName<C>[] });

/**
 * `satisfies` demands a key for each channel and rejects a name the channel lacks, but a list with
 * a name left out still passes. `_Unlisted` and `_UnlistedApp` in the schema test catch that for
 * the map above and this one.
 */
export const appMethodNames = Object.freeze({
  'vav.ivizovad.uvodoze/account': ['cabinetLinkPending'],
  'vav.ivizovad.uvodoze/quick-settings': ['startPending'],
  'vav.ivizovad.uvodoze/back': ['backPressed'],
} as const satisfies { readonly [C in AppMethodChannel]: readonly AppMethodName<C>[] });

/**
 * The keys of a type are gone at run time, so the channels are repeated here. A left-out channel
 * passes `satisfies` and is caught by `_allEvents` in the schema test.
 */
export const hostEventChannels = Object.freeze([
  'vav.ivizovad.uvodoze/tunnel-state',
  'vav.ivizovad.uvodoze/cabinet-events',
  'vav.ivizovad.uvodoze/quick-settings/tile-presence',
  'vav.ivizovad.uvodoze/updates-state',
  'vav.ivizovad.uvodoze/lifecycle',
  'vav.ivizovad.uvodoze/reduced-motion',
  'vav.ivizovad.uvodoze/brightness',
  'vav.ivizovad.uvodoze/text-scale',
  'vav.ivizovad.uvodoze/safe-area',
] as const satisfies readonly HostEventChannel[]);
