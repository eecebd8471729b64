import { QuestionAnswer, QuestionStatus } from './question';

/** What the question list says of each status. */
export const STATUS_DESCRIPTIONS: Readonly<Record<QuestionStatus, string>> = {
  WAITING_OPERATOR_ANSWER: 'Aguardando resposta do operador.',
  WAITING_USER_ANSWER: 'Aguardando sua resposa.',
  FINISHED: 'Finalizado',
};

/** A text worth sending: not empty and not only white space (it is sent as typed). */
export function hasText(text: string | null | undefined): boolean {
  return !!text && text.trim() !== '';
}

/** The conversation oldest first; answers of the same time keep their stored order. */
export function inTimeOrder(answers: readonly QuestionAnswer[] | null | undefined): QuestionAnswer[] {
  return [...(answers ?? [])].sort((a, b) => (a.creationDate ?? 0) - (b.creationDate ?? 0));
}

/** The operator's answers carry no `userId`. */
export function isOperatorAnswer(answer: QuestionAnswer): boolean {
  return !answer.userId;
}
