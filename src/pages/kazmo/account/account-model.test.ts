/*
 * Runs a table of field, notice and expected answer through `isFieldError`. Service notices are
 * made by `serviceNotice` from `KazmoApiError` values, so the rows also depend on the error code
 * surviving that step. A network error belongs to neither field.
 */
import { describe, expect, it } from 'vitest';
import { KazmoApiError } from '../../../service/kazmo/index';
import { kazmoNotices, serviceNotice } from '../controller/index';
import type { KazmoNotice } from '../controller/index';
import { isFieldError } from './account-model';

describe('isFieldError', () => {
  // Told by cause, so a changed wording cannot untie a field.
  const cases: readonly [field: 'email' | 'code', notice: KazmoNotice | null, expected: boolean][] =
    [
      ['email', kazmoNotices.checkEmail, true],
      ['code', kazmoNotices.checkEmail, false],
      ['code', serviceNotice(new KazmoApiError('INVALID_CODE', 400)), true],
      ['code', serviceNotice(new KazmoApiError('EMAIL_CODE_INVALID', 400)), true],
      ['code', kazmoNotices.enterSixDigits, true],
      ['email', serviceNotice(new KazmoApiError('INVALID_CODE', 400)), false],
      ['email', serviceNotice(new KazmoApiError('NETWORK')), false],
      ['code', serviceNotice(new KazmoApiError('NETWORK')), false],
      ['email', null, false],
    ];
  // `%j` prints the notice as JSON, so rows that share a field and an answer still get distinct
  // names.
  it.each(cases)('%s field, message %j: %s', (field, message, expected) => {
    expect(isFieldError(field, message)).toBe(expected);
  });
});
