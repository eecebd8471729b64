import { TestBed } from '@angular/core/testing';
import { convertToParamMap } from '@angular/router';
import { recordServices } from '../../services/testing/record-services';
import { screenHarness } from '../../shared/testing/screen';
import { AccountQuestionComponent, HELP_LIST_TEXTS } from './account-question.component';
import { CONVERSATION_TEXTS, ManageQuestionComponent } from './manage-question.component';
import { Question } from './question';

function question(fields: Partial<Question> = {}): Question {
  return {
    id: 'q1',
    userId: 'ana',
    userName: 'Ana',
    creationDate: 100,
    status: 'WAITING_OPERATOR_ANSWER',
    question: 'Como pago?',
    answers: [],
    ...fields,
  };
}

type Field = HTMLElement & { value: string };

async function backendWith(...questions: Question[]) {
  const backend = recordServices();
  for (const record of questions) await backend.db.set('questions', record.id, structuredClone({ ...record }));
  return backend;
}

function type(element: HTMLElement, text: string) {
  element.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

describe('the question list', () => {
  it('shows each question with its status text and the button its status asks for', async () => {
    await backendWith(
      question({ id: 'q1', question: 'A', status: 'WAITING_OPERATOR_ANSWER' }),
      question({ id: 'q2', question: 'B', status: 'WAITING_USER_ANSWER' }),
      question({ id: 'q3', question: 'C', status: 'FINISHED' }),
      question({ id: 'q4', question: 'D', status: 'ESQUECIDO' as never }),
    );
    const { enter, element } = screenHarness(AccountQuestionComponent, []);
    await enter();
    const cards = [...element.querySelectorAll('ion-card.question')].map((card) => [
      card.querySelector('ion-card-subtitle')!.textContent!.trim(),
      card.querySelector('.status')?.textContent?.trim(),
      card.querySelector('ion-button')!.textContent!.trim(),
    ]);
    expect(cards).toEqual([
      ['A', 'Aguardando resposta do operador.', 'VISUALIZAR'],
      ['B', 'Aguardando sua resposa.', 'RESPONDER'],
      ['C', 'Finalizado', 'VISUALIZAR'],
      ['D', '', 'VISUALIZAR'],
    ]);
  });

  it('a failed question stays in its field; a stored one empties it and shows in the list', async () => {
    const backend = await backendWith();
    const { screen, enter, render, element, toasts, buttons, ga } = screenHarness(AccountQuestionComponent, []);
    await enter();
    screen.goToNewQuestion();
    await render();
    type(element, '  Onde fica a portaria?  ');
    await render();
    vi.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('offline'));
    buttons('Salvar')[0].click();
    await render();
    expect(toasts).toEqual([HELP_LIST_TEXTS.saveFailed]);
    expect((element.querySelector('ion-textarea') as Field).value).toBe('  Onde fica a portaria?  ');
    expect(buttons('Salvar')[0].disabled).toBe(false);

    buttons('Salvar')[0].click();
    await render();
    expect(element.querySelector('ion-textarea')).toBeNull();
    expect([...element.querySelectorAll('ion-card.question ion-card-subtitle')].map((n) => n.textContent)).toEqual([
      '  Onde fica a portaria?  ',
    ]);
    expect(ga.trackView.mock.calls).toEqual([['Ajuda Usuario'], ['Ajuda Usuario']]);

    screen.goToNewQuestion();
    await render();
    expect((element.querySelector('ion-textarea') as Field).value).toBe('');
  });
});

describe('the conversation', () => {
  async function open(questionId: string, ...questions: Question[]) {
    const backend = await backendWith(...questions);
    const harness = screenHarness(ManageQuestionComponent, [], { questionId });
    await harness.enter();
    return { ...harness, backend };
  }

  it('an unknown question says so and returns to the list', async () => {
    const { toasts, navigated } = await open('nada', question());
    expect(toasts).toEqual([CONVERSATION_TEXTS.notFound]);
    expect(navigated).toEqual(['help/account']);
  });

  it('shows the answers oldest first, the operator’s set apart', async () => {
    const { element } = await open(
      'q1',
      question({
        answers: [
          { answer: 'segunda', creationDate: 300, userId: 'ana', userName: 'Ana' },
          { answer: 'primeira', creationDate: 200, userName: 'Suporte' },
        ],
      }),
    );
    const cards = [...element.querySelectorAll('ion-card.answer')];
    expect(
      cards.map((card) => [
        card.querySelector('ion-card-content')!.textContent!.trim(),
        card.classList.contains('alignRight'),
      ]),
    ).toEqual([
      ['primeira', true],
      ['segunda', false],
    ]);
  });

  it('shows the answer field only once the question is read, and never on a finished one', async () => {
    const backend = await backendWith(question(), question({ id: 'q2', status: 'FINISHED' }));
    let release!: () => void;
    const read = backend.db.get.bind(backend.db);
    vi.spyOn(backend.db, 'get').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(...args);
    });
    const { screen, render, element, paramMap } = screenHarness(ManageQuestionComponent, [], { questionId: 'q1' });
    screen.ionViewWillEnter();
    await render();
    expect(element.querySelector('ion-textarea')).toBeNull();
    release();
    await render();
    expect(element.querySelector('ion-textarea')).not.toBeNull();
    expect(element.querySelector('ion-card.pending ion-card-title')!.textContent!.trim()).toBe('Em análise');

    paramMap.next(convertToParamMap({ questionId: 'q2' }));
    await render();
    expect(element.querySelector('ion-textarea')).toBeNull();
    expect(element.querySelector('.finished')!.textContent!.trim()).toBe('Este chamado está finalizado.');
  });

  it('a failed answer stays in its field; a stored one empties it and shows in the conversation', async () => {
    const { render, element, buttons, toasts, backend } = await open('q1', question());
    type(element, 'Obrigada');
    await render();
    vi.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
    buttons('Enviar')[0].click();
    await render();
    expect(toasts).toEqual([CONVERSATION_TEXTS.sendFailed]);
    expect((element.querySelector('ion-textarea') as Field).value).toBe('Obrigada');

    buttons('Enviar')[0].click();
    await render();
    expect((element.querySelector('ion-textarea') as Field).value).toBe('');
    expect([...element.querySelectorAll('ion-card.answer ion-card-content')].map((n) => n.textContent!.trim())).toEqual(
      ['Obrigada'],
    );
  });
});

describe('a failed load of the help screens', () => {
  it.each([
    { screen: 'the list', component: AccountQuestionComponent, read: 'query', text: HELP_LIST_TEXTS.loadFailed },
    {
      screen: 'the conversation',
      component: ManageQuestionComponent,
      read: 'get',
      text: CONVERSATION_TEXTS.loadFailed,
    },
  ] as const)('on $screen says so and leaves no spinner waiting', async ({ component, read, text }) => {
    const backend = await backendWith(question());
    vi.spyOn(backend.db, read).mockRejectedValueOnce(new Error('offline'));
    const harness = screenHarness<object>(component, [], { questionId: 'q1' });
    await harness.enter();
    await harness.render();
    expect(harness.toasts).toEqual([text]);
    expect(harness.element.querySelector('ion-spinner')).toBeNull();
  });
});

describe('what was typed and not sent', () => {
  beforeEach(() => sessionStorage.clear());

  /** The screen made anew, as a reload makes it. */
  async function reopen<T>(component: new () => T, params: Record<string, string>, ...questions: Question[]) {
    TestBed.resetTestingModule();
    await backendWith(...questions);
    const harness = screenHarness(component, [], params);
    await harness.enter();
    return harness;
  }
  const field = (element: HTMLElement) => element.querySelector('ion-textarea') as Field | null;

  it('a new question comes back with its form open; "Cancelar" forgets it', async () => {
    const first = await reopen(AccountQuestionComponent, {});
    first.screen.goToNewQuestion();
    await first.render();
    type(first.element, 'Onde fica a portaria?');
    const again = await reopen(AccountQuestionComponent, {});
    expect(field(again.element)!.value).toBe('Onde fica a portaria?');
    again.screen.cancelNewQuestion();
    expect(field((await reopen(AccountQuestionComponent, {})).element)).toBeNull();
  });

  it('an answer comes back to its own question only, until it is sent', async () => {
    const questions = [question(), question({ id: 'q2' })];
    let { render, element, buttons } = await reopen(ManageQuestionComponent, { questionId: 'q1' }, ...questions);
    type(element, 'Obrigada');
    ({ element } = await reopen(ManageQuestionComponent, { questionId: 'q2' }, ...questions));
    expect(field(element)!.value).toBe('');
    ({ render, element, buttons } = await reopen(ManageQuestionComponent, { questionId: 'q1' }, ...questions));
    expect(field(element)!.value).toBe('Obrigada');
    buttons('Enviar')[0].click();
    await render();
    ({ element } = await reopen(ManageQuestionComponent, { questionId: 'q1' }, ...questions));
    expect(field(element)!.value).toBe('');
  });
});
