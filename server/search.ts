import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { membershipKey } from '../src/core/memberships.ts';
import { MAX_SEARCH_WORDS, searchWords } from '../src/core/search.ts';
import { answerJson, cachedStatement, type StoredRow } from './documents-json.mjs';
import type { Caller, Reader } from './documents.ts';
import { denied, invalid } from './errors.ts';
import type { ReadPool } from './read-pool.ts';

/**
 * Search in the building: an FTS5 index of the listed listings (title, category names, description),
 * without accents and case (`unicode61 remove_diacritics 2`), with prefixes of 1 to 3 letters kept so
 * a short prefix costs no scan. Triggers on `documents` keep it in step with every write of a
 * listing, in the write's own transaction, raw writes of the backend included. Beside it a plain
 * table holds each row's place in the lists (building, type, category, both order keys), which the
 * search filters and sorts by, so a page never reads a record it does not send.
 */
/** A listing's place in the lists, from its stored record `r`. */
const placeOf = (r: string) => `${r}.id, json_extract(${r}.data, '$.buildingId'), json_extract(${r}.data, '$.type'),
  json_extract(${r}.data, '$.mainCategory'), json_extract(${r}.data, '$.orderByField'),
  json_extract(${r}.data, '$.recencyKey')`;

/** What the search reads of a listing `r`: its title, its categories' names and its description. */
const bodyOf = (r: string) => `concat_ws(' ', json_extract(${r}.data, '$.name'),
  json_extract(${r}.data, '$.mainCategoryName'),
  (SELECT group_concat(json_extract(sub.data, '$.categoryName'), ' ')
     FROM json_each(${r}.data, '$.subCategories') AS each
     JOIN documents AS sub ON sub.collection = 'subCategories' AND sub.id = each.value),
  json_extract(${r}.data, '$.description'))`;

const ROW_COLUMNS = 'id, building_id, type, main_category, order_key, recency_key';

/** Puts the listing `r` in the search while it is listed. */
const indexRow = (r: string) => `
  INSERT INTO product_search_rows (${ROW_COLUMNS}) SELECT ${placeOf(r)} WHERE json_extract(${r}.data, '$.listed') = 1;
  INSERT INTO product_search (rowid, body)
  SELECT rows.rowid, ${bodyOf(r)} FROM product_search_rows AS rows WHERE rows.id = ${r}.id;`;

const dropRow = (r: string) => `
  DELETE FROM product_search WHERE rowid = (SELECT rowid FROM product_search_rows WHERE id = ${r}.id);
  DELETE FROM product_search_rows WHERE id = ${r}.id;`;

/**
 * The schema step that brings the search: its tables, its triggers, and the listings stored so far
 * (from scratch, so a data directory taken back to an earlier schema can run it again).
 */
export const SEARCH_SCHEMA = `
  CREATE TABLE IF NOT EXISTS product_search_rows (
    rowid INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    building_id TEXT,
    type TEXT,
    main_category TEXT,
    order_key TEXT,
    recency_key TEXT
  );
  CREATE INDEX IF NOT EXISTS product_search_rows_place ON product_search_rows (building_id, type);
  CREATE VIRTUAL TABLE IF NOT EXISTS product_search USING fts5 (
    body, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
  );
  CREATE TRIGGER IF NOT EXISTS product_search_insert AFTER INSERT ON documents WHEN NEW.collection = 'products'
  BEGIN ${dropRow('NEW')} ${indexRow('NEW')} END;
  CREATE TRIGGER IF NOT EXISTS product_search_update AFTER UPDATE ON documents WHEN NEW.collection = 'products'
  BEGIN ${dropRow('NEW')} ${indexRow('NEW')} END;
  CREATE TRIGGER IF NOT EXISTS product_search_delete AFTER DELETE ON documents WHEN OLD.collection = 'products'
  BEGIN ${dropRow('OLD')} END;
  INSERT INTO product_search (product_search) VALUES ('delete-all');
  DELETE FROM product_search_rows;
  INSERT INTO product_search_rows (${ROW_COLUMNS})
  SELECT ${placeOf('stored')} FROM documents AS stored
  WHERE stored.collection = 'products' AND json_extract(stored.data, '$.listed') = 1;
  INSERT INTO product_search (rowid, body)
  SELECT rows.rowid, ${bodyOf('stored')} FROM product_search_rows AS rows
  JOIN documents AS stored ON stored.collection = 'products' AND stored.id = rows.id;
`;

/** The fields of a listing the search reads, for its body or its place in the lists. */
const SEARCHED_FIELDS = [
  'listed',
  'buildingId',
  'type',
  'mainCategory',
  'orderByField',
  'recencyKey',
  'name',
  'mainCategoryName',
  'subCategories',
  'description',
];

/**
 * The schema step that re-indexes a listing only when a field the search reads changes: a figure
 * raised (each view, each appearance in a list: the most frequent write of all) leaves it as it is.
 */
export const SEARCH_ON_CHANGE_SCHEMA = `
  DROP TRIGGER IF EXISTS product_search_update;
  CREATE TRIGGER product_search_update AFTER UPDATE ON documents WHEN NEW.collection = 'products' AND (
    ${SEARCHED_FIELDS.map((f) => `json_extract(OLD.data, '$.${f}') IS NOT json_extract(NEW.data, '$.${f}')`).join(' OR ')}
  ) BEGIN ${dropRow('NEW')} ${indexRow('NEW')} END;
`;

/** One search, as the app asks it. */
export interface ListingSearch {
  readonly buildingId: string;
  readonly text: string;
  readonly type?: string;
  readonly mainCategory?: string;
  readonly order: 'orderByField' | 'recencyKey';
  readonly startAfter?: readonly [string, string];
  readonly limit: number;
}

const text = (value: unknown, what: string, max = 200): string => {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) throw invalid(`"${what}" inválido.`);
  return value;
};

/** Checks a search that arrived as JSON. */
export function parseSearch(body: Record<string, unknown>): ListingSearch {
  for (const key of Object.keys(body)) {
    if (!['buildingId', 'text', 'type', 'mainCategory', 'order', 'startAfter', 'limit'].includes(key)) {
      throw invalid(`Parte desconhecida de busca: ${key.slice(0, 40)}`);
    }
  }
  const order = body['order'] ?? 'orderByField';
  if (order !== 'orderByField' && order !== 'recencyKey') throw invalid('"order" é "orderByField" ou "recencyKey".');
  const limit = body['limit'] ?? 20;
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > 100) {
    throw invalid('"limit" da busca vai de 1 a 100.');
  }
  const after = body['startAfter'];
  if (
    after !== undefined &&
    (!Array.isArray(after) || after.length !== 2 || !after.every((v) => typeof v === 'string'))
  ) {
    throw invalid('"startAfter" deve ser [chave, id].');
  }
  return {
    buildingId: text(body['buildingId'], 'buildingId', 128),
    text: text(body['text'], 'text'),
    ...(body['type'] !== undefined && { type: text(body['type'], 'type', 20) }),
    ...(body['mainCategory'] !== undefined && { mainCategory: text(body['mainCategory'], 'mainCategory', 128) }),
    order,
    ...(after !== undefined && { startAfter: after as [string, string] }),
    limit: limit as number,
  };
}

/** Each word as a prefix, all of them required: letters and digits only, so nothing of FTS5's syntax passes. */
export function matchExpression(text: string): string | undefined {
  const words = searchWords(text).slice(0, MAX_SEARCH_WORDS);
  return words.length === 0 ? undefined : words.map((word) => `"${word}"*`).join(' AND ');
}

/**
 * Runs searches for the building's members and operators, in the answer shape of a query: on a
 * reader of `reads` when there is one (a word every listing holds costs tens of milliseconds, which
 * one member searching in a loop would take from everyone on the HTTP thread), else on `db`.
 */
export function listingSearcher(db: DatabaseSync, reads: ReadPool | null = null) {
  const statements = new Map();
  return (caller: Caller, reader: Reader, search: ListingSearch): string | Promise<Uint8Array> => {
    if (caller.uid === null) throw denied('Sem permissão: é preciso entrar na conta.');
    const member = reader.get('memberships', membershipKey(search.buildingId, caller.uid))?.['status'] === 'ACTIVE';
    if (!member && caller.operator !== true) {
      throw denied('Sem permissão: busque num prédio do qual você é morador.');
    }
    const match = matchExpression(search.text);
    if (!match) return answerJson([], search.limit);
    const key = search.order === 'recencyKey' ? 'rows.recency_key' : 'rows.order_key';
    const conditions = ['product_search MATCH ?', 'rows.building_id = ?', `${key} IS NOT NULL`];
    const params: SQLInputValue[] = [match, search.buildingId];
    if (search.type !== undefined) {
      conditions.push('rows.type = ?');
      params.push(search.type);
    }
    if (search.mainCategory !== undefined) {
      conditions.push('rows.main_category = ?');
      params.push(search.mainCategory);
    }
    if (search.startAfter) {
      conditions.push(`(${key}, rows.id) > (?, ?)`);
      params.push(...search.startAfter);
    }
    const sql =
      'SELECT doc.id, doc.data FROM product_search JOIN product_search_rows AS rows ON rows.rowid = product_search.rowid ' +
      "JOIN documents AS doc ON doc.collection = 'products' AND doc.id = rows.id " +
      `WHERE ${conditions.join(' AND ')} ORDER BY ${key}, rows.id LIMIT ?`;
    params.push(search.limit + 1);
    if (reads?.take(search.limit, true)) return reads.answerJson(sql, params, search.limit);
    const rows = cachedStatement(db, statements, sql).iterate(...params) as Iterable<StoredRow>;
    return answerJson(rows, search.limit);
  };
}
