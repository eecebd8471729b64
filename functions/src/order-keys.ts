import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { derivedOrderKey } from '../../src/core/order-key.ts';

/** Whether a stored listing or store lacks the order key its exposure and name give. */
export function needsOrderKey(record: Readonly<Record<string, unknown>> | undefined): boolean {
  return record !== undefined && derivedOrderKey(record) !== record['orderByField'];
}

/**
 * Gives a listing or store the order key its exposure and name give, so an exposure bought or a
 * new name reorders the lists without the app writing the key. In a transaction: a write of the
 * owner landing meanwhile makes Firestore run it again on what he wrote. Returns whether it wrote.
 */
export async function keepOrderKey(db: Firestore, path: string): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const ref = db.doc(path);
    const snapshot = await tx.get(ref);
    const record = snapshot.data();
    if (!record || !needsOrderKey(record)) return false;
    tx.update(ref, { orderByField: derivedOrderKey(record) ?? FieldValue.delete() });
    return true;
  });
}
