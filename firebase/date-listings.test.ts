/*
 * Runs `dateListings` against emulator documents: a published listing, a draft and a stopped
 * store. The clock is passed in, so the stored dates can be compared exactly, and a second run at
 * a later time shows that dates once given stay put.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { recencyKey } from '../src/core/backend-fields';
import { dateListings } from './date-listings';

// The one-off script on the Firestore emulator, in a project of its own (it reads every listing).
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1, 12);

describe.skipIf(!emulator)('dating the stored listings and stores, on the emulator', () => {
  const app = initializeApp({ projectId: 'demo-quorvi-dates' }, 'date-listings-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));

  it('gives each its dates and `listed` once, a published one as published at the run', async () => {
    await db
      .doc('products/p1')
      .set({ id: 'p1', status: 'PUBLISHED', exposure: 999, name: 'Bolo', orderByField: '999_Bolo' });
    await db.doc('products/p2').set({ id: 'p2', status: 'DRAFT', exposure: 999 });
    await db
      .doc('stores/s1')
      .set({ id: 's1', status: 'STOPPED', exposure: 999, name: 'Doces', orderByField: '999_Doces' });

    // Two listings and one store: the count adds up both collections.
    expect(await dateListings(db, T0)).toBe(3);
    expect((await db.doc('products/p1').get()).data()).toMatchObject({
      creationDate: T0,
      firstPublishedDate: T0,
      lastPublishedDate: T0,
      listed: true,
      recencyKey: recencyKey(T0),
      searchKeys: ['b', 'bo', 'bol', 'bolo'],
    });
    // `toEqual` rather than `toMatchObject`, so the draft must have gained no publication dates
    // and no `recencyKey`. Having no name, it gets an empty `searchKeys`.
    expect((await db.doc('products/p2').get()).data()).toEqual({
      id: 'p2',
      status: 'DRAFT',
      exposure: 999,
      creationDate: T0,
      listed: false,
      searchKeys: [],
    });
    expect((await db.doc('stores/s1').get()).data()).toMatchObject({ creationDate: T0, listed: false });
    // A second later on purpose: zero writes means the stored dates are not moved to the new time.
    expect(await dateListings(db, T0 + 1000)).toBe(0);
  });
});

describe.skipIf(emulator)('dating the stored listings and stores, on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
