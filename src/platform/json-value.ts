// The shape of a JSON value, apart from the reader, so that the errors (which carry
// host details) and the reader can both name it.
import type { LosslessNumber } from 'lossless-json';

/** What `parseJson` returns. Numbers read from text are `LosslessNumber`s; numbers built in code are plain. */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}
