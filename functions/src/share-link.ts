import type { Firestore } from 'firebase-admin/firestore';
import { mayStoreShareLink } from '../../src/core/links.ts';

/**
 * Stores a link just minted for a listing or store as its share link, in one transaction, where
 * `mayStoreShareLink` allows: the owner's replaces it, anyone's fills it while there is none. The
 * Admin SDK writes it; the rules let no resident do so.
 */
export function storeShareLinkIn(db: Firestore) {
  return (record: { collection: 'products' | 'stores'; id: string }, shortLink: string, userId: string) =>
    db.runTransaction(async (tx) => {
      const ref = db.collection(record.collection).doc(record.id);
      const stored = await tx.get(ref);
      if (stored.exists && mayStoreShareLink(stored.data() ?? {}, userId)) tx.update(ref, { shareLink: shortLink });
    });
}
