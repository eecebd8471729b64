import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { storeShareLinkIn } from './share-link.js';

// The share link the function stores, on the Firestore emulator. Runs only where the emulator is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('storing a minted share link on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'share-link-test');
  const db = getFirestore(app);
  const store = storeShareLinkIn(db);
  afterAll(() => deleteApp(app));
  const run = `r${Date.now().toString(36)}`;
  const linkOf = async (path: string) => (await db.doc(path).get()).get('shareLink');

  it('fills a missing link for anyone, keeps it against a neighbour, and takes the owner’s', async () => {
    const id = `${run}p1`;
    await db.doc(`products/${id}`).set({ id, userId: 'ana' });
    await store({ collection: 'products', id }, 'https://q.test/l/first', 'bia');
    expect(await linkOf(`products/${id}`)).toBe('https://q.test/l/first');
    await store({ collection: 'products', id }, 'https://q.test/l/second', 'bia');
    expect(await linkOf(`products/${id}`)).toBe('https://q.test/l/first');
    await store({ collection: 'products', id }, 'https://q.test/l/own', 'ana');
    expect(await linkOf(`products/${id}`)).toBe('https://q.test/l/own');
  });

  it('creates nothing for a store that does not exist', async () => {
    await store({ collection: 'stores', id: `${run}ghost` }, 'https://q.test/l/x', 'bia');
    expect((await db.doc(`stores/${run}ghost`).get()).exists).toBe(false);
  });
});
