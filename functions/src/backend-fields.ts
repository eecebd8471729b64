import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { backendFieldChanges } from '../../src/core/backend-fields.ts';

/** Whether a stored listing or store lacks the backend fields (order key, dates, `listed`) it should carry. */
export function needsBackendFields(record: Readonly<Record<string, unknown>> | undefined, now: number): boolean {
  return record !== undefined && backendFieldChanges(record, now) !== undefined;
}

/**
 * Gives a listing or store the fields only the backend writes (`withBackendFields`): the order key
 * its exposure and name give, its dates and whether it is `listed`, so an exposure bought, a new
 * name or a publication shows in the lists without the app writing them. In a transaction: a write
 * of the owner landing meanwhile makes Firestore run it again on what he wrote. Returns whether it wrote.
 */
export async function keepBackendFields(db: Firestore, path: string, now: () => number = Date.now): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const ref = db.doc(path);
    const snapshot = await tx.get(ref);
    const record = snapshot.data();
    const changes = record && backendFieldChanges(record, now());
    if (!changes) return false;
    tx.update(
      ref,
      Object.fromEntries(
        Object.entries(changes).map(([field, value]) => [field, value === undefined ? FieldValue.delete() : value]),
      ),
    );
    return true;
  });
}
