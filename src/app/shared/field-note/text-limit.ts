import { LIMITS, isCleanName, isCleanText } from '../../../core/limits.ts';

/** What the line under a field says: what is wrong (empty when nothing is) and how much is used. */
export interface FieldNote {
  message: string;
  counter: string;
}

/** A text field with the backend's cap: its subject as a message names it ("O nome", "A descrição"). */
export interface LimitedText {
  subject: string;
  limit: number;
  /** One-line names refuse line breaks; longer texts keep them. */
  kind: 'name' | 'text';
}

export const STORE_NAME: LimitedText = { subject: 'O nome da loja', limit: LIMITS.name, kind: 'name' };
export const LISTING_NAME: LimitedText = { subject: 'O título', limit: LIMITS.name, kind: 'name' };
export const DESCRIPTION: LimitedText = { subject: 'A descrição', limit: LIMITS.description, kind: 'text' };
export const QUESTION: LimitedText = { subject: 'A pergunta', limit: LIMITS.description, kind: 'text' };
export const ANSWER: LimitedText = { subject: 'A resposta', limit: LIMITS.description, kind: 'text' };
export const RESIDENT_NAME: LimitedText = { subject: 'O nome', limit: LIMITS.name, kind: 'name' };
export const CATEGORY_NAME: LimitedText = { subject: 'O nome da categoria', limit: LIMITS.categoryName, kind: 'name' };
export const BUILDING_NAME: LimitedText = { subject: 'O nome do prédio', limit: LIMITS.name, kind: 'name' };
export const CITY: LimitedText = { subject: 'A cidade', limit: LIMITS.text, kind: 'name' };
export const STATE: LimitedText = { subject: 'O estado', limit: LIMITS.text, kind: 'name' };
export const STREET: LimitedText = { subject: 'A rua', limit: LIMITS.text, kind: 'name' };
export const STREET_NUMBER: LimitedText = { subject: 'O número', limit: LIMITS.text, kind: 'name' };

/** From this share of the cap on, the counter shows, so a long text meets it before the limit does. */
const NEAR_LIMIT = 0.8;

const count = new Intl.NumberFormat('pt-BR');

/**
 * The note of a text field, counted in UTF-16 units as both backends count. A text of only spaces
 * is refused like a missing one; an empty field says nothing, its button waits for it.
 */
export function textNote(text: string | null | undefined, field: LimitedText): FieldNote {
  const value = text ?? '';
  const counter =
    value.length >= field.limit * NEAR_LIMIT ? `${count.format(value.length)} / ${count.format(field.limit)}` : '';
  let message = '';
  if (value.length > field.limit) message = `${field.subject} pode ter até ${count.format(field.limit)} caracteres.`;
  else if (value && !value.trim()) message = `${field.subject} não pode ficar em branco.`;
  else if (!(field.kind === 'name' ? isCleanName(value) : isCleanText(value)))
    message = `${field.subject} tem caracteres que não são aceitos.`;
  return { message, counter };
}

/** Whether the field holds a text the backend takes: not blank, within its cap, no forbidden characters. */
export function isTextReady(text: string | null | undefined, field: LimitedText): boolean {
  return !textRefusal(text, field);
}

/** Why a required field cannot be saved yet, as a prompt says it when its button is tapped; empty when it can. */
export function textRefusal(text: string | null | undefined, field: LimitedText): string {
  return textNote(text, field).message || (text?.trim() ? '' : `Informe ${field.subject.toLowerCase()}.`);
}
