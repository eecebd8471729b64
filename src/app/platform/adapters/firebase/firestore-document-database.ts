import {
  DocumentData as FirestoreData,
  Firestore,
  QueryConstraint,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField as firestoreDeleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query as firestoreQuery,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  type BatchOperation,
  type DocumentData,
  type DocumentDatabase,
  type Query,
  type QueryPage,
  type StoredDocument,
  type UpdateData,
  applyUpdate,
  isFieldOperation,
} from '../../../../core/documents.ts';
import { LIMITS } from '../../../../core/limits.ts';
import { PAUSE_FIELDS } from '../../../../core/pauses.ts';

/**
 * The port's field operations become Firestore's sentinels; everything else is stored as given.
 * Firestore has no sentinel for "put": it is worked out on `stored`, read in the same transaction.
 */
export function toFirestoreUpdate(data: UpdateData, stored?: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) {
    if (!isFieldOperation(value)) out[field] = value;
    else if (value.__fieldOp === 'delete') out[field] = firestoreDeleteField();
    else if (value.__fieldOp === 'append') out[field] = arrayUnion(...value.values);
    else out[field] = applyUpdate({ [field]: stored?.[field] }, { [field]: value })[field];
  }
  return out;
}

/** Whether an update needs the stored record: Firestore cannot put an entry into a list by itself. */
function readsStored(op: BatchOperation): boolean {
  return op.kind === 'update' && Object.values(op.data).some((v) => isFieldOperation(v) && v.__fieldOp === 'put');
}

/**
 * The constraints of a port query. An ordered query always adds the document id as second key,
 * so a run of equal values pages without losing or repeating documents; the cursor may name
 * the value alone or the value and the id.
 */
export function toConstraints(q: Query): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  for (const { field, value } of q.where ?? []) constraints.push(where(field, '==', value));
  if (q.arrayContains) constraints.push(where(q.arrayContains.field, 'array-contains', q.arrayContains.value));
  if (q.orderBy) {
    constraints.push(orderBy(q.orderBy), orderBy(documentId()));
    if (q.startAfter) constraints.push(startAfter(...q.startAfter));
  }
  // The rules refuse a list without a limit up to the cap: a query naming none gets the cap.
  constraints.push(limit(q.limit ?? LIMITS.queryResults));
  return constraints;
}

/** Fields the backend keeps itself, per collection: a whole-record write leaves them as stored. */
export type ServerOwnedFields = Readonly<Record<string, readonly string[]>>;

/**
 * The listing's and store's figures, which only the counting functions raise, the share link the
 * function stores, and an operator's pause, which only operators write.
 */
export const FIGURES: ServerOwnedFields = {
  products: ['viewCount', 'searchCount', 'shareLink', ...PAUSE_FIELDS],
  stores: ['viewCount', 'searchCount', 'shareLink', ...PAUSE_FIELDS],
};

/**
 * The record to store over `stored`: the caller's copy, but with the server-owned fields as stored,
 * since the caller's copy of a figure may be older than a count made since it was read.
 */
export function withStoredFields(stored: DocumentData | undefined, next: DocumentData, fields: readonly string[]) {
  if (!stored) return next;
  const out = { ...next };
  for (const field of fields) {
    if (field in stored) out[field] = stored[field];
    else delete out[field];
  }
  return out;
}

/** The document database on Cloud Firestore (created with `ignoreUndefinedProperties`, as JSON drops them). */
export class FirestoreDocumentDatabase implements DocumentDatabase {
  constructor(
    private readonly firestore: Firestore,
    private readonly serverOwned: ServerOwnedFields = {},
  ) {}

  async get<T = DocumentData>(collectionName: string, id: string): Promise<T | undefined> {
    const snapshot = await getDoc(doc(this.firestore, collectionName, id));
    return snapshot.exists() ? (snapshot.data() as T) : undefined;
  }

  set(collectionName: string, id: string, data: DocumentData): Promise<void> {
    const ref = doc(this.firestore, collectionName, id);
    const owned = this.serverOwned[collectionName];
    if (!owned) return setDoc(ref, data);
    // Read and write in one transaction: a count landing in between makes Firestore run it again.
    return runTransaction(this.firestore, async (tx) => {
      const stored = await tx.get(ref);
      tx.set(ref, withStoredFields(stored.exists() ? stored.data() : undefined, data, owned));
    });
  }

  update(collectionName: string, id: string, data: UpdateData): Promise<void> {
    const operation: BatchOperation = { kind: 'update', collection: collectionName, id, data };
    if (readsStored(operation)) return this.batchInTransaction([operation]);
    return updateDoc(doc(this.firestore, collectionName, id), toFirestoreUpdate(data));
  }

  /** Firestore's clients have no create of their own: a look and a write in one transaction. */
  create(collectionName: string, id: string, data: DocumentData): Promise<boolean> {
    const ref = doc(this.firestore, collectionName, id);
    return runTransaction(this.firestore, async (tx) => {
      if ((await tx.get(ref)).exists()) return false;
      tx.set(ref, data);
      return true;
    });
  }

  async add(collectionName: string, data: DocumentData): Promise<string> {
    return (await addDoc(collection(this.firestore, collectionName), data)).id;
  }

  delete(collectionName: string, id: string): Promise<void> {
    return deleteDoc(doc(this.firestore, collectionName, id));
  }

  async query<T = DocumentData>(collectionName: string, q: Query = {}): Promise<StoredDocument<T>[]> {
    return (await this.queryPage<T>(collectionName, q)).documents;
  }

  async queryPage<T = DocumentData>(collectionName: string, q: Query = {}): Promise<QueryPage<T>> {
    // Firestore refuses a limit of 0; the answer is known anyway.
    if (q.limit !== undefined && q.limit <= 0) return { documents: [], more: false };
    const snapshot = await getDocs(firestoreQuery(collection(this.firestore, collectionName), ...toConstraints(q)));
    const documents = snapshot.docs.map((d) => ({ id: d.id, data: d.data() as T }));
    // Firestore's answers have no size cap short of the limit: a full page may have more after it.
    return { documents, more: documents.length === (q.limit ?? LIMITS.queryResults) };
  }

  async batch(operations: readonly BatchOperation[]): Promise<void> {
    if (operations.some((op) => (op.kind === 'set' && this.serverOwned[op.collection]) || readsStored(op))) {
      return this.batchInTransaction(operations);
    }
    const batch = writeBatch(this.firestore);
    for (const op of operations) {
      const ref = doc(this.firestore, op.collection, op.id);
      if (op.kind === 'set') batch.set(ref, op.data);
      else if (op.kind === 'update') batch.update(ref, toFirestoreUpdate(op.data));
      else batch.delete(ref);
    }
    await batch.commit();
  }

  /**
   * A batch whose whole-record writes keep server-owned fields, or whose updates put entries into
   * lists: all reads first, then the writes in order, each on the record as the batch left it.
   */
  private batchInTransaction(operations: readonly BatchOperation[]): Promise<void> {
    return runTransaction(this.firestore, async (tx) => {
      const stored = new Map<string, DocumentData | undefined>();
      for (const op of operations) {
        const key = `${op.collection}/${op.id}`;
        const needed = (op.kind === 'set' && this.serverOwned[op.collection]) || readsStored(op);
        if (!needed || stored.has(key)) continue;
        const snapshot = await tx.get(doc(this.firestore, op.collection, op.id));
        stored.set(key, snapshot.exists() ? snapshot.data() : undefined);
      }
      const written = new Set<string>();
      for (const op of operations) {
        const key = `${op.collection}/${op.id}`;
        const ref = doc(this.firestore, op.collection, op.id);
        const owned = this.serverOwned[op.collection];
        const before = stored.get(key);
        if (op.kind === 'set') {
          // A document written earlier in this batch already carries what it should.
          const data = owned && !written.has(key) ? withStoredFields(before, op.data, owned) : op.data;
          tx.set(ref, data);
          if (stored.has(key)) stored.set(key, data);
          written.add(key);
        } else if (op.kind === 'update') {
          tx.update(ref, toFirestoreUpdate(op.data, before));
          if (before) stored.set(key, applyUpdate(before, op.data));
          written.add(key);
        } else {
          tx.delete(ref);
          if (stored.has(key)) stored.set(key, undefined);
          written.delete(key);
        }
      }
    });
  }
}
