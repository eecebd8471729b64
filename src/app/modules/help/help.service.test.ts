import { TestBed } from '@angular/core/testing';
import { all, recordServices } from '../../services/testing/record-services';
import { HelpService } from './help.service';
import { Question, QuestionStatus } from './question';

type Backend = ReturnType<typeof recordServices>;

describe('HelpService', () => {
  let backend: Backend;
  let service: HelpService;

  function question(fields: Partial<Question> = {}): Question {
    return {
      id: 'q1',
      userId: 'ana',
      userName: 'Ana',
      creationDate: 1000,
      status: 'WAITING_OPERATOR_ANSWER',
      question: 'Como pago?',
      answers: [],
      ...fields,
    };
  }

  async function seed(...questions: Question[]) {
    for (const record of questions) await backend.db.set('questions', record.id, structuredClone({ ...record }));
  }

  beforeEach(() => {
    backend = recordServices();
    service = TestBed.inject(HelpService);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_000_000_000);
  });

  afterEach(() => vi.useRealTimers());

  it('stores a new question waiting for the operator, with the text untrimmed', async () => {
    const created = await service.createNewQuestion('  Onde fica a portaria?  ');
    const expected = {
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      userId: 'ana',
      userName: 'Ana',
      creationDate: 1_766_000_000_000,
      status: 'WAITING_OPERATOR_ANSWER',
      question: '  Onde fica a portaria?  ',
      answers: [],
    };
    expect(created).toEqual(expected);
    expect(await backend.db.get('questions', created.id)).toEqual(expected);
  });

  it('lists the resident’s questions in every status and no one else’s', async () => {
    await seed(
      question({ id: 'q1' }),
      question({ id: 'q2', status: 'FINISHED' }),
      question({ id: 'q3', status: 'WAITING_USER_ANSWER' }),
      question({ id: 'q4', userId: 'bia' }),
    );
    expect((await service.listUserQuestion()).map((record) => record.id)).toEqual(['q1', 'q2', 'q3']);
  });

  it('reads a question, or nothing', async () => {
    await seed(question());
    expect(await service.getQuestion('q1')).toEqual(question());
    expect(await service.getQuestion('nope')).toBeUndefined();
  });

  describe('addNewAnswer', () => {
    it.each<QuestionStatus>(['WAITING_OPERATOR_ANSWER', 'WAITING_USER_ANSWER'])(
      'appends answers in order and leaves the status %s',
      async (status) => {
        await seed(question({ status, answers: [{ answer: 'Pelo app.', creationDate: 500, userName: 'Suporte' }] }));
        await service.addNewAnswer('q1', ' Obrigada ');
        vi.setSystemTime(1_766_000_000_500);
        await service.addNewAnswer('q1', 'Mais uma');
        expect(await backend.db.get('questions', 'q1')).toEqual(
          question({
            status,
            answers: [
              { answer: 'Pelo app.', creationDate: 500, userName: 'Suporte' },
              { answer: ' Obrigada ', creationDate: 1_766_000_000_000, userId: 'ana', userName: 'Ana' },
              { answer: 'Mais uma', creationDate: 1_766_000_000_500, userId: 'ana', userName: 'Ana' },
            ],
          }),
        );
      },
    );

    it('keeps an answer and a status the operator writes between the read and the append', async () => {
      await seed(question());
      const read = backend.db.get.bind(backend.db);
      vi.spyOn(backend.db, 'get').mockImplementationOnce(async (collection, id) => {
        const seen = await read(collection, id);
        await backend.db.set(
          'questions',
          'q1',
          question({
            status: 'WAITING_USER_ANSWER',
            answers: [{ answer: 'Já vi.', creationDate: 2, userName: 'Op' }],
          }) as never,
        );
        return seen as never;
      });
      await service.addNewAnswer('q1', 'Certo');
      const stored = await backend.db.get<Question>('questions', 'q1');
      expect(stored!.status).toBe('WAITING_USER_ANSWER');
      expect(stored!.answers.map((entry) => entry.answer)).toEqual(['Já vi.', 'Certo']);
    });

    it.each([
      { case: 'a finished question', seeded: [question({ status: 'FINISHED' })] },
      { case: 'a missing question', seeded: [] },
    ])('refuses $case and writes nothing', async ({ seeded }) => {
      await seed(...seeded);
      await expect(service.addNewAnswer('q1', 'Oi')).rejects.toThrow();
      expect(await all(backend.db, 'questions')).toEqual(seeded);
    });
  });

  it.each<[string, (s: HelpService) => Promise<unknown>]>([
    ['createNewQuestion', (s) => s.createNewQuestion('Oi')],
    ['listUserQuestion', (s) => s.listUserQuestion()],
    ['addNewAnswer', (s) => s.addNewAnswer('q1', 'Oi')],
  ])('%s fails when nobody is signed in', async (_name, call) => {
    await seed(question());
    backend.session.user = null;
    await expect(call(service)).rejects.toThrow();
    expect(await all(backend.db, 'questions')).toEqual([question()]);
  });
});
