import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { CountingCollection, VIEW_WINDOW_MS, figureIncrements } from './figures.js';

/**
 * Where the last counted view of each resident and record is kept: a collection only these
 * functions touch (firestore.rules leave it closed to the app).
 */
const VIEW_MARKS = 'viewMarks';

/**
 * Raises the figures a counting record names, once: the record is marked in the same transaction,
 * so an event delivered twice adds nothing. Listings and stores that no longer exist are skipped,
 * and so are the counting resident's own (`counter`, the record's writer). A view counts once per
 * resident and record within `VIEW_WINDOW_MS`, however many opening records he writes.
 * Returns whether this call counted the record.
 */
export async function countOnce(
  db: Firestore,
  source: CountingCollection,
  recordPath: string,
  counter?: string,
  now: () => number = Date.now,
): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const recordRef = db.doc(recordPath);
    const record = await tx.get(recordRef);
    if (!record.exists || record.get('countedAt') !== undefined) return false;
    const increments = figureIncrements(source, record.data());
    const refs = increments.map((inc) => db.collection(inc.collection).doc(inc.id));
    const marks = increments.map((inc) =>
      counter && inc.field === 'viewCount'
        ? db.collection(VIEW_MARKS).doc(`${counter}_${inc.collection}_${inc.id}`)
        : null,
    );
    const [targets, marked] = await Promise.all([
      refs.length ? tx.getAll(...refs) : [],
      Promise.all(marks.map((mark) => (mark ? tx.get(mark) : null))),
    ]);
    const time = now();
    increments.forEach((inc, i) => {
      if (!targets[i].exists || (counter && targets[i].get('userId') === counter)) return;
      const mark = marks[i];
      if (mark) {
        const at = marked[i]?.get('at');
        if (typeof at === 'number' && time - at < VIEW_WINDOW_MS) return;
        tx.set(mark, { at: time });
      }
      tx.update(refs[i], { [inc.field]: FieldValue.increment(inc.by) });
    });
    tx.update(recordRef, { countedAt: FieldValue.serverTimestamp() });
    return true;
  });
}
