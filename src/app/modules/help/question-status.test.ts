import { QuestionAnswer } from './question';
import { hasText, inTimeOrder, isOperatorAnswer } from './question-status';

describe('help conversation', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' \n\t ', false],
    [null, false],
    [' Oi ', true],
  ])('the text %j is worth sending: %s', (text, expected) => {
    expect(hasText(text)).toBe(expected);
  });

  it('puts answers oldest first and keeps the stored order of equal times', () => {
    const answer = (text: string, creationDate: number, userId?: string): QuestionAnswer => ({
      answer: text,
      creationDate,
      userName: userId ? 'Ana' : 'Suporte',
      ...(userId && { userId }),
    });
    const stored = [answer('c', 30, 'ana'), answer('a1', 10), answer('b', 20, 'ana'), answer('a2', 10, 'ana')];
    expect(inTimeOrder(stored).map((entry) => entry.answer)).toEqual(['a1', 'a2', 'b', 'c']);
    expect(stored.map((entry) => entry.answer)).toEqual(['c', 'a1', 'b', 'a2']);
    expect(inTimeOrder(undefined)).toEqual([]);
  });

  it.each([
    [{ userId: 'ana' }, false],
    [{ userId: '' }, true],
    [{}, true],
  ])('an answer with %j is the operator’s: %s', (fields, expected) => {
    expect(isOperatorAnswer({ answer: 'x', creationDate: 1, userName: 'n', ...fields })).toBe(expected);
  });
});
