import type { Firestore } from 'firebase-admin/firestore';
import {
  KEPT_COLLECTION,
  KEYED_COLLECTIONS,
  OWNED_COLLECTIONS,
  PICTURE_FOLDERS,
  withoutName,
} from '../../src/core/account-data.ts';

/** The pictures' storage as this work needs it: the paths under a folder, and their removal. */
export interface PictureFolders {
  list(prefix: string): Promise<string[]>;
  removeAll(prefix: string): Promise<void>;
}

/** The account's own record in Auth: read for the export, removed last. */
export interface AccountRecords {
  describe(uid: string): Promise<Record<string, unknown> | null>;
  remove(uid: string): Promise<void>;
}

interface Owned {
  readonly collection: string;
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/**
 * A resident's export and the deletion of his account with the Admin SDK, picked by his uid
 * alone. Deletion is idempotent: records and pictures go first and the account last, so a retry
 * after a failure finds what is left and finishes it.
 */
export function accountDataIn(db: Firestore, pictures: PictureFolders, accounts: AccountRecords) {
  async function owned(uid: string): Promise<Owned[]> {
    const byField = await Promise.all(
      [...OWNED_COLLECTIONS, KEPT_COLLECTION].map(async (collection) =>
        (await db.collection(collection).where('userId', '==', uid).get()).docs.map((d) => ({
          collection,
          id: d.id,
          data: d.data(),
        })),
      ),
    );
    const keyed = await Promise.all(
      KEYED_COLLECTIONS.map(async (collection) => {
        const snapshot = await db.collection(collection).doc(uid).get();
        return snapshot.exists ? [{ collection, id: uid, data: snapshot.data()! }] : [];
      }),
    );
    return [...byField, ...keyed].flat();
  }

  const folderOf = (record: Owned) =>
    record.collection in PICTURE_FOLDERS ? `images/${PICTURE_FOLDERS[record.collection]}/${record.id}/` : null;

  return {
    async exportFor(uid: string): Promise<Record<string, unknown>> {
      const records = await owned(uid);
      const byCollection: Record<string, Record<string, unknown>[]> = {};
      for (const c of [...KEYED_COLLECTIONS, ...OWNED_COLLECTIONS, KEPT_COLLECTION]) byCollection[c] = [];
      for (const r of records) byCollection[r.collection].push({ id: r.id, ...r.data });
      const folders = records.map(folderOf).filter((f): f is string => f !== null);
      const paths = (await Promise.all(folders.map((f) => pictures.list(f)))).flat().sort();
      return {
        exportedAt: new Date().toISOString(),
        account: await accounts.describe(uid),
        ...byCollection,
        pictures: paths,
      };
    },

    async deleteFor(uid: string): Promise<void> {
      const records = await owned(uid);
      for (const folder of records.map(folderOf)) if (folder) await pictures.removeAll(folder);
      const writer = db.bulkWriter();
      for (const r of records) {
        const ref = db.collection(r.collection).doc(r.id);
        if (r.collection === KEPT_COLLECTION) void writer.set(ref, withoutName(r.data, uid));
        else void writer.delete(ref);
      }
      await writer.close();
      await accounts.remove(uid);
    },
  };
}
