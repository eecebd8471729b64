import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { generateId } from '../src/core/ids.ts';
import { LIMITS } from '../src/core/limits.ts';
import { HttpError, invalid, tooLarge } from './errors.ts';
import { applyUpdate, type BatchOperation, type DocumentData, type Query } from '../src/core/documents.ts';
import { checkDocument, checkUpdate, isPlainObject } from './fields.ts';
import { answerJson, cachedStatement, type StoredRow } from './documents-json.mjs';
import { parseQuery, querySql } from './query.ts';
import type { ReadPool } from './read-pool.ts';

/** Who asks: an account, or nobody signed in. */
export interface Caller {
  readonly uid: string | null;
  /** The account holds the operator role (granted by the operator command, never built in). */
  readonly operator?: boolean;
}

/** Reads inside the running transaction, for rules that look at other records. */
export interface Reader {
  get(collection: string, id: string): DocumentData | undefined;
}

/** The access rules and the backend's own reactions to writes (figures), plugged into the store. */
export interface Policy {
  /** Throws when the collection is not one the app uses. */
  checkCollection(collection: string): void;
  /**
   * Throws when the caller may write nothing in the collection (in a batch when none is named):
   * told before a body is read.
   */
  checkWriter(caller: Caller, collection?: string): void;
  checkRead(caller: Caller, collection: string, id: string, doc: DocumentData | undefined, reader: Reader): void;
  checkQuery(caller: Caller, collection: string, query: Query, reader: Reader): void;
  /** Throws when the write is not allowed; returns the record to store. */
  checkWrite(
    caller: Caller,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
    reader: Reader,
  ): DocumentData | undefined;
  /** Fields the backend keeps itself: a whole-record write of a stored document keeps them as stored. */
  serverOwned(collection: string): readonly string[];
  /** Runs inside the write's transaction, after the write; answers how many other records it changed. */
  afterWrite(
    caller: Caller,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
    reader: Reader,
  ): number | void;
  /** How many other records the operation would change at most (the figures a counting record raises). */
  changesOf?(operation: BatchOperation): number;
}

/** What an operation costs a batch beside the bytes it moves: its statements and its checks. */
export const OPERATION_COST = 1024;
/** What each other record a write changes costs (a figure raised): read, changed and stored again, its indexes too. */
export const CHANGED_RECORD_COST = 4 * 1024;

export const MAX_ID_LENGTH = 1500;

/** `next`, but with `fields` as `stored` holds them (absent where it has none). */
export function withStoredFields(stored: DocumentData, next: DocumentData, fields: readonly string[]): DocumentData {
  if (fields.length === 0) return next;
  const out = { ...next };
  for (const field of fields) {
    if (field in stored) out[field] = stored[field];
    else delete out[field];
  }
  return out;
}

/** A document identifier can never be a path: no "/", not "." or "..", no control characters. */
export function checkId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) {
    throw invalid('Identificador de documento inválido.');
  }
  // eslint-disable-next-line no-control-regex
  if (id.includes('/') || id === '.' || id === '..' || /[\u0000-\u001f\u007f]/.test(id)) {
    throw invalid('Identificador de documento inválido: não pode conter "/" nem ser "." ou "..".');
  }
  return id;
}

export function notFoundForUpdate(collection: string, id: string): HttpError {
  return new HttpError(404, 'not-found', `Documento inexistente: ${collection}/${id}`);
}

const batchOverCap = () =>
  tooLarge(
    `Um lote pode custar no máximo ${LIMITS.batchCost / 1024} KiB: cada operação conta ${OPERATION_COST / 1024} KiB, ` +
      `mais os registros que lê e grava e ${CHANGED_RECORD_COST / 1024} KiB por registro contado.`,
  );

/** The document store on SQLite: one table, JSON records, every write in a transaction. */
export class DocumentStore implements Reader {
  private readonly db: DatabaseSync;
  private readonly policy: Policy;
  private readonly maxBatch: number;
  private readonly statements = new Map<string, StatementSync>();
  private readonly getStatement: StatementSync;
  private readonly putStatement: StatementSync;
  private readonly deleteStatement: StatementSync;
  /** Called with the number of operations when a batch starts (test hook for crash tests). */
  onBatchStart: (operations: number) => void = () => undefined;
  /** Checks a record about to be created, inside its write's transaction (the residents' budgets). */
  onNewRecord: (caller: Caller, collection: string, record: DocumentData) => void = () => undefined;

  /** Where queries from outside run, when the database is a file; else on this thread's connection. */
  private readonly reads: ReadPool | null;

  constructor(
    db: DatabaseSync,
    policy: Policy,
    maxBatch: number = LIMITS.batchOperations,
    reads: ReadPool | null = null,
  ) {
    this.db = db;
    this.reads = reads;
    this.policy = policy;
    this.maxBatch = maxBatch;
    this.getStatement = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.putStatement = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  /** A raw read, without rules (for the backend's own work). */
  get(collection: string, id: string): DocumentData | undefined {
    const text = this.getText(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as DocumentData);
  }

  private getText(collection: string, id: string): string | undefined {
    return (this.getStatement.get(collection, id) as { data: string } | undefined)?.data;
  }

  /** A raw write, without rules (demo data, figures). */
  put(collection: string, id: string, data: DocumentData): void {
    this.putStatement.run(collection, id, JSON.stringify(data));
  }

  /**
   * A change the backend makes itself, without the rules, in a transaction of its own: `change`
   * gets the stored record and returns the one to store, or undefined to leave it as it is.
   */
  amend(collection: string, id: string, change: (stored: DocumentData | undefined) => DocumentData | undefined): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const next = change(this.get(collection, id));
      if (next) this.put(collection, id, next);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * What a write's address alone tells: the collection, the id, whether the caller may write there
   * (for a batch, whether he may write anything).
   */
  checkWriteTarget(caller: Caller, collection?: string, id?: string): void {
    if (collection !== undefined) this.policy.checkCollection(collection);
    if (id !== undefined) checkId(id);
    this.policy.checkWriter(caller, collection);
  }

  read(caller: Caller, collection: string, id: string): DocumentData | undefined {
    this.policy.checkCollection(collection);
    checkId(id);
    const doc = this.get(collection, id);
    this.policy.checkRead(caller, collection, id, doc, this);
    return doc;
  }

  query(caller: Caller, collection: string, rawQuery: unknown): { id: string; data: DocumentData }[] {
    this.policy.checkCollection(collection);
    const query = parseQuery(rawQuery);
    const { sql, params } = this.checkedQuerySql(caller, collection, query);
    return this.rows(sql, params)
      .slice(0, query.limit)
      .map(([id, data]) => ({ id, data: JSON.parse(data) as DocumentData }));
  }

  /**
   * The answer to a query as JSON (`answerJson`: its documents, its limit, whether more exist), each
   * record's stored text passed as it is: a page of the feed is sent without parsing and writing
   * again what SQLite already holds as JSON. The query is one `parseQuery` has checked. With a read
   * pool the statement runs on one of its threads, which answers with the UTF-8 bytes, ready to send.
   */
  async queryJson(caller: Caller, collection: string, query: Query): Promise<string | Uint8Array> {
    const { sql, params } = this.checkedQuerySql(caller, collection, query);
    const limit = query.limit ?? LIMITS.queryResults;
    if (this.reads?.take(limit)) return this.reads.answerJson(sql, params, limit);
    return answerJson(cachedStatement(this.db, this.statements, sql).iterate(...params) as Iterable<StoredRow>, limit);
  }

  private checkedQuerySql(caller: Caller, collection: string, query: Query): ReturnType<typeof querySql> {
    this.policy.checkCollection(collection);
    this.policy.checkQuery(caller, collection, query, this);
    return querySql(collection, query);
  }

  private rows(sql: string, params: readonly SQLInputValue[]): StoredRow[] {
    return cachedStatement(this.db, this.statements, sql).all(...params) as unknown as StoredRow[];
  }

  /** Checks the shape of operations that arrived as JSON. */
  parseBatch(raw: unknown): BatchOperation[] {
    if (!Array.isArray(raw)) throw invalid('"operations" deve ser uma lista.');
    if (raw.length > this.maxBatch) throw invalid(`Um lote aceita no máximo ${this.maxBatch} operações.`);
    return raw.map((op: unknown): BatchOperation => {
      if (!isPlainObject(op)) throw invalid('Operação de lote malformada.');
      const collection = op['collection'];
      if (typeof collection !== 'string') throw invalid('Operação de lote sem coleção.');
      this.policy.checkCollection(collection);
      const id = checkId(op['id']);
      switch (op['kind']) {
        case 'set':
          return { kind: 'set', collection, id, data: checkDocument(op['data']) };
        case 'update':
          return { kind: 'update', collection, id, data: checkUpdate(op['data']) };
        case 'delete':
          return { kind: 'delete', collection, id };
        default:
          throw invalid('Tipo de operação de lote desconhecido.');
      }
    });
  }

  /**
   * Charges a batch's operations what they alone tell of its cost as each arrives, before it is
   * checked: from the second on, crossing the cap refuses the batch before the rest of its body is
   * even received. An operation of the wrong shape costs its share and is refused with the rest.
   */
  batchMeter(): (raw: unknown) => void {
    let known = 0;
    let count = 0;
    return (raw) => {
      const op = raw as Partial<Record<'kind' | 'collection' | 'id' | 'data', unknown>>;
      const shaped =
        isPlainObject(raw) &&
        typeof op.collection === 'string' &&
        typeof op.id === 'string' &&
        (op.kind !== 'set' || isPlainObject(op.data));
      known += shaped ? this.knownCost(raw as unknown as BatchOperation) : OPERATION_COST;
      if (++count > 1 && known > LIMITS.batchCost) throw batchOverCap();
    };
  }

  /** What an operation costs before its records are read: itself, its id, the records it raises. */
  private knownCost(op: BatchOperation): number {
    return (
      OPERATION_COST + op.collection.length + op.id.length + CHANGED_RECORD_COST * (this.policy.changesOf?.(op) ?? 0)
    );
  }

  /**
   * Runs the operations in order in one transaction: all are stored, or none. What a batch costs is
   * capped (each operation, its id and the bytes of the records it reads and writes, each record a
   * counting record raises), so no batch holds the database for more than a moment.
   */
  write(caller: Caller, operations: readonly BatchOperation[]): void {
    this.onBatchStart(operations.length);
    // What the operations alone tell is charged before the transaction opens: a batch sure to cross
    // the cap is refused untouched.
    let known = 0;
    for (const op of operations) known += this.knownCost(op);
    if (operations.length > 1 && known > LIMITS.batchCost) throw batchOverCap();
    let cost = 0;
    let first = true;
    const count = (bytes: number) => {
      cost += bytes;
      // One operation costs what the same write sent alone would: its record's cap holds it.
      if (cost > LIMITS.batchCost && !first) throw batchOverCap();
    };
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const op of operations) {
        const stored = this.getText(op.collection, op.id);
        count(
          OPERATION_COST + op.collection.length + op.id.length + (stored === undefined ? 0 : Buffer.byteLength(stored)),
        );
        const before = stored === undefined ? undefined : (JSON.parse(stored) as DocumentData);
        let after: DocumentData | undefined;
        // The caller's copy of a server-owned field may be older than a count made since it was read.
        if (op.kind === 'set')
          after = before ? withStoredFields(before, op.data, this.policy.serverOwned(op.collection)) : op.data;
        else if (op.kind === 'update') {
          if (!before) throw notFoundForUpdate(op.collection, op.id);
          after = applyUpdate(before, op.data);
        }
        after = this.policy.checkWrite(caller, op.collection, op.id, before, after, this);
        if (after && !before) this.onNewRecord(caller, op.collection, after);
        if (after) {
          const text = JSON.stringify(after);
          const bytes = Buffer.byteLength(text);
          if (bytes > LIMITS.recordBytes) {
            throw tooLarge(`Um registro pode ter no máximo ${LIMITS.recordBytes / 1024 / 1024} MiB.`);
          }
          count(bytes);
          this.putStatement.run(op.collection, op.id, text);
        } else this.deleteStatement.run(op.collection, op.id);
        count(CHANGED_RECORD_COST * (this.policy.afterWrite(caller, op.collection, op.id, before, after, this) ?? 0));
        first = false;
      }
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Stores the record under the id unless one is stored there, in one step (the store's work runs
   * on one thread, so nothing comes between the look and the write); answers whether it stored it.
   * A stored one is answered only to a caller who may read it.
   */
  create(caller: Caller, collection: string, id: string, data: unknown): boolean {
    const stored = this.read(caller, collection, id);
    if (stored) return false;
    this.write(caller, [{ kind: 'set', collection, id, data: checkDocument(data) }]);
    return true;
  }

  add(caller: Caller, collection: string, data: unknown): string {
    this.policy.checkCollection(collection);
    const id = generateId();
    this.write(caller, [{ kind: 'set', collection, id, data: checkDocument(data) }]);
    return id;
  }
}
