/** Status of a support question; the app writes only the first, the operator side the others. */
export type QuestionStatus = 'WAITING_OPERATOR_ANSWER' | 'WAITING_USER_ANSWER' | 'FINISHED';

/** One entry of a question's conversation. */
export interface QuestionAnswer {
  answer: string;
  creationDate: number;
  /** Set on every resident's answer; absent or empty on the operator's. */
  userId?: string;
  userName: string;
}

/** A support question, collection `questions`, stored under its `id`. */
export interface Question {
  id: string;
  userId: string;
  userName: string;
  creationDate: number;
  status: QuestionStatus;
  question: string;
  answers: QuestionAnswer[];
}
