import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountDataIn, type AccountRecords, type PictureFolders } from './account-data.js';

// The export and the deletion on the Firestore emulator, with the Admin SDK as deployed; pictures
// and Auth through stand-ins of their ports. Runs only where the emulator is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('a resident’s data on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'account-data-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));
  const run = `r${Date.now().toString(36)}`;
  const ana = `${run}ana`;
  const bia = `${run}bia`;
  const files = new Set<string>();
  const accounts = new Set([ana, bia]);
  let failNextRemoval = false;
  const pictures: PictureFolders = {
    list: async (prefix) => [...files].filter((f) => f.startsWith(prefix)),
    async removeAll(prefix) {
      for (const f of [...files]) if (f.startsWith(prefix)) files.delete(f);
    },
  };
  const auth: AccountRecords = {
    describe: async (uid) => ({ uid }),
    async remove(uid) {
      if (failNextRemoval) {
        failNextRemoval = false;
        throw new Error('Auth did not answer');
      }
      accounts.delete(uid);
    },
  };
  const data = accountDataIn(db, pictures, auth);

  async function seed(uid: string, tag: string) {
    await db.doc(`users/${uid}`).set({ id: uid, name: `Nome ${tag}` });
    await db.doc(`userCart/${uid}`).set({ userId: uid, products: [] });
    await db.doc(`favoriteLists/${uid}`).set({ userId: uid, productIds: [`${run}p${tag}`] });
    await db.doc(`favorites/${uid}_${run}p${tag}`).set({ userId: uid, productId: `${run}p${tag}`, creationDate: 1 });
    await db.doc(`products/${run}p${tag}`).set({ id: `${run}p${tag}`, userId: uid, viewCount: 3 });
    await db.doc(`stores/${run}s${tag}`).set({ id: `${run}s${tag}`, userId: uid });
    await db.doc(`memberships/b1_${uid}`).set({ buildingId: 'b1', userId: uid, status: 'ACTIVE' });
    await db.doc(`reports/${run}r${tag}`).set({ id: `${run}r${tag}`, userId: uid });
    await db.doc(`devices/${run}d${tag}`).set({ token: 't', userId: uid });
    await db.doc(`questions/${run}q${tag}`).set({
      id: `${run}q${tag}`,
      userId: uid,
      userName: `Nome ${tag}`,
      answers: [
        { answer: 'Pode.', userName: 'Eva' },
        { answer: 'Obrigado.', userId: uid, userName: `Nome ${tag}` },
      ],
    });
    files.add(`images/products/${run}p${tag}/1.jpg`);
    files.add(`images/stores/${run}s${tag}/1.jpg`);
  }

  beforeAll(async () => {
    await seed(ana, 'A');
    await seed(bia, 'B');
  });

  it('exports his records of every kind and nothing of anyone else', async () => {
    const exported = await data.exportFor(ana);
    for (const collection of [
      'users',
      'userCart',
      'favoriteLists',
      'favorites',
      'products',
      'stores',
      'memberships',
      'reports',
      'devices',
      'questions',
    ]) {
      expect(exported[collection], collection).toHaveLength(1);
    }
    expect(exported['pictures']).toEqual([`images/products/${run}pA/1.jpg`, `images/stores/${run}sA/1.jpg`]);
    expect(JSON.stringify(exported)).not.toContain(bia);
  });

  it('deletes everything of his, finishing on a retry what a failure left, and nothing of anyone else', async () => {
    failNextRemoval = true;
    await expect(data.deleteFor(ana)).rejects.toThrow('Auth did not answer');
    await data.deleteFor(ana);
    await data.deleteFor(ana);
    expect(accounts.has(ana)).toBe(false);
    expect((await db.doc(`products/${run}pA`).get()).exists).toBe(false);
    expect((await db.doc(`memberships/b1_${ana}`).get()).exists).toBe(false);
    expect((await db.doc(`questions/${run}qA`).get()).data()).toMatchObject({
      userId: ana,
      userName: null,
      answers: [{ userName: 'Eva' }, { userId: ana, userName: null }],
    });
    expect([...files].sort()).toEqual([`images/products/${run}pB/1.jpg`, `images/stores/${run}sB/1.jpg`]);
    expect((await data.exportFor(bia))['products']).toEqual([expect.objectContaining({ viewCount: 3 })]);
  });
});
