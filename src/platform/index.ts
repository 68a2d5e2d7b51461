export {
  KazmoException,
  FormatException,
  PlatformException,
  MissingPluginException,
  isKazmoException,
} from './errors';
export {
  LosslessNumber,
  parseJson,
  stringifyJson,
  isJsonObject,
  isJsonArray,
  jsonInteger,
  jsonIntegerIn,
  jsonNumber,
  member,
  hasMember,
} from './json';
export type { JsonValue, JsonObject } from './json';
export { Stopwatch } from './stopwatch';
