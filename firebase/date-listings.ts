// One-off, at the deploy that brings dates and `listed` to a Firebase project, before the app that
// asks for them:
//   GOOGLE_APPLICATION_CREDENTIALS=~/keys/quorvi.json npm run firebase:listings
// Every listing and store gets the fields only the backend writes (`withBackendFields`, and a
// listing's search keys), dated at
// the run: a published one counts as published then. A record already in step is left as it is,
// so running it twice changes nothing.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { backendChanges } from '../functions/src/backend-fields.ts';
import { pages } from './grant-existing-memberships.ts';

export async function dateListings(db: Firestore, now = Date.now()): Promise<number> {
  let written = 0;
  for (const collection of ['products', 'stores'] as const) {
    for await (const docs of pages(db, collection)) {
      const batch = db.batch();
      let n = 0;
      for (const doc of docs) {
        const changes = backendChanges(collection, doc.data(), now);
        if (!changes) continue;
        const update = Object.entries(changes).map(([f, v]) => [f, v === undefined ? FieldValue.delete() : v]);
        batch.update(doc.ref, Object.fromEntries(update));
        n++;
      }
      if (n > 0) await batch.commit();
      written += n;
    }
  }
  return written;
}

if (import.meta.main) {
  const { initializeApp, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ credential: applicationDefault() }, 'date-listings');
  try {
    const written = await dateListings(getFirestore(app));
    console.log(`${written} anúncios e lojas receberam datas e "listed".`);
  } finally {
    await deleteApp(app);
  }
}
