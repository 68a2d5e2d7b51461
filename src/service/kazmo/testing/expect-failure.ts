// Awaits a call that must fail with a KazmoApiError and hands the error back.
import { KazmoApiError } from '../errors';

export async function apiFailure(call: Promise<unknown>): Promise<KazmoApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof KazmoApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/** The code and status of a failed call, for one comparison. */
export async function failureOf(call: Promise<unknown>): Promise<[string, number]> {
  const error = await apiFailure(call);
  return [error.code, error.status];
}
