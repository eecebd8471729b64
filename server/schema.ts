import { invalid } from './errors.ts';
import { isPlainObject } from './fields.ts';

/** Checks one value; returns a description of what was expected when it does not fit. */
export type Check = (value: unknown) => string | null;

export const text: Check = (v) => (typeof v === 'string' ? null : 'um texto');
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
/** A list of values of one kind; `max` bounds its length where the Firestore rules must check each entry. */
export const listOf =
  (check: Check, max = Infinity): Check =>
  (v) => {
    if (!Array.isArray(v)) return 'uma lista';
    if (v.length > max) return `uma lista de no máximo ${max} itens`;
    for (const item of v) {
      const wrong = check(item);
      if (wrong) return `uma lista de ${wrong}`;
    }
    return null;
  };

/** A map with these fields (all optional unless `required`); other fields only when `open`. */
export function shape(fields: Record<string, Check>, required: readonly string[] = [], open = false): Check {
  return (v) => {
    if (!isPlainObject(v)) return 'um objeto';
    for (const name of required) if (!(name in v)) return `um objeto com "${name}"`;
    for (const [name, value] of Object.entries(v)) {
      const check = fields[name];
      if (!check) {
        if (open) continue;
        return `um objeto sem o campo "${name}"`;
      }
      const wrong = check(value);
      if (wrong) return `um objeto cujo "${name}" é ${wrong}`;
    }
    return null;
  };
}

/** Fails with a 400 that names the first field of the record that has the wrong kind of value. */
export function checkRecord(collection: string, record: Record<string, unknown>, fields: Record<string, Check>): void {
  for (const [name, value] of Object.entries(record)) {
    const check = fields[name];
    if (!check) throw invalid(`Campo desconhecido em ${collection}: "${name.slice(0, 60)}".`);
    const wrong = check(value);
    if (wrong) throw invalid(`Em ${collection}, "${name}" deve ser ${wrong}.`);
  }
}
