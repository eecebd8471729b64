import { Injectable, inject } from '@angular/core';
import { AppError } from '../../../core/errors.ts';
import { DOCUMENT_DATABASE, appendToList } from '../../platform/document-database';
import { generateId } from '../../platform/ids';
import { LoginService } from '../../services/login.service';
import { withId } from '../../services/record-fields';
import { requireUser } from '../../services/signed-in';
import { Question, QuestionAnswer } from './question';

const QUESTIONS = 'questions';

/** The resident's side of the help desk. */
@Injectable({ providedIn: 'root' })
export class HelpService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  async getQuestion(id: string): Promise<Question | undefined> {
    const data = await this.db.get(QUESTIONS, id);
    return data ? ({ ...data, id } as Question) : undefined;
  }

  /** The signed-in resident's questions in every status, in the database's order. */
  async listUserQuestion(): Promise<Question[]> {
    const { uid } = requireUser(this.loginService.getAuthUser());
    const docs = await this.db.query(QUESTIONS, { where: [{ field: 'userId', value: uid }] });
    return docs.map((doc) => withId<Question>(doc));
  }

  async createNewQuestion(text: string): Promise<Question> {
    const user = requireUser(this.loginService.getAuthUser());
    const question: Question = {
      id: generateId(),
      userId: user.uid,
      userName: user.displayName ?? '',
      creationDate: Date.now(),
      status: 'WAITING_OPERATOR_ANSWER',
      question: text,
      answers: [],
    };
    await this.db.set(QUESTIONS, question.id, structuredClone(question) as unknown as Record<string, unknown>);
    return question;
  }

  updateQuestion(question: Question): Promise<void> {
    return this.db.set(QUESTIONS, question.id, structuredClone(question) as unknown as Record<string, unknown>);
  }

  /**
   * Appends the resident's answer atomically, so an answer or status the operator writes
   * meanwhile is kept; the status is never written. A missing or finished question is refused.
   */
  async addNewAnswer(questionId: string, text: string): Promise<void> {
    const user = requireUser(this.loginService.getAuthUser());
    const question = await this.getQuestion(questionId);
    if (!question) throw new AppError('not-found', `No question ${questionId}`);
    if (question.status === 'FINISHED') {
      throw new AppError('failed-precondition', 'The question is finished and takes no more answers');
    }
    const answer: QuestionAnswer = {
      answer: text,
      creationDate: Date.now(),
      userId: user.uid,
      userName: user.displayName ?? '',
    };
    await this.db.update(QUESTIONS, questionId, { answers: appendToList(answer) });
  }
}
