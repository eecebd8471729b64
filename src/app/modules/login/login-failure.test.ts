import { AppError, type ErrorCode } from '../../../core/errors.ts';
import { ERROR_TEXTS } from '../../shell/error-text';
import { failureEventData, signInFailureText } from './login-failure';

const failure = (code: ErrorCode) => new AppError(code, `Firebase: Error (${code}).`);
const WRONG = 'E-mail ou senha incorretos.';
const FACEBOOK_TEXT =
  'O email associado a sua contado Facebook foi utilizado como login do Google. Para prosseguir com esse email realize login com o Google.';
const GOOGLE_TEXT =
  'O email associado a sua conta o Google foi utilizado como login do Facebook. Para prosseguir com esse email realize login com o Facebook';

describe('sign-in failure texts', () => {
  it.each([
    // E-mail: what was typed is blamed, never which of the two nor another cause...
    ['email', failure('wrong-credentials'), WRONG],
    ['email', failure('invalid-email'), WRONG],
    ['email', failure('account-exists-with-different-credential'), WRONG],
    ['email', failure('permission-denied'), WRONG],
    // ...unless the cause is plainly not what was typed: the right password would be retyped in vain.
    ['email', failure('too-many-attempts'), 'Muitas tentativas. Aguarde alguns minutos e tente novamente.'],
    ['email', failure('network'), ERROR_TEXTS.network],
    ['email', new Error('Failed to fetch'), ERROR_TEXTS.unknown],
    ['facebook', failure('account-exists-with-different-credential'), FACEBOOK_TEXT],
    ['google', failure('account-exists-with-different-credential'), GOOGLE_TEXT],
    ['google', failure('network'), ERROR_TEXTS.network],
    ['google', failure('sign-in-cancelled'), 'O login foi cancelado.'],
    ['facebook', failure('too-many-attempts'), ERROR_TEXTS['too-many-attempts']],
    ['google', { code: 'auth/internal-error', message: 'Firebase: Error (auth/internal-error).' }, ERROR_TEXTS.unknown],
    ['google', 'a bare string', ERROR_TEXTS.unknown],
    ['google', undefined, ERROR_TEXTS.unknown],
  ] as const)('%s with %o reads %j', (method, error, text) => {
    expect(signInFailureText(method, error)).toBe(text);
  });
});

describe('failure event data', () => {
  it('keeps the code and message only, never tokens the error may carry', () => {
    const error = Object.assign(new AppError('wrong-credentials', 'bad'), {
      customData: { _tokenResponse: { idToken: 'secret' } },
      credential: { accessToken: 'secret' },
    });
    expect(failureEventData(error)).toEqual({ code: 'wrong-credentials', message: 'bad' });
  });

  it.each([undefined, null, 42, { code: 7, message: {} }])('gives empty texts for %o', (error) => {
    expect(failureEventData(error)).toEqual({ code: '', message: '' });
  });
});
