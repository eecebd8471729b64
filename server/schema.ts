import { isCleanName, isCleanText } from '../src/core/limits.ts';
import { invalid } from './errors.ts';
import { isPlainObject } from './fields.ts';

/** Checks one value; returns a description of what was expected when it does not fit. */
export type Check = (value: unknown) => string | null;

/** A text of at most `max` characters (UTF-16 units, as Firestore's rules count them). */
export const textOf =
  (max: number): Check =>
  (v) =>
    typeof v !== 'string' ? 'um texto' : v.length > max ? `um texto de até ${max} caracteres` : null;
export const text: Check = (v) => (typeof v === 'string' ? null : 'um texto');
/** A one-line name or title: no control or invisible format characters. */
export const nameOf =
  (max: number): Check =>
  (v) =>
    textOf(max)(v) ?? (isCleanName(v as string) ? null : 'um texto sem caracteres de controle ou invisíveis');
/** A longer text: line breaks and tabs, but no other control or format characters. */
export const proseOf =
  (max: number): Check =>
  (v) =>
    textOf(max)(v) ?? (isCleanText(v as string) ? null : 'um texto sem caracteres de controle ou invisíveis');
export const number: Check = (v) => (typeof v === 'number' ? null : 'um número');
export const orNull =
  (check: Check): Check =>
  (v) =>
    v === null ? null : check(v) && `${check(v)} ou nulo`;
export const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v) === null) ? null : checks.map((c) => c(v)).join(' ou ');
export const oneOf =
  (...values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v) ? null : `um destes: ${values.map((x) => JSON.stringify(x)).join(', ')}`;
/** A list of values of one kind, at most `max` of them. */
export const listOf =
  (check: Check, max: number): Check =>
  (v) => {
    if (!Array.isArray(v)) return 'uma lista';
    if (v.length > max) return `uma lista de no máximo ${max} itens`;
    for (const item of v) {
      const wrong = check(item);
      if (wrong) return `uma lista de ${wrong}`;
    }
    return null;
  };
/** A list without repeated entries. */
export const distinct =
  (check: Check): Check =>
  (v) =>
    check(v) ?? (new Set(v as unknown[]).size === (v as unknown[]).length ? null : 'uma lista sem itens repetidos');

/**
 * A map with these fields (all optional unless `required`); no others. Only the map's own fields
 * and the table's own entries count: a field named like a property every object inherits
 * ("valueOf", "__proto__") is as unknown as any other.
 */
export function shape(fields: Record<string, Check>, required: readonly string[] = []): Check {
  return (v) => {
    if (!isPlainObject(v)) return 'um objeto';
    for (const name of required) if (!Object.hasOwn(v, name)) return `um objeto com "${name}"`;
    for (const [name, value] of Object.entries(v)) {
      if (!Object.hasOwn(fields, name)) return `um objeto sem o campo "${name.slice(0, 60)}"`;
      const wrong = fields[name](value);
      if (wrong) return `um objeto cujo "${name}" é ${wrong}`;
    }
    return null;
  };
}

/** Fails with a 400 that names the first field of the record that has the wrong kind of value. */
export function checkRecord(collection: string, record: Record<string, unknown>, fields: Record<string, Check>): void {
  for (const [name, value] of Object.entries(record)) {
    if (!Object.hasOwn(fields, name)) throw invalid(`Campo desconhecido em ${collection}: "${name.slice(0, 60)}".`);
    const wrong = fields[name](value);
    if (wrong) throw invalid(`Em ${collection}, "${name}" deve ser ${wrong}.`);
  }
}
