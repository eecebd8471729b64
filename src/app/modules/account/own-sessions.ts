import { isBlankPassword } from '../../../core/limits.ts';
import { errorCode } from '../../../core/errors.ts';
import { ERROR_TEXTS, errorText } from '../../shell/error-text';

/** What "Alterar senha" and "Sair de todos os aparelhos" say. */
export const SESSION_TEXTS = {
  changeHeader: 'Alterar senha',
  changeHint: 'Seus outros aparelhos sairão da conta.',
  current: 'Senha atual',
  next: 'Nova senha',
  missing: 'Preencha a senha atual e a nova senha.',
  wrongCurrent: 'A senha atual está incorreta.',
  changed: 'Senha alterada. Seus outros aparelhos saíram da conta.',
  everywhereHeader: 'Sair de todos os aparelhos',
  everywhereWhat:
    'Você sairá da sua conta neste e em todos os outros aparelhos. Para voltar, entre de novo com seu e-mail e senha.',
  everywhereConfirm: 'Sair de todos',
  everywhereDone: 'Você saiu da conta em todos os aparelhos.',
  everywhereFailed: 'Não foi possível sair dos outros aparelhos.',
} as const;

/**
 * Why the new password cannot be sent, before either backend is asked (Firebase would take six
 * spaces); null when it can.
 */
export function passwordChangeProblem(current: string, next: string): string | null {
  if (!current || !next) return SESSION_TEXTS.missing;
  if (next.length < 6) return ERROR_TEXTS['weak-password'];
  return isBlankPassword(next) ? ERROR_TEXTS['blank-password'] : null;
}

/** A wrong current password is said as such; the rest as everywhere. */
export function passwordChangeFailure(error: unknown): string {
  return errorCode(error) === 'wrong-credentials' ? SESSION_TEXTS.wrongCurrent : errorText(error);
}
