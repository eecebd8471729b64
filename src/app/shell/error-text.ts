/**
 * The one table from an error's code to the Portuguese text the resident reads. No backend's own
 * wording ever reaches an alert or a toast: an unknown code gets the generic text.
 */
export const ERROR_TEXTS = {
  network: 'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
  'too-many-attempts': 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
  'permission-denied': 'Você não tem permissão para fazer isso.',
  'not-found': 'Não encontramos o que você procurava.',
  'picture/unreadable': 'Não foi possível usar esta imagem.',
  unknown: 'Algo deu errado. Tente novamente.',
} as const;

export type ErrorTextCode = keyof typeof ERROR_TEXTS;

function codeOf(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** The text for a failure; `fallback` replaces the generic text where the screen has a better one. */
export function errorText(error: unknown, fallback: string = ERROR_TEXTS.unknown): string {
  const code = codeOf(error);
  return code in ERROR_TEXTS && code !== 'unknown' ? ERROR_TEXTS[code as ErrorTextCode] : fallback;
}
