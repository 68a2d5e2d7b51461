// The small shape language of the host contract: each shape is data that a checker, the
// conformance kit and the protocol document read, and its TypeScript type is inferred from
// it (`TypeOf<typeof shape>`), so a shape and its type cannot drift apart.
import { HostContractError } from './host-contract';
import { isJsonArray, isJsonObject, jsonInteger, jsonNumber, member } from './json';
import { plainHostValue } from './wire-protocol';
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
  | { readonly kind: 'integer'; readonly min: number | null; readonly max: number | null }
  | { readonly kind: 'number'; readonly positive: boolean }
  | { readonly kind: 'text'; readonly nonEmpty: boolean }
  | { readonly kind: 'texts'; readonly name: string; readonly texts: readonly string[] }
  | { readonly kind: 'map'; readonly name: string | null; readonly members: readonly MemberNode[] }
  | { readonly kind: 'oneOf'; readonly options: readonly ShapeNode[] };

declare const type: unique symbol;

/** A shape of values of type `T`; the phantom member makes `Shape<A>` and `Shape<B>` equal only when A and B are. */
export type Shape<T> = ShapeNode & { readonly [type]?: (value: T) => T };

/** The type of the values a shape accepts. */
export type TypeOf<S> = S extends Shape<infer T> ? T : never;
type Flat<T> = { [K in keyof T]: T[K] } & {};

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

/** An integer literal (no fraction, no exponent) within the bounds given. */
export function integer(min: number | null = null, max: number | null = null): Shape<number> {
  return { kind: 'integer', min, max };
}

/**
 * The `const` parameter keeps the literal texts in the type. The list is copied and frozen, so
 * later changes to the caller's array do not reach the shape. Choose a name no other list or map
 * uses: `namedShapes` keeps only the first shape under a name.
 */
export function texts<const T extends string>(name: string, list: readonly T[]): Shape<T> {
  return { kind: 'texts', name, texts: Object.freeze([...list]) };
}

export function map<
  R extends Record<string, ShapeNode>,
  // A map with no optional members gets an empty record here.
  // eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type
  O extends Record<string, ShapeNode> = Record<never, ShapeNode>,
>(
  name: string | null,
  required: R,
  optional?: O,
): Shape<Flat<{ [K in keyof R]: TypeOf<R[K]> } & { [K in keyof O]?: TypeOf<O[K]> }>> {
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

// ---- reading values against a shape ----------------------------------------------------------

/**
 * Why `value` does not have `shape`, in one English sentence that names `path`, or null
 * when it does. Free texts are described by their length only: they may be secrets.
 */
export function shapeMismatch(shape: ShapeNode, value: JsonValue, path: string): string | null {
  if (fits(shape, value)) return null;
  // A map where a map (or null) is due: say which member is wrong.
  const mapShape =
    shape.kind === 'oneOf' ? shape.options.find((option) => option.kind === 'map') : shape;
  if (mapShape?.kind === 'map' && isJsonObject(value)) {
    shape = mapShape;
    for (const { key, optional, shape: inner } of shape.members) {
      const item = member(value, key);
      if (item === undefined) {
        if (!optional) return `${path} has no "${key}"`;
        continue;
      }
      const why = shapeMismatch(inner, item, `${path}.${key}`);
      if (why !== null) return why;
    }
  }
  return `${path} is ${describeValue(value, shape)}, but must be ${describeShape(shape)}`;
}

/**
 * `value` as the type of `shape`, its numbers plain numbers; a value of another shape
 * fails with `HostContractError` naming `path`.
 */
export function readShape<T>(shape: Shape<T>, value: JsonValue, path = 'the value'): T {
  const why = shapeMismatch(shape, value, path);
  if (why !== null) throw new HostContractError(why);
  // Checked: the value has the type the shape stands for.
  return plainHostValue(value) as T;
}

/** Whether `value` has `shape`. */
export function fitsShape(shape: ShapeNode, value: unknown): boolean {
  return fits(shape, value as JsonValue);
}

function fits(shape: ShapeNode, value: JsonValue): boolean {
  switch (shape.kind) {
    case 'null':
      return value === null;
    case 'boolean':
      return typeof value === 'boolean';
    case 'false':
      return value === false;
    case 'integer': {
      const n = jsonInteger(value);
      return (
        n !== null &&
        (shape.min === null || n >= shape.min) &&
        (shape.max === null || n <= shape.max)
      );
    }
    case 'number': {
      const n = jsonNumber(value);
      return n !== null && (!shape.positive || n > 0);
    }
    case 'text':
      return typeof value === 'string' && (!shape.nonEmpty || value !== '');
    case 'texts':
      return typeof value === 'string' && shape.texts.includes(value);
    case 'map':
      return (
        isJsonObject(value) &&
        shape.members.every(({ key, optional, shape: inner }) => {
          const item = member(value, key);
          return item === undefined ? optional : fits(inner, item);
        })
      );
    case 'oneOf':
      return shape.options.some((option) => fits(option, value));
  }
}

/** How the document and the reports write a shape: `TunnelState | null`, `integer ≥ 0`, … */
export function describeShape(shape: ShapeNode): string {
  switch (shape.kind) {
    case 'null':
      return 'null';
    case 'boolean':
      return 'boolean';
    case 'false':
      return 'false';
    case 'integer':
      if (shape.min !== null && shape.max !== null) return `integer ${shape.min} to ${shape.max}`;
      if (shape.min !== null) return `integer ≥ ${shape.min}`;
      return shape.max === null ? 'integer' : `integer ≤ ${shape.max}`;
    case 'number':
      return shape.positive ? 'number > 0' : 'number';
    case 'text':
      return shape.nonEmpty ? 'non-empty text' : 'text';
    case 'texts':
      return shape.name;
    case 'map':
      return shape.name ?? describeMembers(shape.members);
    case 'oneOf':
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
    const listed = shape !== undefined && namesTexts(shape);
    return listed && value.length <= 40 && /^[\w-]*$/.test(value)
      ? `the text "${value}"`
      : `a text of ${value.length} characters`;
  }
  if (isJsonArray(value)) return 'a list';
  if (isJsonObject(value)) return 'a map';
  const n = jsonNumber(value);
  return n === null ? 'a value' : `the number ${String(value)}`;
}

function namesTexts(shape: ShapeNode): boolean {
  if (shape.kind === 'texts') return true;
  return shape.kind === 'oneOf' && shape.options.some(namesTexts);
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
