// The app's exceptions: expected failures that flows catch and turn into messages.
// Anything else thrown (TypeError, RangeError, …) is a programming fault and is never caught.
import type { JsonValue } from './json-value';

export class KazmoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A value that does not have the form its reader expects. The message is a fixed English text. */
export class FormatException extends KazmoException {}

/** The host answered a channel call with an error. */
export class PlatformException extends KazmoException {
  readonly code: string;
  readonly details: JsonValue | null;

  constructor(code: string, message: string | null = null, details: JsonValue | null = null) {
    super(message ?? code);
    this.code = code;
    this.details = details;
  }
}

/** The host has no handler for a channel method (or the app none for a host call). */
export class MissingPluginException extends KazmoException {
  constructor(message = 'No implementation found') {
    super(message);
  }
}

/** True for the failures a flow may catch; everything else is a programming fault. */
export function isKazmoException(error: unknown): error is KazmoException {
  return error instanceof KazmoException;
}
