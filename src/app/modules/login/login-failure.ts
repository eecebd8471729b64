/** The three sign-in actions of the login screen, named after their analytics events. */
export type SignInMethod = 'email' | 'facebook' | 'google';

const ACCOUNT_EXISTS = 'auth/account-exists-with-different-credential';
const NETWORK_FAILED = 'auth/network-request-failed';

/** Shown whenever the service could not be reached: blaming the password then would mislead. */
export const NETWORK_FAILURE_TEXT = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

const accountExistsText: Record<Exclude<SignInMethod, 'email'>, string> = {
  facebook:
    'O email associado a sua contado Facebook foi utilizado como login do Google. Para prosseguir com esse email realize login com o Google.',
  google:
    'O email associado a sua conta o Google foi utilizado como login do Facebook. Para prosseguir com esse email realize login com o Facebook',
};

interface FailureLike {
  code?: unknown;
  message?: unknown;
}

function field(error: unknown, name: keyof FailureLike): string {
  const value = error && typeof error === 'object' ? (error as FailureLike)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The message of the error alert for a failed sign-in. */
export function signInFailureText(method: SignInMethod, error: unknown): string {
  if (field(error, 'code') === NETWORK_FAILED) return NETWORK_FAILURE_TEXT;
  // E-mail failures never say which of the two was wrong, nor leak other causes.
  if (method === 'email') return 'E-mail ou senha incorretos.';
  if (field(error, 'code') === ACCOUNT_EXISTS) return accountExistsText[method];
  return field(error, 'message');
}

/** The message of the error alert for a failed account creation. */
export function createAccountFailureText(error: unknown): string {
  return field(error, 'code') === NETWORK_FAILED ? NETWORK_FAILURE_TEXT : field(error, 'message');
}

/** What a failure event carries: the code and message only, since the error object can hold credentials. */
export function failureEventData(error: unknown): { code: string; message: string } {
  return { code: field(error, 'code'), message: field(error, 'message') };
}
