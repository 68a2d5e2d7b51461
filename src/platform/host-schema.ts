// Every channel between the app and its host, declared once, as data: the shape tables
// below are the source. The messenger checks every answer, event and incoming call against
// them, the conformance kit and the simulated host check with the same tables, the protocol
// document's reference is generated from them, and every type here is inferred from them.
import {
  bool,
  falseOnly,
  integer,
  map,
  nonEmptyText,
  nothing,
  nullable,
  oneOf,
} from './host-shapes';
import { positiveNumber, text, texts } from './host-shapes';
import type { Shape, ShapeNode, TypeOf } from './host-shapes';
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
export type KazmoBrightness = (typeof brightnessTexts)[number];

/** The screens rely on this order (the account panel's tiles). */
export const cabinetSectionNames = Object.freeze(['profile', 'devices', 'invite'] as const);
export type KazmoCabinetSection = (typeof cabinetSectionNames)[number];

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

// ---- the shapes of the values that cross -------------------------------------------------------

export const tunnelStateShape = texts('TunnelState', tunnelHostTexts);
const cabinetEvent = texts('CabinetEvent', cabinetEventTexts);
const tileAnswer = texts('TileAnswer', tileAnswerTexts);
const hapticCue = texts('HapticCue', hapticCueNames);
const lifecycle = texts('Lifecycle', lifecycleTexts);
const brightness = texts('Brightness', brightnessTexts);
const section = texts('CabinetSection', cabinetSectionNames);
const updateStage = texts('UpdateStage', updateStageNames);
const diagnosticStage = texts('DiagnosticStage', diagnosticStageNames);
const diagnosticReason = texts('DiagnosticReason', diagnosticReasonCodes);

/** The largest inset a side of the screen may report, in CSS pixels; the app and the kit share it. */
export const maxSafeAreaInset = 200;

const connect = map(
  'ConnectRequest',
  { profile: text },
  { id: text, durationMs: integer(0), interactive: falseOnly },
);
const diagnostic = map('Diagnostic', {
  id: text,
  durationMs: integer(0),
  stage: diagnosticStage,
  reason: diagnosticReason,
});
const cabinetCookie = map('CabinetCookie', { value: text, maxAge: integer() });
const google = map('GoogleRequest', { clientId: text, nonce: text });
const cabinetLink = map('CabinetLink', { requestId: text, returning: bool });
const release = map('Release', {}, { versionName: text, notes: text, sizeBytes: integer() });
const update = map(
  'UpdateMessage',
  { stage: updateStage },
  {
    // Absent reads as false.
    enabled: bool,
    revision: integer(),
    installedVersion: text,
    release: release,
    postponed: bool,
    hasDownload: bool,
    percent: integer(),
    failure: text,
  },
);
const systemBars = map('SystemBarStyle', {
  statusBarColor: integer(),
  navigationBarColor: integer(),
  statusBarIconBrightness: brightness,
  navigationBarIconBrightness: brightness,
  navigationBarContrastEnforced: bool,
});
const safeArea = map('SafeArea', {
  top: integer(0, maxSafeAreaInset),
  right: integer(0, maxSafeAreaInset),
  bottom: integer(0, maxSafeAreaInset),
  left: integer(0, maxSafeAreaInset),
});
const cabinetView = map('CabinetViewParams', { brightness: brightness, section: section });
const updateAnswer = nullable(update);

/** Argument of "connect" when there is an attempt or the start is not interactive. */
export type ConnectMessage = TypeOf<typeof connect>;
export type DiagnosticMessage = TypeOf<typeof diagnostic>;
export type CabinetCookieMessage = TypeOf<typeof cabinetCookie>;
export type GoogleMessage = TypeOf<typeof google>;
export type CabinetLinkMessage = TypeOf<typeof cabinetLink>;
/** The parts of the screen the system bars cover, in CSS pixels from each edge. */
export type SafeAreaMessage = TypeOf<typeof safeArea>;
export type UpdateReleaseMessage = TypeOf<typeof release>;
export type UpdateMessage = TypeOf<typeof update>;
/** Colours are 0xAARRGGBB integers; icon brightness is that of the icons themselves. */
export type SystemBarStyleMessage = TypeOf<typeof systemBars>;
export type CabinetViewParams = TypeOf<typeof cabinetView>;

// ---- deadlines -------------------------------------------------------------------------------

/** How long a read, a save or any short call may go unanswered. */
export const hostCallDeadlineMs = 5000;
/** How long a start or a stop of the tunnel, or a check for updates, may take. */
export const hostLongCallDeadlineMs = 30_000;

/**
 * When a call of the app gives up waiting. `ms` null: the call has no deadline, because it
 * waits for what `waits` names (the person at a system dialog, or the end of a long task
 * that reports its progress as events); `personWhen`: it waits for the person, with no
 * deadline, when its argument has this shape, and has `ms` otherwise.
 */
export interface Deadline {
  readonly ms: number | null;
  readonly personWhen: ShapeNode | null;
  readonly waits: string | null;
}

const short: Deadline = { ms: hostCallDeadlineMs, personWhen: null, waits: null };
const long: Deadline = { ms: hostLongCallDeadlineMs, personWhen: null, waits: null };
const person: Deadline = { ms: null, personWhen: null, waits: 'the person' };
const untilDone: Deadline = {
  ms: null,
  personWhen: null,
  waits: 'its end; its progress comes as events',
};

// ---- the tables ------------------------------------------------------------------------------

/** One method: the shape of its argument and of its answer, and (app to host) its deadline. */
export interface MethodShape<A, R> {
  readonly args: Shape<A>;
  readonly result: Shape<R>;
  readonly deadline: Deadline;
}

function method<A, R>(args: Shape<A>, result: Shape<R>, deadline = short): MethodShape<A, R> {
  return { args, result, deadline };
}

/** Methods the app calls on the host. */
export const hostMethodShapes = {
  [hostChannels.tunnel]: {
    status: method(nothing, nullable(tunnelStateShape)),
    connect: method(oneOf(text, connect), nullable(tunnelStateShape), long),
    disconnect: method(nothing, nullable(tunnelStateShape), long),
    // Asking (no argument) shows the system's permission dialog.
    prepareVpn: method(oneOf(nothing, falseOnly), nullable(bool), {
      ms: hostCallDeadlineMs,
      personWhen: nothing,
      waits: 'the person',
    }),
    installationId: method(nothing, nonEmptyText),
    readDeviceState: method(nothing, nullable(text)),
    saveDeviceState: method(text, nothing),
    clearDeviceState: method(bool, nothing),
    takeUpdateRestore: method(nothing, nullable(bool)),
    sessionElapsedMilliseconds: method(nothing, nullable(integer(0))),
    recordConnectionDiagnostic: method(diagnostic, nothing),
    flushConnectionDiagnostics: method(nothing, nothing),
  },
  [hostChannels.account]: {
    save: method(nullable(text), nothing),
    load: method(nothing, nullable(text)),
    telegram: method(text, nullable(bool)),
    cabinetCookie: method(cabinetCookie, nothing),
    cabinetBack: method(nothing, nullable(bool)),
    clearCabinet: method(nothing, nothing),
    google: method(google, nullable(text), person),
    clearGoogle: method(nothing, nothing),
    takeCabinetLink: method(nothing, nullable(cabinetLink)),
  },
  [hostChannels.quickSettings]: {
    // The system's offer to add the tile waits for the person.
    addTile: method(nothing, nullable(tileAnswer), person),
    takeStart: method(nothing, nullable(bool)),
  },
  [hostChannels.haptics]: {
    play: method(hapticCue, nothing),
  },
  [hostChannels.updates]: {
    state: method(nothing, updateAnswer),
    check: method(bool, updateAnswer, long),
    download: method(nothing, updateAnswer, untilDone),
    // The system installer's dialog waits for the person.
    install: method(nothing, updateAnswer, person),
    cancel: method(nothing, updateAnswer),
    later: method(nothing, updateAnswer),
    openPermissionSettings: method(nothing, updateAnswer),
  },
  [hostChannels.urlOpener]: {
    open: method(text, nullable(bool)),
  },
  [hostChannels.systemBars]: {
    setStyle: method(systemBars, nothing),
  },
} as const;

/** Methods the host calls on the app (the host's own deadlines apply; these carry none). */
export const appMethodShapes = {
  [hostChannels.account]: { cabinetLinkPending: method(nothing, nothing, person) },
  [hostChannels.quickSettings]: { startPending: method(nothing, nothing, person) },
  /** true: the app handled the back action; false: the host does its default. */
  [hostChannels.back]: { backPressed: method(nothing, bool, person) },
} as const;

/** Event channels: the shape of each event the host sends. */
export const hostEventShapes = {
  [hostChannels.tunnelState]: tunnelStateShape,
  [hostChannels.cabinetEvents]: cabinetEvent,
  [hostChannels.tilePresence]: bool,
  [hostChannels.updatesState]: update,
  [hostChannels.lifecycle]: lifecycle,
  [hostChannels.reducedMotion]: bool,
  [hostChannels.brightness]: brightness,
  [hostChannels.textScale]: positiveNumber,
  [hostChannels.safeArea]: safeArea,
} as const;

/** Platform views: the creation parameters of each view type. */
export const hostViewShapes = {
  [hostViewTypes.cabinet]: cabinetView,
} as const;

// ---- the types, inferred from the tables ------------------------------------------------------

type Methods<T> = {
  [C in keyof T]: {
    [M in keyof T[C]]: T[C][M] extends MethodShape<
      infer A extends JsonValue,
      infer R extends JsonValue
    >
      ? { args: A; result: R }
      : never;
  };
};

export type HostMethods = Methods<typeof hostMethodShapes>;
export type AppMethods = Methods<typeof appMethodShapes>;
export type HostEvents = {
  [C in keyof typeof hostEventShapes]: TypeOf<(typeof hostEventShapes)[C]>;
};
export type HostViews = { [V in keyof typeof hostViewShapes]: TypeOf<(typeof hostViewShapes)[V]> };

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

type Signature<T, M> = M extends keyof T
  ? T[M] extends { args: infer A extends JsonValue; result: infer R extends JsonValue }
    ? [A, R]
    : never
  : never;

export type HostMethodArgs<C extends HostMethodChannel, M extends HostMethodName<C>> = Signature<
  HostMethods[C],
  M
>[0];
export type HostMethodResult<C extends HostMethodChannel, M extends HostMethodName<C>> = Signature<
  HostMethods[C],
  M
>[1];
export type AppMethodArgs<C extends AppMethodChannel, M extends AppMethodName<C>> = Signature<
  AppMethods[C],
  M
>[0];
export type AppMethodResult<C extends AppMethodChannel, M extends AppMethodName<C>> = Signature<
  AppMethods[C],
  M
>[1];

// ---- the name lists, read off the tables -------------------------------------------------------

function names<T extends object>(
  table: T,
): { readonly [C in keyof T]: readonly (keyof T[C] & string)[] } {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(table).map(([channel, methods]) => [
        channel,
        Object.freeze(Object.keys(methods as object)),
      ]),
    ),
  ) as { readonly [C in keyof T]: readonly (keyof T[C] & string)[] };
}

/** Method names per channel, at run time (for hosts that list what they serve). */
export const hostMethodNames = names(hostMethodShapes);
export const appMethodNames = names(appMethodShapes);
export const hostEventChannels: readonly HostEventChannel[] = Object.freeze(
  Object.keys(hostEventShapes) as HostEventChannel[],
);

/** The entry of a method the app calls, or null for one the tables do not have. */
export function hostMethodShape(
  channel: string,
  method: string,
): MethodShape<unknown, unknown> | null {
  return lookup(hostMethodShapes, channel, method);
}

/** The entry of a method the host calls on the app, or null for one the tables do not have. */
export function appMethodShape(
  channel: string,
  method: string,
): MethodShape<unknown, unknown> | null {
  return lookup(appMethodShapes, channel, method);
}

/** The shape of the events of `channel`, or null for a channel the tables do not have. */
export function hostEventShape(channel: string): ShapeNode | null {
  return Object.hasOwn(hostEventShapes, channel)
    ? ((hostEventShapes as Record<string, ShapeNode>)[channel] ?? null)
    : null;
}

function lookup(
  table: object,
  channel: string,
  method: string,
): MethodShape<unknown, unknown> | null {
  if (!Object.hasOwn(table, channel)) return null;
  const methods: unknown = Reflect.get(table, channel);
  if (typeof methods !== 'object' || methods === null || !Object.hasOwn(methods, method))
    return null;
  return Reflect.get(methods, method) as MethodShape<unknown, unknown>;
}
