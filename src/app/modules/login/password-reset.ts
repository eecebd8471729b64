import { AppError, errorCode } from '../../../core/errors.ts';
import { errorText } from '../../shell/error-text';

export const RESET_TEXTS = {
  wrongCode: 'Código inválido ou expirado. Peça um novo código a um operador.',
  done: 'Senha redefinida. Entre com a nova senha.',
  mailed: 'Se houver uma conta com este e-mail, enviamos a ele um link para criar uma nova senha.',
  missing: 'Preencha o e-mail, o código e a nova senha.',
} as const;

/** What the reset screen says of a failure: a wrong or spent code in its own words, the rest as everywhere. */
export function resetFailureText(error: unknown): string {
  if (error instanceof AppError && error.backendCode === 'auth/invalid-reset-code') return RESET_TEXTS.wrongCode;
  return errorCode(error) === 'invalid-argument' ? RESET_TEXTS.missing : errorText(error);
}
