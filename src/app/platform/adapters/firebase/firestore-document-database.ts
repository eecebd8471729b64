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
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  BatchOperation,
  DocumentData,
  DocumentDatabase,
  Query,
  StoredDocument,
  UpdateData,
  isFieldOperation,
} from '../../document-database';

/** The port's field operations become Firestore's sentinels; everything else is stored as given. */
export function toFirestoreUpdate(data: UpdateData): FirestoreData {
  const out: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isFieldOperation(value)) {
      out[field] = value.__fieldOp === 'delete' ? firestoreDeleteField() : arrayUnion(...value.values);
    } else {
      out[field] = value;
    }
  }
  return out;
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
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return constraints;
}

/** The document database on Cloud Firestore (created with `ignoreUndefinedProperties`, as JSON drops them). */
export class FirestoreDocumentDatabase implements DocumentDatabase {
  constructor(private readonly firestore: Firestore) {}

  async get<T = DocumentData>(collectionName: string, id: string): Promise<T | undefined> {
    const snapshot = await getDoc(doc(this.firestore, collectionName, id));
    return snapshot.exists() ? (snapshot.data() as T) : undefined;
  }

  set(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return setDoc(doc(this.firestore, collectionName, id), data);
  }

  update(collectionName: string, id: string, data: UpdateData): Promise<void> {
    return updateDoc(doc(this.firestore, collectionName, id), toFirestoreUpdate(data));
  }

  async add(collectionName: string, data: DocumentData): Promise<string> {
    return (await addDoc(collection(this.firestore, collectionName), data)).id;
  }

  delete(collectionName: string, id: string): Promise<void> {
    return deleteDoc(doc(this.firestore, collectionName, id));
  }

  async query<T = DocumentData>(collectionName: string, q: Query = {}): Promise<StoredDocument<T>[]> {
    // Firestore refuses a limit of 0; the answer is known anyway.
    if (q.limit !== undefined && q.limit <= 0) return [];
    const snapshot = await getDocs(firestoreQuery(collection(this.firestore, collectionName), ...toConstraints(q)));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() as T }));
  }

  async batch(operations: readonly BatchOperation[]): Promise<void> {
    const batch = writeBatch(this.firestore);
    for (const op of operations) {
      const ref = doc(this.firestore, op.collection, op.id);
      if (op.kind === 'set') batch.set(ref, op.data);
      else if (op.kind === 'update') batch.update(ref, toFirestoreUpdate(op.data));
      else batch.delete(ref);
    }
    await batch.commit();
  }
}
