// The host schema at run time: what each argument, answer, event and view parameter may
// be, as data that a checker and the protocol document can read. Every entry is typed
// against host-schema.ts in both directions, so a change there that is not made here
// (a new method, a member more or less in a list of texts) fails the build.
import type {
  AppMethodArgs,
  AppMethodChannel,
  AppMethodName,
  AppMethodResult,
  HostEventChannel,
  HostEvents,
  HostMethodArgs,
  HostMethodChannel,
  HostMethodName,
  HostMethodResult,
  HostViewType,
  HostViews,
} from './host-schema';
import {
  brightnessTexts,
  cabinetEventTexts,
  cabinetSectionNames,
  diagnosticReasonCodes,
  diagnosticStageNames,
  hapticCueNames,
  lifecycleTexts,
  tileAnswerTexts,
  tunnelHostTexts,
  updateStageNames,
} from './host-schema';
import { isJsonArray, isJsonObject, jsonInteger, jsonNumber, member } from './json';
import type { JsonValue } from './json';

/**
 * `optional` means the key may be absent. A member that is present must fit its shape, so null is
 * refused unless the shape itself allows it.
 */
export interface MemberNode {
  readonly key: string;
  readonly optional: boolean;
  readonly shape: ShapeNode;
}

/** A shape as data. `name` names a list of texts or a map in the document. */
export type ShapeNode =
  | { readonly kind: 'null' }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'false' }
  | { readonly kind: 'integer'; readonly min: number | null }
  | { readonly kind: 'number'; readonly positive: boolean }
  | { readonly kind: 'text'; readonly nonEmpty: boolean }
  | { readonly kind: 'texts'; readonly name: string; readonly texts: readonly string[] }
  | { readonly kind: 'map'; readonly name: string | null; readonly members: readonly MemberNode[] }
  | { readonly kind: 'oneOf'; readonly options: readonly ShapeNode[] };

/**
 * Declared for the type checker only. There is no such value at run time, so it may be used in
 * types but not to read or set a property.
 */
declare const _type: unique symbol;

/** A shape of values of type `T`; the phantom member makes `Shape<A>` and `Shape<B>` equal only when A and B are. */
export type Shape<T> = ShapeNode & { readonly [_type]?: (value: T) => T };

/**
 * Reads the value type back out of a shape; `map` uses it to work out the type of each member.
 */
type _TypeOf<S> = S extends Shape<infer T> ? T : never;
/**
 * Merges the required and optional halves that `map` joins into one plain object type.
 */
type _Flat<T> = { [K in keyof T]: T[K] } & {};

export const nothing: Shape<null> = { kind: 'null' };
export const bool: Shape<boolean> = { kind: 'boolean' };
/**
 * A kind of its own, for places where false is accepted and true is not.
 */
export const falseOnly: Shape<false> = { kind: 'false' };
export const text: Shape<string> = { kind: 'text', nonEmpty: false };
export const nonEmptyText: Shape<string> = { kind: 'text', nonEmpty: true };
export const number: Shape<number> = { kind: 'number', positive: false };
export const positiveNumber: Shape<number> = { kind: 'number', positive: true };

/**
 * A null `min` means no lower bound. Zero is a real bound, so code that reads it has to compare
 * with null and not test for truth.
 */
export function integer(min: number | null = null): Shape<number> {
  return { kind: 'integer', min };
}

/**
 * The `const` parameter keeps the literal texts in the type. The list is copied and frozen, so
 * later changes to the caller's array do not reach the shape. Choose a name no other list or map
 * uses: `namedShapes` keeps only the first shape under a name.
 */
export function texts<const T extends string>(name: string, list: readonly T[]): Shape<T> {
  return { kind: 'texts', name, texts: Object.freeze([...list]) };
}

/**
 * Joins two records into one list of members, while the type marks the keys of the second as
 * optional. With a null name, descriptions write the members out instead.
 */
export function map<
  R extends Record<string, ShapeNode>,
  // A map with no optional members gets an empty record here.
  // eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type
  O extends Record<string, ShapeNode> = Record<never, ShapeNode>,
>(
  name: string | null,
  required: R,
  optional?: O,
): Shape<_Flat<{ [K in keyof R]: _TypeOf<R[K]> } & { [K in keyof O]?: _TypeOf<O[K]> }>> {
  // Required members come first, and `shapeMismatch` stops at the first problem, so a missing
  // required member is reported before a wrong optional one.
  const members: MemberNode[] = [
    ...Object.entries(required).map(([key, shape]) => ({ key, optional: false, shape })),
    ...Object.entries(optional ?? {}).map(([key, shape]) => ({ key, optional: true, shape })),
  ];
  return { kind: 'map', name, members: Object.freeze(members) };
}

export function oneOf<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return { kind: 'oneOf', options: Object.freeze([a, b]) };
}

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  // Null goes last, which is why descriptions read `TunnelState | null`.
  return oneOf(shape, nothing);
}

// ---- the lists of texts and the maps ----------------------------------------------------------

export const tunnelStateShape = texts('TunnelState', tunnelHostTexts);
const _cabinetEvent = texts('CabinetEvent', cabinetEventTexts);
const _tileAnswer = texts('TileAnswer', tileAnswerTexts);
const _hapticCue = texts('HapticCue', hapticCueNames);
const _lifecycle = texts('Lifecycle', lifecycleTexts);
const _brightness = texts('Brightness', brightnessTexts);
const _section = texts('CabinetSection', cabinetSectionNames);
const _updateStage = texts('UpdateStage', updateStageNames);
const _diagnosticStage = texts('DiagnosticStage', diagnosticStageNames);
const _diagnosticReason = texts('DiagnosticReason', diagnosticReasonCodes);

/**
 * Only `profile` is required. `interactive` may be left out or be false: a map with `interactive`
 * true is reported as `….interactive is true, but must be false`.
 */
const _connect = map(
  'ConnectRequest',
  { profile: text },
  { id: text, durationMs: integer(0), interactive: falseOnly },
);
const _diagnostic = map('Diagnostic', {
  id: text,
  durationMs: integer(0),
  stage: _diagnosticStage,
  reason: _diagnosticReason,
});
/**
 * `maxAge` has no lower bound, so zero and negative numbers fit as well.
 */
const _cabinetCookie = map('CabinetCookie', { value: text, maxAge: integer() });
const _google = map('GoogleRequest', { clientId: text, nonce: text });
const _cabinetLink = map('CabinetLink', { requestId: text, returning: bool });
/**
 * Two members are required and the rest may be missing. `Release` has no required members, so an
 * empty map fits it, but null does not.
 */
const _update = map(
  'UpdateMessage',
  { enabled: bool, stage: _updateStage },
  {
    revision: integer(),
    installedVersion: text,
    release: map('Release', {}, { versionName: text, notes: text, sizeBytes: integer() }),
    postponed: bool,
    hasDownload: bool,
    percent: integer(),
    failure: text,
  },
);
/**
 * All five members must be present. The colours are integers without a range, so neither their
 * sign nor their size is checked here.
 */
const _systemBars = map('SystemBarStyle', {
  statusBarColor: integer(),
  navigationBarColor: integer(),
  statusBarIconBrightness: _brightness,
  navigationBarIconBrightness: _brightness,
  navigationBarContrastEnforced: bool,
});
/**
 * The answer shared by the methods of the updates channel. The event on `updates-state` uses
 * `_update` itself, so null fits as an answer but not as an event.
 */
const _updateAnswer = nullable(_update);

// ---- the tables -------------------------------------------------------------------------------

export interface MethodShape<A, R> {
  readonly args: Shape<A>;
  readonly result: Shape<R>;
}

/**
 * Lets A and R be inferred from the two shapes, so each table entry can be compared with the
 * schema's types. A method without arguments takes `nothing`, which means null.
 */
function _method<A, R>(args: Shape<A>, result: Shape<R>): MethodShape<A, R> {
  return { args, result };
}

/**
 * Calls from the app to the host. The types check names and shapes but not the order of keys,
 * which the test compares with the schema's lists, so put a new method in the same position in
 * both. `installationId` is the one answer here that null does not fit.
 */
export const hostMethodShapes: {
  readonly [C in HostMethodChannel]: {
    readonly [M in HostMethodName<C>]: MethodShape<HostMethodArgs<C, M>, HostMethodResult<C, M>>;
  };
} = {
  'vav.ivizovad.uvodoze/tunnel': {
    status: _method(nothing, nullable(tunnelStateShape)),
    connect: _method(oneOf(text, _connect), nullable(tunnelStateShape)),
    disconnect: _method(nothing, nullable(tunnelStateShape)),
    prepareVpn: _method(oneOf(nothing, falseOnly), nullable(bool)),
    installationId: _method(nothing, nonEmptyText),
    readDeviceState: _method(nothing, nullable(text)),
    saveDeviceState: _method(text, nothing),
    clearDeviceState: _method(bool, nothing),
    takeUpdateRestore: _method(nothing, nullable(bool)),
    sessionElapsedMilliseconds: _method(nothing, nullable(integer(0))),
    recordConnectionDiagnostic: _method(_diagnostic, nothing),
    flushConnectionDiagnostics: _method(nothing, nothing),
  },
  'vav.ivizovad.uvodoze/account': {
    save: _method(nullable(text), nothing),
    load: _method(nothing, nullable(text)),
    telegram: _method(text, nullable(bool)),
    cabinetCookie: _method(_cabinetCookie, nothing),
    cabinetBack: _method(nothing, nullable(bool)),
    clearCabinet: _method(nothing, nothing),
    google: _method(_google, nullable(text)),
    clearGoogle: _method(nothing, nothing),
    takeCabinetLink: _method(nothing, nullable(_cabinetLink)),
  },
  'vav.ivizovad.uvodoze/quick-settings': {
    addTile: _method(nothing, nullable(_tileAnswer)),
    takeStart: _method(nothing, nullable(bool)),
  },
  'vav.ivizovad.uvodoze/haptics': {
    play: _method(_hapticCue, nothing),
  },
  'vav.ivizovad.uvodoze/updates': {
    state: _method(nothing, _updateAnswer),
    check: _method(bool, _updateAnswer),
    download: _method(nothing, _updateAnswer),
    install: _method(nothing, _updateAnswer),
    cancel: _method(nothing, _updateAnswer),
    later: _method(nothing, _updateAnswer),
    openPermissionSettings: _method(nothing, _updateAnswer),
  },
  'vav.ivizovad.uvodoze/url-opener': {
    open: _method(text, nullable(bool)),
  },
  'vav.ivizovad.uvodoze/system-bars': {
    setStyle: _method(_systemBars, nothing),
  },
};

/**
 * Calls the other way, from the host to the app. The account and quick-settings channels stand in
 * both tables because they carry calls in both directions. `backPressed` has to be answered with a
 * boolean; null does not fit.
 */
export const appMethodShapes: {
  readonly [C in AppMethodChannel]: {
    readonly [M in AppMethodName<C>]: MethodShape<AppMethodArgs<C, M>, AppMethodResult<C, M>>;
  };
} = {
  'vav.ivizovad.uvodoze/account': { cabinetLinkPending: _method(nothing, nothing) },
  'vav.ivizovad.uvodoze/quick-settings': { startPending: _method(nothing, nothing) },
  'vav.ivizovad.uvodoze/back': { backPressed: _method(nothing, bool) },
};

/**
 * What the host may emit on each event channel. A shape can be wider than what the app accepts: a
 * safe-area side of 1001 fits `integer(0)`, yet `readSafeArea` refuses anything above 1000.
 */
export const hostEventShapes: { readonly [C in HostEventChannel]: Shape<HostEvents[C]> } = {
  'vav.ivizovad.uvodoze/tunnel-state': tunnelStateShape,
  'vav.ivizovad.uvodoze/cabinet-events': _cabinetEvent,
  'vav.ivizovad.uvodoze/quick-settings/tile-presence': bool,
  'vav.ivizovad.uvodoze/updates-state': _update,
  'vav.ivizovad.uvodoze/lifecycle': _lifecycle,
  'vav.ivizovad.uvodoze/reduced-motion': bool,
  'vav.ivizovad.uvodoze/brightness': _brightness,
  'vav.ivizovad.uvodoze/text-scale': positiveNumber,
  'vav.ivizovad.uvodoze/safe-area': map('SafeArea', {
    top: integer(0),
    right: integer(0),
    bottom: integer(0),
    left: integer(0),
  }),
};

export const hostViewShapes: { readonly [V in HostViewType]: Shape<HostViews[V]> } = {
  'vav.ivizovad.uvodoze/cabinet': map('CabinetViewParams', {
    brightness: _brightness,
    section: _section,
  }),
};

// ---- reading values against a shape ----------------------------------------------------------

/**
 * Why `value` does not have `shape`, in one English sentence that names `path`, or null
 * when it does. Free texts are described by their length only: they may be secrets.
 */
export function shapeMismatch(shape: ShapeNode, value: JsonValue, path: string): string | null {
  // The plain yes-or-no check comes first; the walk below runs only for a value already known not
  // to fit, to find the reason.
  if (_fits(shape, value)) return null;
  // A map where a map (or null) is due: say which member is wrong.
  const mapShape =
    shape.kind === 'oneOf' ? shape.options.find((option) => option.kind === 'map') : shape;
  // Goes down one member at a time and extends the path. An update whose release has `sizeBytes`
  // "big" passes through `answer` and `answer.release`, and ends as `answer.release.sizeBytes is a
  // text of 3 characters, but must be integer`.
  if (mapShape?.kind === 'map' && isJsonObject(value)) {
    shape = mapShape;
    for (const { key, optional, shape: inner } of shape.members) {
      const item = member(value, key);
      // Undefined stands for an absent key. A null member is present and is checked against its
      // shape like any other value.
      if (item === undefined) {
        if (!optional) return `${path} has no "${key}"`;
        continue;
      }
      const why = shapeMismatch(inner, item, `${path}.${key}`);
      if (why !== null) return why;
    }
  }
  // Reached when no map is due or the value is not a map, since a map that does not fit returns
  // from the loop. For a union the sentence names all the options, as in `text | ConnectRequest`.
  return `${path} is ${describeValue(value, shape)}, but must be ${describeShape(shape)}`;
}

function _fits(shape: ShapeNode, value: JsonValue): boolean {
  switch (shape.kind) {
    case 'null':
      return value === null;
    case 'boolean':
      return typeof value === 'boolean';
    case 'false':
      return value === false;
    case 'integer': {
      // The number's written form counts: 1500 is an integer, 1500.0 is not.
      const n = jsonInteger(value);
      return n !== null && (shape.min === null || n >= shape.min);
    }
    case 'number': {
      const n = jsonNumber(value);
      return n !== null && (!shape.positive || n > 0);
    }
    case 'text':
      return typeof value === 'string' && (!shape.nonEmpty || value !== '');
    case 'texts':
      // The comparison is exact, so "Connected" does not fit a list that holds "connected".
      return typeof value === 'string' && shape.texts.includes(value);
    case 'map':
      return (
        isJsonObject(value) &&
        shape.members.every(({ key, optional, shape: inner }) => {
          const item = member(value, key);
          return item === undefined ? optional : _fits(inner, item);
        })
      );
    case 'oneOf':
      return shape.options.some((option) => _fits(option, value));
  }
}

/** How the document and the reports write a shape: `TunnelState | null`, `integer ≥ 0`, … */
export function describeShape(shape: ShapeNode): string {
  // A new kind of shape needs a case here and in `_fits`.
  switch (shape.kind) {
    case 'null':
      return 'null';
    case 'boolean':
      return 'boolean';
    case 'false':
      return 'false';
    case 'integer':
      return shape.min === null ? 'integer' : `integer ≥ ${shape.min}`;
    case 'number':
      return shape.positive ? 'number > 0' : 'number';
    case 'text':
      return shape.nonEmpty ? 'non-empty text' : 'text';
    case 'texts':
      return shape.name;
    case 'map':
      return shape.name ?? describeMembers(shape.members);
    case 'oneOf':
      // A union inside a union comes out as one flat row of options.
      return shape.options.map(describeShape).join(' | ');
  }
}

/** `{"key": shape, "other"?: shape}`. */
export function describeMembers(members: readonly MemberNode[]): string {
  // `ConnectRequest` would begin `{"profile": text, "id"?: text`, with the question mark outside
  // the quotes.
  const parts = members.map(
    ({ key, optional, shape }) => `"${key}"${optional ? '?' : ''}: ${describeShape(shape)}`,
  );
  return `{${parts.join(', ')}}`;
}

/** A value as a report may show it: texts only when they belong to a list of texts. */
export function describeValue(value: JsonValue, shape?: ShapeNode): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') {
    // Without a shape, or where free text is due, only the length is given.
    const listed = shape !== undefined && _namesTexts(shape);
    // A wrong text may be shown where a list was due, because it is probably a misspelt entry, but
    // only up to 40 letters, digits, underscores or hyphens. "a b" contains a space and becomes `a
    // text of 3 characters`.
    return listed && value.length <= 40 && /^[\w-]*$/.test(value)
      ? `the text "${value}"`
      : `a text of ${value.length} characters`;
  }
  // Null, booleans and texts are dealt with by now, which leaves lists, maps and numbers.
  if (isJsonArray(value)) return 'a list';
  if (isJsonObject(value)) return 'a map';
  const n = jsonNumber(value);
  // `n` only tells whether this is a number. The text comes from `value` itself, so 1500.0 is not
  // shortened to 1500.
  return n === null ? 'a value' : `the number ${String(value)}`;
}

/**
 * Looks through unions but not into maps: `TunnelState | null` counts, `text | ConnectRequest`
 * does not.
 */
function _namesTexts(shape: ShapeNode): boolean {
  if (shape.kind === 'texts') return true;
  return shape.kind === 'oneOf' && shape.options.some(_namesTexts);
}

/** Every named list of texts and map a shape uses, each once, in the order met. */
export function namedShapes(shapes: readonly ShapeNode[]): ShapeNode[] {
  // A `Map` keeps insertion order, which gives the order met. The key is the name alone, so a
  // second shape under a known name is left out even if it differs.
  const seen = new Map<string, ShapeNode>();
  const visit = (shape: ShapeNode): void => {
    if (shape.kind === 'oneOf') shape.options.forEach(visit);
    if (shape.kind === 'texts' && !seen.has(shape.name)) seen.set(shape.name, shape);
    if (shape.kind === 'map') {
      // A map is entered before its members are visited: `_update` gives UpdateMessage, then
      // UpdateStage, then Release.
      if (shape.name !== null && !seen.has(shape.name)) seen.set(shape.name, shape);
      // Members are visited even when the map has no name or was seen before. Nothing here stops a
      // cycle, so a shape must not contain itself.
      for (const item of shape.members) visit(item.shape);
    }
  };
  shapes.forEach(visit);
  return [...seen.values()];
}
