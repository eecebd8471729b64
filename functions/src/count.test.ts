import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { countOnce } from './count.js';
import { VIEW_WINDOW_MS } from './figures.js';

// The counting transaction on the Firestore emulator (the Admin SDK finds it through
// FIRESTORE_EMULATOR_HOST). Runs only where the emulator is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('countOnce on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'count-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));
  const run = `r${Date.now().toString(36)}`;

  it('raises each named figure once, even when the event comes twice, and skips what is gone', async () => {
    const [p1, p2, gone] = [`${run}p1`, `${run}p2`, `${run}gone`];
    await db.doc(`products/${p1}`).set({ id: p1, viewCount: 0, searchCount: 5 });
    await db.doc(`products/${p2}`).set({ id: p2, viewCount: 0, searchCount: 0 });
    await db.doc(`productShowCount/${run}c1`).set({ id: `${run}c1`, productIds: [p1, gone, p2, p1] });

    expect(await countOnce(db, 'productShowCount', `productShowCount/${run}c1`)).toBe(true);
    expect(await countOnce(db, 'productShowCount', `productShowCount/${run}c1`)).toBe(false);

    expect((await db.doc(`products/${p1}`).get()).data()).toMatchObject({ searchCount: 6, viewCount: 0 });
    expect((await db.doc(`products/${p2}`).get()).data()).toMatchObject({ searchCount: 1 });
    expect((await db.doc(`products/${gone}`).get()).exists).toBe(false);
  });

  it('counts a resident’s views of one record once a minute, and none of his own records', async () => {
    const [listing, own] = [`${run}v1`, `${run}v2`];
    await db.doc(`products/${listing}`).set({ id: listing, userId: 'ana', viewCount: 0, searchCount: 0 });
    await db.doc(`products/${own}`).set({ id: own, userId: 'bia', viewCount: 0, searchCount: 0 });
    let now = Date.UTC(2026, 0, 5, 12);
    const open = async (id: string, productId: string, counter: string) => {
      await db.doc(`productDetailCount/${run}${id}`).set({ id: `${run}${id}`, productId });
      await countOnce(db, 'productDetailCount', `productDetailCount/${run}${id}`, counter, () => now);
    };
    await open('o1', listing, 'bia');
    await open('o2', listing, 'bia');
    now += VIEW_WINDOW_MS - 1;
    await open('o3', listing, 'bia');
    await open('o4', listing, 'caio');
    await open('o5', own, 'bia');
    expect((await db.doc(`products/${listing}`).get()).get('viewCount')).toBe(2);
    expect((await db.doc(`products/${own}`).get()).get('viewCount')).toBe(0);
    now += 1;
    await open('o6', listing, 'bia');
    expect((await db.doc(`products/${listing}`).get()).get('viewCount')).toBe(3);
  });

  it('counts concurrent openings of one store without losing any', async () => {
    const store = `${run}s1`;
    await db.doc(`stores/${store}`).set({ id: store, viewCount: 0, searchCount: 0 });
    const records = Array.from({ length: 8 }, (_, i) => `storeDetailCount/${run}d${i}`);
    await Promise.all(records.map((path) => db.doc(path).set({ id: path.split('/')[1], storeId: store })));
    await Promise.all(records.map((path) => countOnce(db, 'storeDetailCount', path)));
    expect((await db.doc(`stores/${store}`).get()).get('viewCount')).toBe(8);
  });
});

describe.skipIf(emulator)('countOnce on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
