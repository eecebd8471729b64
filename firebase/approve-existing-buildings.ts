// One-off, at the deploy that brings buildings waiting for approval to a Firebase project, before
// its new rules:
//   GOOGLE_APPLICATION_CREDENTIALS=~/keys/quorvi.json npm run firebase:buildings
// Every building stored until then was in use already: it becomes "APPROVED", with the search keys
// its name and city give. A building that has a status is left as it is, so running it twice
// changes nothing.
import type { Firestore } from 'firebase-admin/firestore';
import { buildingSearchFields } from '../src/core/buildings.ts';

const PAGE = 200;

export async function approveExistingBuildings(db: Firestore): Promise<number> {
  let approved = 0;
  let last: string | undefined;
  for (;;) {
    let query = db.collection('buildings').orderBy('__name__').limit(PAGE);
    if (last) query = query.startAfter(last);
    const { docs } = await query.get();
    if (docs.length === 0) return approved;
    last = docs[docs.length - 1].id;
    const batch = db.batch();
    let writes = 0;
    for (const doc of docs) {
      if (doc.get('status') !== undefined) continue;
      // Only these fields: an operator's correction landing meanwhile stays.
      batch.update(doc.ref, { status: 'APPROVED', ...buildingSearchFields(doc.data()) });
      writes++;
    }
    if (writes > 0) await batch.commit();
    approved += writes;
  }
}

if (import.meta.main) {
  const { initializeApp, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ credential: applicationDefault() }, 'approve-existing-buildings');
  try {
    const approved = await approveExistingBuildings(getFirestore(app));
    console.log(`${approved} prédios aprovados, com as chaves de busca.`);
  } finally {
    await deleteApp(app);
  }
}
