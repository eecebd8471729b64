import { type ErrorCode, errorCode } from '../../core/errors.ts';

/**
 * The one table from an error's code to the Portuguese text the resident reads. No backend's own
 * wording ever reaches an alert or a toast: a failure without one of the app's codes gets the
 * generic text.
 */
export const ERROR_TEXTS = {
  network: 'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
  'too-many-attempts': 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
  'permission-denied': 'Você não tem permissão para fazer isso.',
  'not-found': 'Não encontramos o que você procurava.',
  unauthenticated: 'Sua sessão terminou. Entre novamente.',
  'invalid-argument': 'Algum dado informado não é válido. Confira e tente novamente.',
  'already-exists': 'Isso já foi cadastrado.',
  'email-in-use': 'Este e-mail já está em uso por outra conta.',
  'wrong-credentials': 'E-mail ou senha incorretos.',
  'account-exists-with-different-credential': 'Este e-mail já entra no Quorvi de outra forma. Use-a para entrar.',
  'invalid-email': 'O e-mail informado não é válido.',
  'weak-password': 'A senha deve ter pelo menos 6 caracteres.',
  'blank-password': 'A senha não pode ser só espaços.',
  'sign-in-unavailable': 'Esta forma de entrar não está disponível aqui.',
  'sign-in-cancelled': 'O login foi cancelado.',
  'failed-precondition': 'Não é mais possível fazer isso. Atualize a tela e tente novamente.',
  'picture/unreadable': 'Não foi possível usar esta imagem.',
  'picture/too-large': 'Esta imagem é grande demais.',
  'cart/full': 'Seu carrinho já tem 50 anúncios, o máximo. Ajuste a quantidade de um deles em vez de adicionar outro.',
  'favorites/full': 'Você já tem 500 favoritos, o máximo. Remova um deles para favoritar outro.',
  'membership/wrong-code': 'Código incorreto. Confira com a portaria ou peça acesso.',
  'limit-exceeded': 'Passou do limite permitido (tamanho de um texto, de uma foto ou o espaço das suas fotos).',
  'budget/kept': 'Você chegou ao limite do que pode guardar aqui. Apague o que não usa mais para criar outro.',
  unknown: 'Algo deu errado. Tente novamente.',
} as const satisfies Record<ErrorCode, string>;

export type ErrorTextCode = keyof typeof ERROR_TEXTS;

/** The text for a failure; `fallback` replaces the generic text where the screen has a better one. */
export function errorText(error: unknown, fallback: string = ERROR_TEXTS.unknown): string {
  const code = errorCode(error);
  return code === 'unknown' ? fallback : ERROR_TEXTS[code];
}
