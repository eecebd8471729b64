import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { DatabaseSync } from 'node:sqlite';
import { seedDemoData } from '../server/demo.ts';

/**
 * Fills the emulators with the embedded server's demo data (buildings, categories, listings, stores,
 * banners and their residents), through the Admin SDK as an operator's import would. The demo
 * pictures stay behind: the journeys make their own.
 */
export async function seedEmulators(projectId: string): Promise<void> {
  const records = new Map<string, { collection: string; id: string; data: Record<string, unknown> }>();
  const residents: { uid: string; email: string; displayName: string }[] = [];
  // A scratch database gives the seed the empty check and the transaction it expects.
  const scratch = new DatabaseSync(':memory:');
  scratch.exec('CREATE TABLE documents (id TEXT)');
  seedDemoData(
    scratch,
    { put: (collection, id, data) => void records.set(`${collection}/${id}`, { collection, id, data }) },
    { put: () => undefined },
    { createWithoutPassword: (uid, email, displayName) => void residents.push({ uid, email, displayName }) },
  );
  scratch.close();

  const app = initializeApp({ projectId }, 'demo-seed');
  const auth = getAuth(app);
  await Promise.all(residents.map((resident) => auth.createUser(resident)));
  const db = getFirestore(app);
  // A batch takes at most 500 writes.
  const all = [...records.values()];
  for (let start = 0; start < all.length; start += 500) {
    const batch = db.batch();
    for (const { collection, id, data } of all.slice(start, start + 500))
      batch.set(db.collection(collection).doc(id), data);
    await batch.commit();
  }
  await deleteApp(app);
}
