/*
 * Checks which text `resetFailureText` picks for each kind of failure, one error per row.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../core/errors.ts';
import { ERROR_TEXTS } from '../../shell/error-text';
import { RESET_TEXTS, resetFailureText } from './password-reset';

describe('resetFailureText', () => {
  // The first two rows share the code 'invalid-argument', so only `backendCode` tells them apart.
  // The message 'x' must never surface as the text.
  it.each([
    [
      'a wrong or spent code',
      new AppError('invalid-argument', 'x', { backendCode: 'auth/invalid-reset-code' }),
      RESET_TEXTS.wrongCode,
    ],
    ['a field the server refused', new AppError('invalid-argument', 'x'), RESET_TEXTS.missing],
    ['too many wrong codes', new AppError('too-many-attempts', 'x'), ERROR_TEXTS['too-many-attempts']],
    ['a short password', new AppError('weak-password', 'x'), ERROR_TEXTS['weak-password']],
    ['no connection', new AppError('network', 'x'), ERROR_TEXTS.network],
  ])('%s', (_case, error, text) => expect(resetFailureText(error)).toBe(text));
});
