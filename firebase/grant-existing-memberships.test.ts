/*
 * Runs the membership script twice against a small set of residents and buildings in the emulator.
 * The first run must create just the missing records, and the second must create none. The seed
 * covers a repeated address, a resident with no addresses, a membership already refused and a
 * building that already has a code.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { grantExistingMemberships } from './grant-existing-memberships';

// The one-off script on the Firestore emulator, in a project of its own (it reads every resident).
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('granting memberships for stored addresses, on the emulator', () => {
  // No host is given here: the Admin SDK picks up FIRESTORE_EMULATOR_HOST from the environment by
  // itself.
  const app = initializeApp({ projectId: 'demo-quorvi-memberships' }, 'grant-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));

  it('makes each address an active membership and codes each building, once, leaving what exists', async () => {
    const address = (buildingId: string) => ({
      userBuildingId: `u${buildingId}`,
      buildingId,
      buildingNumber: 1,
      apartmentNumber: 3,
    });
    await db.doc('buildings/b1').set({ id: 'b1' });
    await db.doc('buildings/b2').set({ id: 'b2' });
    await db.doc('buildingCodes/b2').set({ buildingId: 'b2', code: 'PQAGUA38' });
    // b1 is listed twice on purpose; both entries lead to the path memberships/b1_ana, which must
    // be written and counted once.
    await db.doc('users/ana').set({ id: 'ana', name: 'Ana', buildings: [address('b1'), address('b2'), address('b1')] });
    await db.doc('users/bia').set({ id: 'bia', name: 'Bia', buildings: [address('b1')] });
    await db.doc('users/caio').set({ id: 'caio' });
    await db.doc('memberships/b1_bia').set({ buildingId: 'b1', userId: 'bia', status: 'REFUSED' });

    // Ana gives b1 and b2, Bia's b1 already exists and Caio has no addresses, so 2 memberships;
    // only b1 lacks a code, so 1. The counts rely on the project starting empty.
    expect(await grantExistingMemberships(db)).toEqual({ memberships: 2, codes: 1 });
    expect((await db.doc('memberships/b1_ana').get()).data()).toMatchObject({
      userId: 'ana',
      userName: 'Ana',
      status: 'ACTIVE',
      grantedBy: 'existing',
      apartmentNumber: 3,
    });
    expect((await db.doc('memberships/b2_ana').get()).get('status')).toBe('ACTIVE');
    // An existing refusal must survive, even though Bia's record still lists the address.
    expect((await db.doc('memberships/b1_bia').get()).get('status')).toBe('REFUSED');
    // Eight characters, leaving out I, O, 0 and 1.
    expect((await db.doc('buildingCodes/b1').get()).get('code')).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect((await db.doc('buildingCodes/b2').get()).get('code')).toBe('PQAGUA38');
    expect(await grantExistingMemberships(db)).toEqual({ memberships: 0, codes: 0 });
  });
});

describe.skipIf(emulator)('granting memberships for stored addresses, on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
