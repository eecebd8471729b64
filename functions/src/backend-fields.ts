import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { backendFieldChanges } from '../../src/core/backend-fields.ts';
import type { ListingPeriods } from '../../src/core/listing-life.ts';
import { searchKeys } from '../../src/core/search.ts';
import { valuesEqual } from '../../src/core/values.ts';

type Kept = 'products' | 'stores';

/**
 * The fields only the backend writes that a stored record lacks, or undefined when it is in step:
 * those of `withBackendFields` and, on a listing, its search keys (title and main category).
 */
export function backendChanges(
  collection: Kept,
  record: Readonly<Record<string, unknown>>,
  now: number,
  periods: ListingPeriods | null = null,
): Record<string, unknown> | undefined {
  // A listing's publication lasts the period; a store's has no end.
  const changes = backendFieldChanges(record, now, collection === 'products' ? periods : null) ?? {};
  if (collection === 'products') {
    const keys = searchKeys([record['name'] as string | undefined, record['mainCategoryName'] as string | undefined]);
    if (!valuesEqual(keys, record['searchKeys'])) changes['searchKeys'] = keys;
  }
  return Object.keys(changes).length > 0 ? changes : undefined;
}

/** Whether a stored listing or store lacks the backend fields (order key, dates, `listed`, search keys) it should carry. */
export function needsBackendFields(
  collection: Kept,
  record: Readonly<Record<string, unknown>> | undefined,
  now: number,
  periods: ListingPeriods | null = null,
): boolean {
  return record !== undefined && backendChanges(collection, record, now, periods) !== undefined;
}

/**
 * Gives a listing or store the fields only the backend writes: the order key its exposure and name
 * give, its dates, whether it is `listed` and a listing's search keys, so an exposure bought, a new
 * name or a publication shows in the lists without the app writing them. In a transaction: a write
 * of the owner landing meanwhile makes Firestore run it again on what he wrote. Returns whether it wrote.
 */
export async function keepBackendFields(
  db: Firestore,
  path: string,
  now: () => number = Date.now,
  periods: ListingPeriods | null = null,
): Promise<boolean> {
  const collection = path.split('/')[0] as Kept;
  return db.runTransaction(async (tx) => {
    const ref = db.doc(path);
    const snapshot = await tx.get(ref);
    const record = snapshot.data();
    const changes = record && backendChanges(collection, record, now(), periods);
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
