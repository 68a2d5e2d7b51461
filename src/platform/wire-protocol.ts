// The messages between the app and its host. Each message is one compact JSON text
// holding one object whose "kind" says what it is; docs/host-protocol.md is the contract.
import { isLosslessNumber } from 'lossless-json';
import {
  hasMember,
  isJsonArray,
  isJsonObject,
  jsonInteger,
  jsonNumber,
  member,
  parseJson,
  stringifyJson,
} from './json';
import type { JsonObject, JsonValue } from './json';
import { isKazmoException } from './errors';
import { exhaustive } from './exhaustive';

/**
 * Protocol version both ends send in "hello": the app first, the host in answer. It
 * changes only when a message or an existing method changes in a way the other end
 * cannot follow; a new channel or method does not change it.
 */
export const hostProtocolVersion = 1;

/** Whether the app can talk to a host that speaks `protocol`. */
export function isCompatibleHostProtocol(protocol: number): boolean {
  return protocol === hostProtocolVersion;
}

/** Where a platform view sits, in CSS pixels of the page's viewport. */
export interface ViewBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Error carried by an "error" or "event-error" message. */
export interface WireError {
  readonly code: string;
  readonly message: string | null;
  readonly details: JsonValue;
}

export type WireMessage =
  | { readonly kind: 'hello'; readonly protocol: number }
  | {
      readonly kind: 'call';
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly args: JsonValue;
    }
  | { readonly kind: 'result'; readonly id: number; readonly value: JsonValue }
  | ({ readonly kind: 'error'; readonly id: number } & WireError)
  | { readonly kind: 'not-implemented'; readonly id: number }
  | { readonly kind: 'listen'; readonly channel: string }
  | { readonly kind: 'cancel'; readonly channel: string }
  | { readonly kind: 'event'; readonly channel: string; readonly event: JsonValue }
  | ({ readonly kind: 'event-error'; readonly channel: string } & WireError)
  | {
      readonly kind: 'view-create';
      readonly viewId: number;
      readonly viewType: string;
      readonly params: JsonValue;
      readonly bounds: ViewBounds;
    }
  | { readonly kind: 'view-bounds'; readonly viewId: number; readonly bounds: ViewBounds }
  | { readonly kind: 'view-dispose'; readonly viewId: number };

export type WireKind = WireMessage['kind'];

export const wireKinds: readonly WireKind[] = Object.freeze([
  'hello',
  'call',
  'result',
  'error',
  'not-implemented',
  'listen',
  'cancel',
  'event',
  'event-error',
  'view-create',
  'view-bounds',
  'view-dispose',
] as const);

/**
 * Fails with a TypeError on anything the standard codec does not carry: only null,
 * booleans, finite numbers, texts, lists and maps with text keys cross the boundary.
 */
export function checkHostValue(value: unknown, path = 'value'): asserts value is JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path} is not a finite number`);
    return;
  }
  if (isLosslessNumber(value)) return;
  if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => {
      checkHostValue(item, `${path}[${index}]`);
    });
    return;
  }
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new TypeError(`${path} cannot cross the host boundary`);
    }
    for (const [key, item] of Object.entries(value) as [string, unknown][]) {
      if (item === undefined) continue;
      checkHostValue(item, `${path}.${key}`);
    }
    return;
  }
  throw new TypeError(`${path} cannot cross the host boundary`);
}

/** The one JSON text of a message. Keys are written in a fixed order, "kind" first. */
export function encodeWireMessage(message: WireMessage): string {
  switch (message.kind) {
    case 'call':
      checkHostValue(message.args, 'args');
      break;
    case 'result':
      checkHostValue(message.value, 'value');
      break;
    case 'error':
    case 'event-error':
      checkHostValue(message.details, 'details');
      break;
    case 'event':
      checkHostValue(message.event, 'event');
      break;
    case 'view-create':
      checkHostValue(message.params, 'params');
      checkBounds(message.bounds);
      break;
    case 'view-bounds':
      checkBounds(message.bounds);
      break;
    case 'hello':
    case 'not-implemented':
    case 'listen':
    case 'cancel':
    case 'view-dispose':
      break;
    default:
      return exhaustive(message);
  }
  return stringifyJson(message);
}

/**
 * Reads one incoming text. Anything that is not a well-formed message gives null:
 * the receiver drops it. Values inside stay as `parseJson` gives them, so a reader
 * can still tell the integer 2 from 2.0.
 */
export function decodeWireMessage(text: string): WireMessage | null {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    if (isKazmoException(error)) return null;
    throw error;
  }
  if (!isJsonObject(value)) return null;
  const kind = member(value, 'kind');
  switch (kind) {
    case 'hello': {
      const protocol = jsonInteger(member(value, 'protocol'));
      return protocol === null ? null : { kind, protocol };
    }
    case 'call': {
      const id = idMember(value, 'id');
      const channel = textMember(value, 'channel');
      const method = textMember(value, 'method');
      if (id === null || channel === null || method === null) return null;
      return { kind, id, channel, method, args: member(value, 'args') ?? null };
    }
    case 'result': {
      const id = idMember(value, 'id');
      return id === null ? null : { kind, id, value: member(value, 'value') ?? null };
    }
    case 'error': {
      const id = idMember(value, 'id');
      const error = errorMember(value);
      return id === null || error === null ? null : { kind, id, ...error };
    }
    case 'not-implemented': {
      const id = idMember(value, 'id');
      return id === null ? null : { kind, id };
    }
    case 'listen':
    case 'cancel': {
      const channel = textMember(value, 'channel');
      return channel === null ? null : { kind, channel };
    }
    case 'event': {
      const channel = textMember(value, 'channel');
      if (channel === null || !hasMember(value, 'event')) return null;
      return { kind, channel, event: member(value, 'event') ?? null };
    }
    case 'event-error': {
      const channel = textMember(value, 'channel');
      const error = errorMember(value);
      return channel === null || error === null ? null : { kind, channel, ...error };
    }
    case 'view-create': {
      const viewId = idMember(value, 'viewId');
      const viewType = textMember(value, 'viewType');
      const bounds = readViewBounds(member(value, 'bounds'));
      if (viewId === null || viewType === null || bounds === null) return null;
      return { kind, viewId, viewType, params: member(value, 'params') ?? null, bounds };
    }
    case 'view-bounds': {
      const viewId = idMember(value, 'viewId');
      const bounds = readViewBounds(member(value, 'bounds'));
      return viewId === null || bounds === null ? null : { kind, viewId, bounds };
    }
    case 'view-dispose': {
      const viewId = idMember(value, 'viewId');
      return viewId === null ? null : { kind, viewId };
    }
    default:
      return null;
  }
}

/** Bounds with finite x and y and a width and height of at least 0, or null. */
export function readViewBounds(value: JsonValue | undefined): ViewBounds | null {
  if (value === undefined || !isJsonObject(value)) return null;
  const x = jsonNumber(member(value, 'x'));
  const y = jsonNumber(member(value, 'y'));
  const width = jsonNumber(member(value, 'width'));
  const height = jsonNumber(member(value, 'height'));
  if (x === null || y === null || width === null || height === null) return null;
  if (width < 0 || height < 0) return null;
  return { x, y, width, height };
}

/**
 * A copy in which every number is a plain JS number. For the host side, which
 * reads the app's values as JS values; the app itself keeps the literals.
 */
export function plainHostValue(value: JsonValue): JsonValue {
  if (isLosslessNumber(value)) return Number(value.value);
  if (isJsonArray(value)) return value.map(plainHostValue);
  if (isJsonObject(value)) {
    // fromEntries defines own members, so a "__proto__" key stays a plain member.
    return Object.fromEntries(
      Object.entries(value).flatMap(([key, item]) =>
        item === undefined ? [] : [[key, plainHostValue(item)]],
      ),
    );
  }
  return value;
}

function checkBounds(bounds: ViewBounds): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    if (!Number.isFinite(bounds[key])) throw new TypeError(`bounds.${key} is not finite`);
  }
  if (bounds.width < 0 || bounds.height < 0) throw new TypeError('bounds are negative');
}

function idMember(map: JsonObject, key: string): number | null {
  const id = jsonInteger(member(map, key));
  return id !== null && id >= 0 ? id : null;
}

function textMember(map: JsonObject, key: string): string | null {
  const value = member(map, key);
  return typeof value === 'string' ? value : null;
}

function errorMember(map: JsonObject): WireError | null {
  const code = textMember(map, 'code');
  if (code === null) return null;
  const message = member(map, 'message') ?? null;
  if (message !== null && typeof message !== 'string') return null;
  return { code, message, details: member(map, 'details') ?? null };
}
