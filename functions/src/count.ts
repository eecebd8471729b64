import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { CountingCollection, figureIncrements } from './figures.js';

/**
 * Raises the figures a counting record names, once: the record is marked in the same transaction,
 * so an event delivered twice adds nothing. Listings and stores that no longer exist are skipped.
 * Returns whether this call counted the record.
 */
export async function countOnce(db: Firestore, source: CountingCollection, recordPath: string): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const recordRef = db.doc(recordPath);
    const record = await tx.get(recordRef);
    if (!record.exists || record.get('countedAt') !== undefined) return false;
    const increments = figureIncrements(source, record.data());
    const refs = increments.map((inc) => db.collection(inc.collection).doc(inc.id));
    const targets = refs.length ? await tx.getAll(...refs) : [];
    increments.forEach((inc, i) => {
      if (targets[i].exists) tx.update(refs[i], { [inc.field]: FieldValue.increment(inc.by) });
    });
    tx.update(recordRef, { countedAt: FieldValue.serverTimestamp() });
    return true;
  });
}
