import { AppError } from '../../../core/errors.ts';
import { ERROR_TEXTS } from '../../shell/error-text';
import { SESSION_TEXTS, passwordChangeFailure, passwordChangeProblem } from './own-sessions';

describe('the password change', () => {
  it.each([
    ['no current password', '', 'nova-senha', SESSION_TEXTS.missing],
    ['no new password', 'senha-atual', '', SESSION_TEXTS.missing],
    ['a short new one', 'senha-atual', '12345', ERROR_TEXTS['weak-password']],
    ['six spaces', 'senha-atual', '      ', ERROR_TEXTS['blank-password']],
    ['six NULs', 'senha-atual', '\u0000'.repeat(6), ERROR_TEXTS['blank-password']],
    ['a good one', 'senha-atual', 'nova senha', null],
  ])('with %s says so before asking the backend', (_case, current, next, text) => {
    expect(passwordChangeProblem(current, next)).toBe(text);
  });

  it.each([
    ['a wrong current password', new AppError('wrong-credentials', 'x'), SESSION_TEXTS.wrongCurrent],
    ['too many tries', new AppError('too-many-attempts', 'x'), ERROR_TEXTS['too-many-attempts']],
    ['a lost connection', new AppError('network', 'x'), ERROR_TEXTS.network],
  ])('tells %s in words of its own', (_case, error, text) => {
    expect(passwordChangeFailure(error)).toBe(text);
  });
});
