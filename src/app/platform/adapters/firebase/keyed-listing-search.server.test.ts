import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withBackendFields } from '../../../../core/backend-fields.ts';
import { searchKeys } from '../../../../core/search.ts';
import { FirestoreDocumentDatabase } from './firestore-document-database';
import { KeyedListingSearch } from './keyed-listing-search';
import { connected } from './testing/emulator-client';

// Runs only where the Firestore emulator is up; the records carry what the backend's function writes.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('search in the building through the Firestore adapter, on the emulator', () => {
  const [host, port] = (emulator ?? '127.0.0.1:8080').split(':');
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi', apiKey: 'fake' }, 'search');
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // The emulator's token that bypasses the rules: the search is under test here, the rules elsewhere.
  connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: 'owner' });
  const db = new FirestoreDocumentDatabase(firestore);
  const search = new KeyedListingSearch(db);
  const run = `s${Date.now().toString(36)}`;
  const building = `${run}b1`;

  beforeAll(async () => {
    await connected(firestore);
    const listings: [string, string, string, string, number][] = [
      ['cake', building, 'food', 'Bolo de cenoura', 1],
      ['cake2', building, 'food', 'Bolo de chocolate', 2],
      ['bread', building, 'food', 'Pão caseiro', 3],
      ['drill', building, 'product', 'Bolsa de couro', 4],
      ['far', `${run}b2`, 'food', 'Bolo de cenoura', 5],
    ];
    for (const [id, buildingId, type, name, minute] of listings) {
      const record = { id: `${run}${id}`, buildingId, type, name, status: 'PUBLISHED', exposure: 999 };
      const kept = withBackendFields(record, Date.UTC(2026, 11, 1) + minute * 60_000);
      await db.set('products', `${run}${id}`, { ...kept, searchKeys: searchKeys([name, 'Doces']) });
    }
  });
  afterAll(async () => {
    await terminate(firestore);
    await deleteApp(app);
  });

  const names = async (text: string, order: 'orderByField' | 'recencyKey' = 'orderByField', limit = 20) =>
    (await search.search<{ name: string }>({ buildingId: building, text, type: 'food', order, limit })).documents.map(
      (doc) => doc.data.name,
    );

  it.each([
    ['bolo', ['Bolo de cenoura', 'Bolo de chocolate']],
    ['BOLÓ', ['Bolo de cenoura', 'Bolo de chocolate']],
    ['cen bol', ['Bolo de cenoura']],
    ['bol cen', ['Bolo de cenoura']],
    ['doces pao', ['Pão caseiro']],
    ['bolo sal', []],
    ['  ', []],
  ])('%j finds %j in the building only, words after the first matched in the app', async (text, expected) => {
    expect(await names(text)).toEqual(expected);
  });

  it('pages newest first, filling a page the later words thin out', async () => {
    expect(await names('doc', 'recencyKey')).toEqual(['Pão caseiro', 'Bolo de chocolate', 'Bolo de cenoura']);
    const page = await search.search({
      buildingId: building,
      text: 'bolo cen',
      type: 'food',
      order: 'recencyKey',
      limit: 1,
    });
    expect(page.documents.map((doc) => doc.id)).toEqual([`${run}cake`]);
  });
});

describe.skipIf(emulator)('search in the building through the Firestore adapter, on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
