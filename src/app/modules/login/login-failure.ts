import { errorCode } from '../../../core/errors.ts';
import { ERROR_TEXTS, errorText } from '../../shell/error-text';

/** The three sign-in actions of the login screen, named after their analytics events. */
export type SignInMethod = 'email' | 'facebook' | 'google';

const accountExistsText: Record<Exclude<SignInMethod, 'email'>, string> = {
  facebook:
    'O email associado a sua contado Facebook foi utilizado como login do Google. Para prosseguir com esse email realize login com o Google.',
  google:
    'O email associado a sua conta o Google foi utilizado como login do Facebook. Para prosseguir com esse email realize login com o Facebook',
};

/** The message of the error alert for a failed sign-in. */
export function signInFailureText(method: SignInMethod, error: unknown): string {
  const code = errorCode(error);
  if (method === 'email') {
    // What was typed is never said to be wrong when the cause lies elsewhere: a resident locked
    // out by the slow-down, or offline, would keep retyping a right password. Otherwise the
    // text never says which of the two was wrong, nor names another cause.
    return code === 'network' || code === 'too-many-attempts' || code === 'unknown'
      ? errorText(error)
      : ERROR_TEXTS['wrong-credentials'];
  }
  if (code === 'account-exists-with-different-credential') return accountExistsText[method];
  return errorText(error);
}

/** What a failure event carries: the code and message only, since the error object can hold credentials. */
export function failureEventData(error: unknown): { code: string; message: string } {
  const fields = (error !== null && typeof error === 'object' ? error : {}) as { code?: unknown; message?: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { code: text(fields.code), message: text(fields.message) };
}
