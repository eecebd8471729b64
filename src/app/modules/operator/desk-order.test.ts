import { Question, QuestionAnswer } from '../help/question';
import { ageText, deskOrder, waitingSince, waitsForOperator } from './desk-order';

const resident = (creationDate: number): QuestionAnswer => ({
  answer: 'r',
  creationDate,
  userId: 'ana',
  userName: 'Ana',
});
const operator = (creationDate: number): QuestionAnswer => ({ answer: 'o', creationDate, userName: 'Suporte' });
const question = (id: string, status: Question['status'], answers: QuestionAnswer[], creationDate = 1): Question => ({
  id,
  userId: 'ana',
  userName: 'Ana',
  creationDate,
  status,
  question: id,
  answers,
});

describe('which questions wait for the operator', () => {
  it.each([
    ['a new question', question('a', 'WAITING_OPERATOR_ANSWER', []), true],
    [
      'the resident answered after the operator',
      question('b', 'WAITING_USER_ANSWER', [operator(5), resident(9)]),
      true,
    ],
    ['the operator answered last', question('c', 'WAITING_USER_ANSWER', [resident(5), operator(9)]), false],
    // The list is in the order written; time decides who spoke last.
    ['stored out of time order', question('d', 'WAITING_USER_ANSWER', [resident(9), operator(5)]), true],
    ['a finished one, whoever spoke last', question('e', 'FINISHED', [operator(5), resident(9)]), false],
  ])('%s', (_what, record, waits) => {
    expect(waitsForOperator(record)).toBe(waits);
  });

  it('the wait counts from the resident’s latest word, not the operator’s', () => {
    expect(waitingSince(question('a', 'WAITING_USER_ANSWER', [resident(50), operator(90)], 10))).toBe(50);
    expect(waitingSince(question('b', 'WAITING_OPERATOR_ANSWER', [], 10))).toBe(10);
  });

  it('lists the waiting ones first, the longest waiting on top, then the others latest first', () => {
    const entries = [
      question('answered-old', 'WAITING_USER_ANSWER', [operator(20)], 1),
      question('new-late', 'WAITING_OPERATOR_ANSWER', [], 300),
      question('finished-recent', 'FINISHED', [resident(250)], 2),
      question('replied-early', 'WAITING_USER_ANSWER', [operator(20), resident(100)], 3),
    ].map((q) => ({ question: q, buildingNames: '', waiting: waitsForOperator(q) }));
    expect(deskOrder(entries).map((entry) => entry.question.id)).toEqual([
      'replied-early',
      'new-late',
      'finished-recent',
      'answered-old',
    ]);
  });
});

describe('the age of a question', () => {
  const minute = 60_000;
  it.each([
    [0, 'agora'],
    [-5 * minute, 'agora'],
    [5 * minute, 'há 5 min'],
    [59 * minute, 'há 59 min'],
    [60 * minute, 'há 1 h'],
    [23 * 60 * minute, 'há 23 h'],
    [24 * 60 * minute, 'há 1 dia'],
    [3 * 24 * 60 * minute, 'há 3 dias'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(ageText(1_000_000_000 - ago, 1_000_000_000)).toBe(text);
  });
});
