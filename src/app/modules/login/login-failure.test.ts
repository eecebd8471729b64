import { NETWORK_FAILURE_TEXT, createAccountFailureText, failureEventData, signInFailureText } from './login-failure';
import { authError } from '../../platform/auth-backend';

const accountExists = authError('auth/account-exists-with-different-credential', 'account exists');
const cancelled = authError('auth/popup-closed-by-user', 'O login foi cancelado.');
const offline = authError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).');
const emailInUse = authError('auth/email-already-in-use', 'Este e-mail já está em uso.');

describe('sign-in failure texts', () => {
  it.each([
    ['email', accountExists, 'E-mail ou senha incorretos.'],
    ['email', new Error('Failed to fetch'), 'E-mail ou senha incorretos.'],
    ['email', offline, NETWORK_FAILURE_TEXT],
    ['google', offline, NETWORK_FAILURE_TEXT],
    [
      'facebook',
      accountExists,
      'O email associado a sua contado Facebook foi utilizado como login do Google. Para prosseguir com esse email realize login com o Google.',
    ],
    [
      'google',
      accountExists,
      'O email associado a sua conta o Google foi utilizado como login do Facebook. Para prosseguir com esse email realize login com o Facebook',
    ],
    ['facebook', cancelled, 'O login foi cancelado.'],
    ['google', cancelled, 'O login foi cancelado.'],
    ['google', { code: 'x' }, ''],
    ['google', 'a bare string', ''],
    ['google', undefined, ''],
  ] as const)('%s with %o reads %j', (method, error, text) => {
    expect(signInFailureText(method, error)).toBe(text);
  });
});

describe('account creation failure texts', () => {
  it.each([
    [emailInUse, 'Este e-mail já está em uso.'],
    [offline, NETWORK_FAILURE_TEXT],
    [undefined, ''],
  ])('%o reads %j', (error, text) => {
    expect(createAccountFailureText(error)).toBe(text);
  });
});

describe('failure event data', () => {
  it('keeps the code and message only, never tokens the error may carry', () => {
    const error = Object.assign(authError('auth/invalid-credential', 'bad'), {
      customData: { _tokenResponse: { idToken: 'secret' } },
      credential: { accessToken: 'secret' },
    });
    expect(failureEventData(error)).toEqual({ code: 'auth/invalid-credential', message: 'bad' });
  });

  it.each([undefined, null, 42, { code: 7, message: {} }])('gives empty texts for %o', (error) => {
    expect(failureEventData(error)).toEqual({ code: '', message: '' });
  });
});
