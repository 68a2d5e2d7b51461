// The two texts the host keeps for the app (the saved device state and the saved account
// state), versioned: a text carries the version of the app that wrote it, older texts are
// brought up to date by a list of migrations, and members this app does not know, or cannot
// read, are written back as they were, so that a newer or an older app finds them again.
import { FormatException } from '../../platform/errors';
import { isJsonObject, jsonInteger, member, parseJson, stringifyJson } from '../../platform/json';
import type { JsonObject, JsonValue } from '../../platform/json';

/** The member that holds the version; a text without it has version 0, today's first form. */
export const savedTextVersionKey = 'version';

/** Turns the members of a text of one version into those of the next. */
export type SavedTextMigration = (members: JsonObject) => JsonObject;

export interface SavedTextFormat {
  /** `migrations[v]` upgrades version v to v + 1; the app writes `migrations.length`. */
  readonly migrations: readonly SavedTextMigration[];
  /** The format error of a text that is no saved text at all. */
  readonly invalid: string;
}

/** The version an app with these migrations writes. */
export function savedTextVersion(format: SavedTextFormat): number {
  return format.migrations.length;
}

/**
 * The members of a saved text at the app's version, without the version member. A text
 * that is not an object, or whose version is no integer of at least 0, fails with the
 * format's error; a parse failure passes through. A text of a newer version is read as
 * it is: what this app knows of it still counts.
 */
export function readSavedText(text: string, format: SavedTextFormat): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new FormatException(format.invalid);
  const written = member(value, savedTextVersionKey);
  const version = written === undefined ? 0 : jsonInteger(written);
  if (version === null || version < 0) throw new FormatException(format.invalid);
  let members: JsonObject = Object.fromEntries(
    Object.entries(value).filter(([key]) => key !== savedTextVersionKey),
  );
  for (const migrate of format.migrations.slice(version)) members = migrate(members);
  return members;
}

/**
 * One member as its reader reads it; absent and null are none. A member the reader
 * refuses (a format error) or cannot take (it answers null: a value of another type) costs
 * that member only: it reads as none, and its text is kept to be written back.
 */
export function readSavedMember<T>(
  members: JsonObject,
  key: string,
  read: (value: JsonValue) => T | null,
  kept: Record<string, JsonValue>,
): T | null {
  const value = member(members, key);
  if (value === undefined || value === null) return null;
  let record: T | null;
  try {
    record = read(value);
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    record = null;
  }
  if (record === null) kept[key] = value;
  return record;
}

/** The members of `members` that are not among `known`, in their order. */
export function unknownMembers(
  members: JsonObject,
  known: readonly string[],
): Record<string, JsonValue> {
  return Object.fromEntries(
    Object.entries(members).filter(
      (entry): entry is [string, JsonValue] => !known.includes(entry[0]) && entry[1] !== undefined,
    ),
  );
}

/**
 * The compact text: the version first, then the app's own members in their order, then
 * the kept members. A kept member stands in for an own member the app has none of (null,
 * or left out); an own member with a value replaces the kept one.
 */
export function writeSavedText(
  format: SavedTextFormat,
  own: readonly (readonly [string, JsonValue | undefined])[],
  kept: JsonObject,
): string {
  // Entries, not assignments: a kept "__proto__" stays a plain member.
  const out: [string, JsonValue][] = [[savedTextVersionKey, savedTextVersion(format)]];
  for (const [key, value] of own) {
    const stand = member(kept, key);
    if ((value === null || value === undefined) && stand !== undefined) out.push([key, stand]);
    else if (value !== undefined) out.push([key, value]);
  }
  for (const [key, value] of Object.entries(kept)) {
    if (value !== undefined && !own.some(([name]) => name === key) && key !== savedTextVersionKey) {
      out.push([key, value]);
    }
  }
  return stringifyJson(Object.fromEntries(out));
}
