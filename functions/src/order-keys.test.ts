import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { keepOrderKey, needsOrderKey } from './order-keys.js';

describe('needsOrderKey', () => {
  it.each([
    [{ exposure: 100, name: 'Bolo', orderByField: '999_Bolo' }, true],
    [{ exposure: 999, name: 'Bolo', orderByField: '999_Bolo' }, false],
    [{ exposure: 999, name: 'Bolo' }, true],
    [{ exposure: 999 }, false],
    [{ exposure: 999, orderByField: '999_Bolo' }, true],
    [undefined, false],
  ])('%j: %s', (record, needed) => {
    expect(needsOrderKey(record)).toBe(needed);
  });
});

// On the Firestore emulator (the Admin SDK finds it through FIRESTORE_EMULATOR_HOST); runs only where it is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('keepOrderKey on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'order-key-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));
  const run = `k${Date.now().toString(36)}`;

  it('writes the key an exposure bought gives, once, and leaves a record without a name without one', async () => {
    await db.doc(`products/${run}p1`).set({ id: `${run}p1`, exposure: 100, name: 'Bolo', orderByField: '999_Bolo' });
    await db.doc(`stores/${run}s1`).set({ id: `${run}s1`, exposure: 999 });
    expect(await keepOrderKey(db, `products/${run}p1`)).toBe(true);
    expect(await keepOrderKey(db, `products/${run}p1`)).toBe(false);
    expect(await keepOrderKey(db, `stores/${run}s1`)).toBe(false);
    expect(await keepOrderKey(db, `stores/${run}gone`)).toBe(false);
    expect((await db.doc(`products/${run}p1`).get()).get('orderByField')).toBe('100_Bolo');
    expect((await db.doc(`stores/${run}s1`).get()).get('orderByField')).toBeUndefined();
  });
});

describe.skipIf(emulator)('keepOrderKey on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
