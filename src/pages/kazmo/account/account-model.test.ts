/*
 * Checks which account messages count as belonging to the e-mail field and which to the code
 * field. Some messages are taken ready-made, others by passing an API error through the
 * controller's own conversion; a network failure must belong to neither field.
 */
import { describe, expect, it } from 'vitest';
import { KazmoApiError } from '../../../service/kazmo/index';
import { messageOf, kazmoTexts } from '../controller/messages';
import { isFieldError } from './account-model';

describe('isFieldError', () => {
  // The texts come from the controller, so a changed wording there cannot untie a field.
  const cases: readonly [field: 'email' | 'code', message: string | null, expected: boolean][] = [
    ['email', kazmoTexts.checkEmail, true],
    ['code', kazmoTexts.checkEmail, false],
    ['code', messageOf(new KazmoApiError('INVALID_CODE', 400)), true],
    ['code', messageOf(new KazmoApiError('EMAIL_CODE_INVALID', 400)), true],
    ['code', kazmoTexts.enterSixDigits, true],
    ['email', messageOf(new KazmoApiError('INVALID_CODE', 400)), false],
    ['email', messageOf(new KazmoApiError('NETWORK')), false],
    ['code', messageOf(new KazmoApiError('NETWORK')), false],
    ['email', null, false],
  ];
  // `%j` prints the message as JSON, so the row without a message is titled `null`.
  it.each(cases)('%s field, message %j: %s', (field, message, expected) => {
    expect(isFieldError(field, message)).toBe(expected);
  });
});
