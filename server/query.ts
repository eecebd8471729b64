import type { SQLInputValue } from 'node:sqlite';
import type { Equality, Query } from '../src/core/documents.ts';
import { LIMITS } from '../src/core/limits.ts';
import { invalid } from './errors.ts';
import { cleanValue } from './fields.ts';
import { indexFor, indexName } from './indexes.ts';
import { FIELD_NAME, jsonTypesOf, rankOf, rankSql, sqlValueOf, typeSql, valueSql } from './sql-values.ts';

export const MAX_QUERY_CONDITIONS = 10;

function checkField(field: unknown): string {
  if (typeof field !== 'string' || !FIELD_NAME.test(field)) {
    throw invalid(`Nome de campo inválido numa consulta: ${JSON.stringify(field)?.slice(0, 60)}`);
  }
  return field;
}

/**
 * A condition is an equality: "field" and "value", nothing else. Anything more (an operator such as
 * "!=") is refused rather than read as equality, which would answer what was not asked.
 */
function checkEquality(raw: unknown): Equality {
  if (typeof raw !== 'object' || raw === null || !('field' in raw) || !('value' in raw)) {
    throw invalid('Cada condição precisa de "field" e "value".');
  }
  // Conditions are equalities: an operator the server does not know must not pass for one.
  if (Object.keys(raw).length !== 2) throw invalid('Uma condição tem só "field" e "value".');
  const extra = Object.keys(raw).find((key) => key !== 'field' && key !== 'value');
  if (extra !== undefined) {
    throw invalid(`Uma condição leva só "field" e "value"; não se aceita "${extra.slice(0, 40)}".`);
  }
  return { field: checkField(raw.field), value: cleanValue(raw.value, 1) };
}

/** Checks a query that arrived as JSON; the result only names plain fields, and always a limit. */
export function parseQuery(raw: unknown): Query {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid('A consulta deve ser um objeto.');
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
  let startAfter: Query['startAfter'];
  if (q['startAfter'] !== undefined) {
    const s = q['startAfter'];
    if (!Array.isArray(s) || s.length < 1 || s.length > 2 || (s.length === 2 && typeof s[1] !== 'string')) {
      throw invalid('"startAfter" deve ser [valor] ou [valor, id].');
    }
    if (!orderBy) throw invalid('"startAfter" precisa de "orderBy".');
    const after = cleanValue(s[0], 1);
    startAfter = s.length === 2 ? [after, s[1] as string] : [after];
  }
  // Every query is bounded: without a limit it gets the cap, and the answer names it.
  const limit = q['limit'] ?? LIMITS.queryResults;
  if (!Number.isSafeInteger(limit) || (limit as number) < 1 || (limit as number) > LIMITS.queryResults) {
    throw invalid(`"limit" deve ser um número inteiro de 1 a ${LIMITS.queryResults}.`);
  }
  return { where, arrayContains, orderBy, startAfter, limit: limit as number };
}

function typeCondition(expr: string, value: unknown): string {
  return `${expr} IN (${jsonTypesOf(value)
    .map((t) => `'${t}'`)
    .join(', ')})`;
}

/** A bound parameter, read from the query it is run with. */
type Param = (query: Query) => SQLInputValue;

/** The SQL of one query shape (fields, kinds of values, order, cursor), and where each parameter comes from. */
interface Plan {
  readonly sql: string;
  readonly params: readonly Param[];
}

const whereValue =
  (i: number): Param =>
  (q) =>
    sqlValueOf(q.where![i].value);
const arrayValue: Param = (q) => sqlValueOf(q.arrayContains!.value);
const afterValue: Param = (q) => sqlValueOf(q.startAfter![0]);
const afterRank: Param = (q) => rankOf(q.startAfter![0]);
const afterId: Param = (q) => q.startAfter![1]!;
// One row more than asked: whether it comes tells the answer that more records exist.
const limitValue: Param = (q) => q.limit! + 1;

/** "Strictly after the cursor" as one filter (for the rare queries whose order no index gives). */
function afterCondition(
  field: string,
  [after, id]: readonly [unknown] | readonly [unknown, string],
  params: Param[],
): string {
  const rank = rankSql(field);
  if (after === null) {
    if (id === undefined) return `${rank} > 0`;
    params.push(afterId);
    return `(${rank} > 0 OR id > ?)`;
  }
  params.push(afterRank, afterValue);
  if (id === undefined) return `(${rank}, ${valueSql(field)}) > (?, ?)`;
  params.push(afterId);
  return `(${rank}, ${valueSql(field)}, id) > (?, ?, ?)`;
}

function planOf(collection: string, query: Query): Plan {
  const conditions = [`collection = '${collection}'`];
  const params: Param[] = [];
  const equalFields = new Set<string>();
  (query.where ?? []).forEach(({ field, value }, i) => {
    equalFields.add(field);
    conditions.push(value === null ? `${valueSql(field)} IS NULL` : `${valueSql(field)} = ?`);
    if (value !== null) params.push(whereValue(i));
    conditions.push(typeCondition(typeSql(field), value));
  });
  if (query.arrayContains) {
    const { field, value } = query.arrayContains;
    conditions.push(
      `${typeSql(field)} = 'array' AND EXISTS (SELECT 1 FROM json_each(data, '$.${field}') AS item ` +
        `WHERE ${typeCondition('item.type', value)} AND item.value ${value === null ? 'IS NULL' : '= ?'})`,
    );
    if (value !== null) params.push(arrayValue);
  }
  const field = query.orderBy;
  const ordered = field !== undefined && !equalFields.has(field);
  const index = indexFor(collection, [...equalFields], ordered ? field : undefined);
  const from = `SELECT id, data FROM documents${index ? ` INDEXED BY ${indexName(index)}` : ''}`;
  const limit = query.limit === undefined ? '' : ' LIMIT ?';
  const limitParams: Param[] = query.limit === undefined ? [] : [limitValue];
  if (field) conditions.push(`${rankSql(field)} IS NOT NULL`);

  if (!field || !ordered) {
    // No order, or one value of the ordering field: the results come in id order.
    if (field && query.startAfter) conditions.push(afterCondition(field, query.startAfter, params));
    return {
      sql: `${from} WHERE ${conditions.join(' AND ')} ORDER BY id${limit}`,
      params: [...params, ...limitParams],
    };
  }

  const rank = rankSql(field);
  const val = valueSql(field);
  const where = conditions.join(' AND ');
  if (!query.startAfter) {
    return { sql: `${from} WHERE ${where} ORDER BY ${rank}, ${val}, id${limit}`, params: [...params, ...limitParams] };
  }
  // After a cursor (rank R, value V, id I): the rest of V's ties, then larger values of rank R, then
  // higher ranks. Each part is one range of the index; UNION ALL yields them in this order.
  const [after, id] = query.startAfter;
  const parts: { sql: string; params: Param[] }[] = [];
  if (id !== undefined) {
    parts.push(
      after === null
        ? { sql: `${where} AND ${rank} = ? AND ${val} IS NULL AND id > ? ORDER BY id`, params: [afterRank, afterId] }
        : {
            sql: `${where} AND ${rank} = ? AND ${val} = ? AND id > ? ORDER BY id`,
            params: [afterRank, afterValue, afterId],
          },
    );
  }
  if (after !== null) {
    parts.push({ sql: `${where} AND ${rank} = ? AND ${val} > ? ORDER BY ${val}, id`, params: [afterRank, afterValue] });
  }
  parts.push({ sql: `${where} AND ${rank} > ? ORDER BY ${rank}, ${val}, id`, params: [afterRank] });
  const sql = parts.map((part) => `SELECT * FROM (${from} WHERE ${part.sql}${limit})`).join(' UNION ALL ') + limit;
  return {
    sql,
    params: [...parts.flatMap((part) => [...params, ...part.params, ...limitParams]), ...limitParams],
  };
}

/** Query shapes are few (the app's screens ask the same few), so each is built once; a stray flood is bounded. */
const MAX_PLANS = 500;
const plans = new Map<string, Plan>();

/** What the SQL text depends on: the fields, the kinds of values (not the values), the order and the cursor's form. */
function shapeOf(collection: string, query: Query): string {
  const kind = (value: unknown) => (value === null ? 'null' : jsonTypesOf(value)[0]);
  return JSON.stringify([
    collection,
    query.where?.map((c) => [c.field, kind(c.value)]),
    query.arrayContains && [query.arrayContains.field, kind(query.arrayContains.value)],
    query.orderBy,
    query.startAfter && [query.startAfter.length, kind(query.startAfter[0])],
    query.limit === undefined,
  ]);
}

/**
 * The SQL of a query. The collection is inlined as a literal (it is checked by the caller) so that
 * SQLite can pick the partial indexes; every value is a bound parameter. Equality is strict about
 * kinds (the text "1" is not the number 1), as in the memory store.
 */
export function querySql(collection: string, query: Query): { sql: string; params: SQLInputValue[] } {
  if (!FIELD_NAME.test(collection)) throw invalid('Nome de coleção inválido.');
  const shape = shapeOf(collection, query);
  let plan = plans.get(shape);
  if (!plan) {
    plan = planOf(collection, query);
    if (plans.size >= MAX_PLANS) plans.clear();
    plans.set(shape, plan);
  }
  return { sql: plan.sql, params: plan.params.map((param) => param(query)) };
}
