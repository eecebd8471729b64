import { Question } from '../help/question';
import { inTimeOrder, isOperatorAnswer } from '../help/question-status';
import { DeskQuestion } from './operator.records';

/** The operator owes an answer: the question is new, or a resident's answer came last (and it is not closed). */
export function waitsForOperator(question: Question): boolean {
  if (question.status === 'FINISHED') return false;
  if (question.status === 'WAITING_OPERATOR_ANSWER') return true;
  const last = inTimeOrder(question.answers).at(-1);
  return !!last && !isOperatorAnswer(last);
}

/** When the resident last spoke: his latest answer, or the question itself. */
export function waitingSince(question: Question): number {
  const mine = (question.answers ?? []).filter((answer) => !isOperatorAnswer(answer));
  return Math.max(question.creationDate ?? 0, ...mine.map((answer) => answer.creationDate ?? 0));
}

/** Those waiting for the operator first, the longest waiting on top; then the others, the latest first. */
export function deskOrder(questions: readonly DeskQuestion[]): DeskQuestion[] {
  return [...questions].sort((a, b) => {
    if (a.waiting !== b.waiting) return a.waiting ? -1 : 1;
    const byTime = waitingSince(a.question) - waitingSince(b.question);
    return a.waiting ? byTime : -byTime;
  });
}

/** "há 5 min", "há 3 h", "há 2 dias": how long ago, as the desk shows a question's age. */
export function ageText(since: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'há 1 dia' : `há ${days} dias`;
}
