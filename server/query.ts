import type { SQLInputValue } from 'node:sqlite';
import { invalid } from './errors.ts';
import { indexFor, indexName } from './indexes.ts';
import { FIELD_NAME, jsonTypesOf, rankOf, rankSql, sqlValueOf, typeSql, valueSql } from './sql-values.ts';

export interface Equality {
  readonly field: string;
  readonly value: unknown;
}

/** The document query the app's port sends; see `Query` in the platform's document database port. */
export interface DocumentQuery {
  readonly where?: readonly Equality[];
  readonly arrayContains?: Equality;
  readonly orderBy?: string;
  readonly startAfter?: readonly [unknown] | readonly [unknown, string];
  readonly limit?: number;
}

export const MAX_QUERY_CONDITIONS = 10;

function checkField(field: unknown): string {
  if (typeof field !== 'string' || !FIELD_NAME.test(field)) {
    throw invalid(`Nome de campo inválido numa consulta: ${JSON.stringify(field)?.slice(0, 60)}`);
  }
  return field;
}

function checkEquality(raw: unknown): Equality {
  if (typeof raw !== 'object' || raw === null || !('field' in raw) || !('value' in raw)) {
    throw invalid('Cada condição precisa de "field" e "value".');
  }
  return { field: checkField(raw.field), value: raw.value };
}

/** Checks a query that arrived as JSON; the result only names plain fields. */
export function parseQuery(raw: unknown): DocumentQuery {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('A consulta deve ser um objeto.');
  const q = raw as Record<string, unknown>;
  for (const key of Object.keys(q)) {
    if (!['where', 'arrayContains', 'orderBy', 'startAfter', 'limit'].includes(key)) {
      throw invalid(`Parte desconhecida de consulta: ${key.slice(0, 40)}`);
    }
  }
  let where: Equality[] | undefined;
  if (q['where'] !== undefined) {
    if (!Array.isArray(q['where']) || q['where'].length > MAX_QUERY_CONDITIONS) {
      throw invalid('"where" deve ser uma lista de até 10 condições.');
    }
    where = q['where'].map(checkEquality);
  }
  const arrayContains = q['arrayContains'] === undefined ? undefined : checkEquality(q['arrayContains']);
  const orderBy = q['orderBy'] === undefined ? undefined : checkField(q['orderBy']);
  let startAfter: DocumentQuery['startAfter'];
  if (q['startAfter'] !== undefined) {
    const s = q['startAfter'];
    if (!Array.isArray(s) || s.length < 1 || s.length > 2 || (s.length === 2 && typeof s[1] !== 'string')) {
      throw invalid('"startAfter" deve ser [valor] ou [valor, id].');
    }
    if (!orderBy) throw invalid('"startAfter" precisa de "orderBy".');
    startAfter = s.length === 2 ? [s[0], s[1] as string] : [s[0]];
  }
  let limit: number | undefined;
  if (q['limit'] !== undefined) {
    if (!Number.isInteger(q['limit']) || (q['limit'] as number) < 0) {
      throw invalid('"limit" deve ser um número inteiro não negativo.');
    }
    limit = q['limit'] as number;
  }
  return { where, arrayContains, orderBy, startAfter, limit };
}

function typeCondition(expr: string, value: unknown): string {
  return `${expr} IN (${jsonTypesOf(value)
    .map((t) => `'${t}'`)
    .join(', ')})`;
}

/**
 * The SQL of a query. The collection is inlined as a literal (it is checked by the caller) so that
 * SQLite can pick the partial indexes; every value is a bound parameter. Equality is strict about
 * kinds (the text "1" is not the number 1), as in the memory store.
 */
export function querySql(collection: string, query: DocumentQuery): { sql: string; params: SQLInputValue[] } {
  if (!FIELD_NAME.test(collection)) throw invalid('Nome de coleção inválido.');
  const conditions = [`collection = '${collection}'`];
  const params: SQLInputValue[] = [];
  const equalFields = new Set<string>();
  for (const { field, value } of query.where ?? []) {
    equalFields.add(field);
    conditions.push(value === null ? `${valueSql(field)} IS NULL` : `${valueSql(field)} = ?`);
    if (value !== null) params.push(sqlValueOf(value));
    conditions.push(typeCondition(typeSql(field), value));
  }
  if (query.arrayContains) {
    const { field, value } = query.arrayContains;
    conditions.push(
      `${typeSql(field)} = 'array' AND EXISTS (SELECT 1 FROM json_each(data, '$.${field}') AS item ` +
        `WHERE ${typeCondition('item.type', value)} AND item.value ${value === null ? 'IS NULL' : '= ?'})`,
    );
    if (value !== null) params.push(sqlValueOf(value));
  }
  let order = 'id';
  const field = query.orderBy;
  const ordered = field !== undefined && !equalFields.has(field);
  if (field) {
    const rank = rankSql(field);
    const val = valueSql(field);
    conditions.push(`${rank} IS NOT NULL`);
    if (query.startAfter) {
      const [after, afterId] = query.startAfter;
      const r = rankOf(after);
      if (after === null) {
        conditions.push(afterId === undefined ? `${rank} > 0` : `(${rank} > 0 OR id > ?)`);
        if (afterId !== undefined) params.push(afterId);
      } else if (afterId === undefined) {
        conditions.push(`(${rank}, ${val}) > (?, ?)`);
        params.push(r, sqlValueOf(after));
      } else {
        conditions.push(`(${rank}, ${val}, id) > (?, ?, ?)`);
        params.push(r, sqlValueOf(after), afterId);
      }
    }
    // Equality on the ordering field leaves one value, so the order is the ids' (and an index without it serves).
    if (ordered) order = `${rank}, ${val}, id`;
  }
  const index = indexFor(collection, [...equalFields], ordered ? field : undefined);
  const hint = index ? ` INDEXED BY ${indexName(index)}` : '';
  let sql = `SELECT id, data FROM documents${hint} WHERE ${conditions.join(' AND ')} ORDER BY ${order}`;
  if (query.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}
