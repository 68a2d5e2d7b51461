// The one error value of the service API client.
import { KazmoException } from '../../platform/errors';

/**
 * A failed service call: a stable upper-case `code` and the HTTP `status` of the
 * answer that carried it (0 when there was none). The message is the code alone,
 * so no token or answer text can reach it.
 */
export class KazmoApiError extends KazmoException {
  readonly code: string;
  readonly status: number;

  constructor(code: string, status = 0) {
    super(code);
    this.code = code;
    this.status = status;
  }
}

export function isKazmoApiError(error: unknown): error is KazmoApiError {
  return error instanceof KazmoApiError;
}
