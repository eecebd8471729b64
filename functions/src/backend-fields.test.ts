import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { recencyKey } from '../../src/core/backend-fields.ts';
import { searchKeys } from '../../src/core/search.ts';
import { keepBackendFields, needsBackendFields } from './backend-fields.js';

const T0 = Date.UTC(2026, 11, 1, 12);
const kept = { creationDate: T0, listed: false };
const keys = searchKeys(['Bolo']);

describe('needsBackendFields', () => {
  it.each([
    [{ exposure: 100, name: 'Bolo', orderByField: '999_Bolo', ...kept, searchKeys: keys }, true],
    [{ exposure: 999, name: 'Bolo', orderByField: '999_Bolo', ...kept, searchKeys: keys }, false],
    [{ exposure: 999, name: 'Bolo', orderByField: '999_Bolo', ...kept }, true],
    [{ exposure: 999, name: 'Bolo', ...kept, searchKeys: keys }, true],
    [{ exposure: 999, ...kept, searchKeys: [] }, false],
    [{ exposure: 999, orderByField: '999_Bolo', ...kept, searchKeys: [] }, true],
    [{ exposure: 999 }, true],
    [{ exposure: 999, status: 'PUBLISHED', ...kept, searchKeys: [] }, true],
    [undefined, false],
  ])('a listing %j: %s', (record, needed) => {
    expect(needsBackendFields('products', record, T0)).toBe(needed);
  });

  it('gives a store no search keys', () => {
    expect(needsBackendFields('stores', { exposure: 999, name: 'X', orderByField: '999_X', ...kept }, T0)).toBe(false);
  });
});

// On the Firestore emulator (the Admin SDK finds it through FIRESTORE_EMULATOR_HOST); runs only where it is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('keepBackendFields on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'backend-fields-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));
  const run = `k${Date.now().toString(36)}`;

  it('writes the key an exposure bought gives and the dates of a publication, once', async () => {
    await db.doc(`products/${run}p1`).set({
      id: `${run}p1`,
      status: 'PUBLISHED',
      exposure: 100,
      name: 'Bolo',
      orderByField: '999_Bolo',
    });
    await db.doc(`stores/${run}s1`).set({ id: `${run}s1`, exposure: 999, orderByField: '999_X' });
    expect(await keepBackendFields(db, `products/${run}p1`, () => T0)).toBe(true);
    expect(await keepBackendFields(db, `products/${run}p1`, () => T0 + 1)).toBe(false);
    expect(await keepBackendFields(db, `stores/${run}s1`, () => T0)).toBe(true);
    expect(await keepBackendFields(db, `stores/${run}gone`, () => T0)).toBe(false);
    expect((await db.doc(`products/${run}p1`).get()).data()).toMatchObject({
      orderByField: '100_Bolo',
      creationDate: T0,
      firstPublishedDate: T0,
      lastPublishedDate: T0,
      listed: true,
      recencyKey: recencyKey(T0),
      searchKeys: ['b', 'bo', 'bol', 'bolo'],
    });
    const store = (await db.doc(`stores/${run}s1`).get()).data();
    expect(store).toEqual({ id: `${run}s1`, exposure: 999, creationDate: T0, listed: false });
  });
});

describe.skipIf(emulator)('keepBackendFields on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
