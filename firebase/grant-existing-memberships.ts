// One-off, at the deploy that brings memberships to a Firebase project, before its new rules:
//   GOOGLE_APPLICATION_CREDENTIALS=~/keys/quorvi.json npm run firebase:memberships
// Every address stored on a resident's record becomes an ACTIVE membership ("existing"), so nobody
// using the app is locked out, and every building without a join code gets one. Records already
// there are left as they are, so running it twice changes nothing.
import type { Firestore } from 'firebase-admin/firestore';
import { existingMembership, membershipKey, newJoinCode } from '../src/core/memberships.ts';

const PAGE = 200;

/** Pages through a collection by document id, so no query holds more than a page. */
export async function* pages(db: Firestore, collection: string) {
  let last: string | undefined;
  for (;;) {
    let query = db.collection(collection).orderBy('__name__').limit(PAGE);
    if (last) query = query.startAfter(last);
    const { docs } = await query.get();
    if (docs.length === 0) return;
    yield docs;
    last = docs[docs.length - 1].id;
  }
}

/** Writes each record whose document is missing; returns how many it wrote. */
async function createMissing(db: Firestore, records: { path: string; data: object }[]): Promise<number> {
  if (records.length === 0) return 0;
  const stored = await db.getAll(...records.map((r) => db.doc(r.path)));
  const missing = records.filter((_, i) => !stored[i].exists);
  // A batch holds 500 writes; a page of residents with 10 addresses each may hold more.
  for (let start = 0; start < missing.length; start += 500) {
    const batch = db.batch();
    for (const { path, data } of missing.slice(start, start + 500)) batch.create(db.doc(path), data);
    await batch.commit();
  }
  return missing.length;
}

export async function grantExistingMemberships(db: Firestore, now = Date.now()) {
  let memberships = 0;
  let codes = 0;
  for await (const users of pages(db, 'users')) {
    const records = users.flatMap((user) => {
      const name = user.get('name');
      const addresses: unknown = user.get('buildings');
      return (Array.isArray(addresses) ? addresses : [])
        .filter((address) => typeof address?.buildingId === 'string')
        .map((address) => ({
          path: `memberships/${membershipKey(address.buildingId, user.id)}`,
          data: existingMembership(user.id, typeof name === 'string' ? name : null, address, now),
        }));
    });
    // One address may be listed twice; its membership is written once.
    const unique = [...new Map(records.map((r) => [r.path, r])).values()];
    memberships += await createMissing(db, unique);
  }
  for await (const buildings of pages(db, 'buildings')) {
    codes += await createMissing(
      db,
      buildings.map((b) => ({ path: `buildingCodes/${b.id}`, data: { buildingId: b.id, code: newJoinCode() } })),
    );
  }
  return { memberships, codes };
}

if (import.meta.main) {
  const { initializeApp, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ credential: applicationDefault() }, 'grant-existing-memberships');
  try {
    const { memberships, codes } = await grantExistingMemberships(getFirestore(app));
    console.log(`${memberships} adesões criadas a partir dos endereços; ${codes} prédios receberam código.`);
  } finally {
    await deleteApp(app);
  }
}
