import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { withBackendFields } from '../../src/core/backend-fields.ts';
import { DAY_MS } from '../../src/core/listing-life.ts';
import { sweepListings } from './listing-sweep.js';

// On the Firestore emulator (the Admin SDK finds it through FIRESTORE_EMULATOR_HOST); runs only where it is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const periods = { expiryDays: 60 };

describe.skipIf(!emulator)('the scheduled sweep on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'listing-sweep-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));
  // A time of its own, so other runs' listings on the emulator are long past it or still to come.
  const T0 = Date.UTC(2030, 0, 1) + (Date.now() % 1_000_000) * 1000;

  it('takes out what was sold a week ago and what expired, at the moved clock, and nothing else', async () => {
    const listing = (id: string, fields: Record<string, unknown>, at: number) =>
      db
        .doc(`products/${id}`)
        .set(withBackendFields({ id, status: 'PUBLISHED', exposure: 999, name: id, ...fields }, at, periods));
    const run = `s${T0.toString(36)}`;
    await listing(`${run}sold`, { saleStatus: 'SOLD' }, T0);
    await listing(`${run}old`, {}, T0 - 50 * DAY_MS);
    await listing(`${run}fresh`, {}, T0);
    await listing(`${run}kept`, { saleStatus: 'RESERVED' }, T0);

    expect(await sweepListings(db, T0 + 6 * DAY_MS, periods)).toBe(0);
    expect(await sweepListings(db, T0 + 10 * DAY_MS, periods)).toBe(2);
    const listed = async (id: string) => (await db.doc(`products/${run}${id}`).get()).data()?.['listed'];
    expect([await listed('sold'), await listed('old'), await listed('fresh'), await listed('kept')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Again at the same time: nothing more to do.
    expect(await sweepListings(db, T0 + 10 * DAY_MS, periods)).toBe(0);
  });
});
