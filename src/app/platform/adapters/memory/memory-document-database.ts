/*
 * Stores documents as nested maps, collection name to id to data, and answers filtered, ordered
 * and paged queries over them. Set, update, add, create and delete all funnel into the batch
 * method, which stages changes and publishes them together. Data is copied through JSON on the way
 * in and out, so callers cannot change stored documents by mutating what they hold.
 */
import {
  applyUpdate,
  isFieldOperation,
  type BatchOperation,
  type DocumentData,
  type DocumentDatabase,
  type Query,
  type QueryPage,
  type StoredDocument,
  type UpdateData,
} from '../../../../core/documents.ts';
import { AppError } from '../../../../core/errors.ts';
import { generateId } from '../../../../core/ids.ts';
import { LIMITS } from '../../../../core/limits.ts';
import { compareValues, valuesEqual } from '../../../../core/values.ts';

type Collections = Map<string, Map<string, DocumentData>>;

function notFound(collection: string, id: string): AppError {
  return new AppError('not-found', `No document to update: ${collection}/${id}`);
}

/** Plain JSON copy: what a real store keeps (undefined fields dropped, no shared references). */
function copy<T>(data: T): T {
  // The round trip also turns undefined array items and NaN into null, and a Date into a string.
  return JSON.parse(JSON.stringify(data)) as T;
}

function checkPlain(data: DocumentData): void {
  // Looks at top-level values only.
  for (const value of Object.values(data)) {
    if (isFieldOperation(value)) throw new AppError('invalid-argument', 'Field operations are only allowed in updates');
  }
}

/**
 * Filters, sorts, applies the cursor and then cuts to the limit. That order matters: cutting
 * before the cursor would lose rows belonging to a later page.
 */
export function runQuery(docs: Iterable<[string, DocumentData]>, query: Query = {}): StoredDocument[] {
  let rows = [...docs].filter(([, data]) => {
    for (const { field, value } of query.where ?? []) {
      // All `where` entries must hold, and a missing field fails even when the wanted value is
      // undefined.
      if (!(field in data) || !valuesEqual(data[field], value)) return false;
    }
    if (query.arrayContains) {
      const list = data[query.arrayContains.field];
      if (!Array.isArray(list) || !list.some((item) => valuesEqual(item, query.arrayContains!.value))) return false;
    }
    // Ordering by a field drops documents that lack it; a null value still counts as present.
    return !query.orderBy || data[query.orderBy] !== undefined;
  });
  const field = query.orderBy;
  const byId = (a: string, b: string) => compareValues(a, b);
  // Ids break ties, giving a total order that a cursor can resume from. Without `orderBy` the id
  // alone decides.
  rows.sort(([ia, a], [ib, b]) => (field ? compareValues(a[field], b[field]) : 0) || byId(ia, ib));
  if (field && query.startAfter) {
    const [value, id] = query.startAfter;
    rows = rows.filter(([docId, data]) => {
      const c = compareValues(data[field], value);
      // With cursor `[5, 'b']`, a row valued 5 with id `c` is kept, while `a` and `b` are skipped.
      // With `[5]` alone every row valued 5 is skipped. The cursor has no effect without
      // `orderBy`.
      return c > 0 || (c === 0 && id !== undefined && byId(docId, id) > 0);
    });
  }
  rows = rows.slice(0, query.limit ?? LIMITS.queryResults);
  return rows.map(([id, data]) => ({ id, data: copy(data) }));
}

/** An in-memory document database for unit tests; it passes the same contract as the real stores. */
export class MemoryDocumentDatabase implements DocumentDatabase {
  private collections: Collections = new Map();

  private collection(name: string, from: Collections = this.collections): Map<string, DocumentData> {
    let docs = from.get(name);
    if (!docs) from.set(name, (docs = new Map()));
    return docs;
  }

  async get<T = DocumentData>(collection: string, id: string): Promise<T | undefined> {
    // Reads the outer map directly, so asking for an unknown collection does not create it.
    const doc = this.collections.get(collection)?.get(id);
    return doc ? (copy(doc) as T) : undefined;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.batch([{ kind: 'set', collection, id, data }]);
  }

  async update(collection: string, id: string, data: UpdateData): Promise<void> {
    await this.batch([{ kind: 'update', collection, id, data }]);
  }

  async create(collection: string, id: string, data: DocumentData): Promise<boolean> {
    // Neither this check nor the write it leads to awaits anything in between, so two concurrent
    // creates of one id cannot both return true.
    if (this.collections.get(collection)?.has(id)) return false;
    await this.set(collection, id, data);
    return true;
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const id = generateId();
    await this.set(collection, id, data);
    return id;
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.batch([{ kind: 'delete', collection, id }]);
  }

  async query<T = DocumentData>(collection: string, query?: Query): Promise<StoredDocument<T>[]> {
    return (await this.queryPage<T>(collection, query)).documents;
  }

  async queryPage<T = DocumentData>(collection: string, query: Query = {}): Promise<QueryPage<T>> {
    const limit = query.limit ?? LIMITS.queryResults;
    // Fetches one row beyond the limit to learn whether more exist: with limit 2 and three
    // matches, two are returned and `more` is true.
    const found = runQuery(this.collections.get(collection) ?? [], { ...query, limit: limit + 1 });
    return { documents: found.slice(0, limit) as StoredDocument<T>[], more: found.length > limit };
  }

  async batch(operations: readonly BatchOperation[]): Promise<void> {
    // Work on a copy of the touched collections and swap it in only when every operation succeeded.
    const staged: Collections = new Map();
    const stagedCollection = (name: string) => {
      // The new map still shares its document objects with the live one, so operations must
      // replace a document, not edit it in place.
      if (!staged.has(name)) staged.set(name, new Map(this.collections.get(name) ?? []));
      return this.collection(name, staged);
    };
    for (const op of operations) {
      // Later operations see earlier ones, so a set followed by an update of the same id works
      // within one batch.
      const docs = stagedCollection(op.collection);
      if (op.kind === 'set') {
        checkPlain(op.data);
        docs.set(op.id, copy(op.data));
      } else if (op.kind === 'update') {
        const stored = docs.get(op.id);
        // Throwing here discards the staged maps and leaves the live collections as they were.
        if (!stored) throw notFound(op.collection, op.id);
        docs.set(op.id, applyUpdate(stored, copy(op.data)));
      } else {
        // Deleting an id that does not exist is not an error.
        docs.delete(op.id);
      }
    }
    for (const [name, docs] of staged) this.collections.set(name, docs);
  }
}
