import type { Firestore } from 'firebase-admin/firestore';
import { DAY_MS, SOLD_LISTED_DAYS, type ListingPeriods } from '../../src/core/listing-life.ts';
import { keepBackendFields } from './backend-fields.js';

/** Listings taken out in one run: a backlog larger than this goes in the runs that follow. */
const PER_RUN = 500;

/**
 * Takes out of the building's lists, at `now`, the listings sold a week ago or more and those whose
 * publication expired unrenewed: each one's backend fields computed again in a transaction, as the
 * trigger does after an owner's write (nothing is deleted). Answers how many it changed.
 */
export async function sweepListings(db: Firestore, now: number, periods: ListingPeriods): Promise<number> {
  const listed = db.collection('products').where('listed', '==', true);
  const [expired, sold] = await Promise.all([
    listed.where('expiryDate', '<=', now).limit(PER_RUN).get(),
    listed
      .where('soldDate', '<=', now - SOLD_LISTED_DAYS * DAY_MS)
      .limit(PER_RUN)
      .get(),
  ]);
  const paths = new Set([...expired.docs, ...sold.docs].map((doc) => doc.ref.path));
  let changed = 0;
  for (const path of paths) if (await keepBackendFields(db, path, () => now, periods)) changed++;
  return changed;
}
