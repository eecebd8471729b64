import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOINS_PER_ACCOUNT } from '../../src/core/memberships.ts';
import { membershipsIn } from './memberships.js';

// The callable functions' and triggers' work on the Firestore emulator, with the Admin SDK as
// deployed. Runs only where the emulator is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('memberships on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'memberships-test');
  const db = getFirestore(app);
  const memberships = membershipsIn(db, { joinsPerAddress: 15 });
  afterAll(() => deleteApp(app));
  const run = `r${Date.now().toString(36)}`;
  const building = `${run}b1`;
  const caller = (name: string, address = '10.0.0.1') => ({ uid: `${run}${name}`, address });
  const join = (who: { uid: string; address: string }, code: string) =>
    memberships.join(who, { buildingId: building, buildingNumber: 1, apartmentNumber: '101A', code });
  const membershipOf = async (uid: string) => (await db.doc(`memberships/${building}_${uid}`).get()).data();

  beforeAll(async () => {
    await db.doc(`buildings/${building}`).set({ id: building, commonName: 'Ed. Sol' });
    await db.doc(`buildingCodes/${building}`).set({ buildingId: building, code: 'JDFLRS27' });
    await db.doc(`users/${run}ana`).set({ id: `${run}ana`, name: 'Ana' });
  });

  it('joins with the right code, in any case and spacing, and keeps an active membership as it was', async () => {
    const ana = caller('ana');
    expect(await join(ana, ' jdfl-rs27 ')).toMatchObject({ status: 'ACTIVE', grantedBy: 'code', userName: 'Ana' });
    const stored = await membershipOf(ana.uid);
    expect(stored).toMatchObject({ buildingId: building, userId: ana.uid, apartmentNumber: '101A' });
    expect(await join(ana, 'whatever')).toEqual(stored);
  });

  it('refuses a wrong code, then every code once the account has had its wrong ones', async () => {
    const bia = caller('bia', '10.0.0.2');
    for (let i = 0; i < JOINS_PER_ACCOUNT; i++) {
      await expect(join(bia, 'AAAAAAAA')).rejects.toMatchObject({ details: { code: 'membership/wrong-code' } });
    }
    await expect(join(bia, 'JDFLRS27')).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(await membershipOf(bia.uid)).toBeUndefined();
  });

  it('counts the wrong codes of one address across accounts', async () => {
    for (let i = 0; i < 15; i++) await expect(join(caller(`c${i}`, '10.0.0.3'), 'AAAAAAAA')).rejects.toBeTruthy();
    await expect(join(caller('dan', '10.0.0.3'), 'JDFLRS27')).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(await join(caller('dan', '10.0.0.4'), 'JDFLRS27')).toMatchObject({ status: 'ACTIVE' });
  });

  it('asks for access; a refused resident stays refused, also with the right code', async () => {
    const eva = caller('eva');
    const request = { buildingId: building, buildingNumber: 2, apartmentNumber: 7 };
    expect(await memberships.requestAccess(eva, request)).toMatchObject({ status: 'PENDING', apartmentNumber: 7 });
    await db.doc(`memberships/${building}_${eva.uid}`).update({ status: 'REFUSED' });
    expect(await memberships.requestAccess(eva, request)).toMatchObject({ status: 'REFUSED' });
    await expect(join(eva, 'JDFLRS27')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(memberships.requestAccess(eva, { ...request, buildingId: `${run}none` })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('a refusal pauses the resident’s published listings and stores of that building, and logs each', async () => {
    const fred = `${run}fred`;
    const records = [
      ['products', `${run}p1`, building, 'PUBLISHED'],
      ['products', `${run}p2`, building, 'DRAFT'],
      ['products', `${run}p3`, `${run}b2`, 'PUBLISHED'],
      ['stores', `${run}s1`, building, 'PUBLISHED'],
    ] as const;
    for (const [collection, id, buildingId, status] of records)
      await db.doc(`${collection}/${id}`).set({ id, userId: fred, buildingId, status, name: id });
    const before = { buildingId: building, userId: fred, status: 'ACTIVE' };
    expect(await memberships.membershipChanged(before, { ...before, status: 'REFUSED', decidedBy: `${run}ana` })).toBe(
      2,
    );
    const statuses = await Promise.all(
      records.map(async ([c, id]) => (await db.doc(`${c}/${id}`).get()).get('status')),
    );
    expect(statuses).toEqual(['STOPPED', 'DRAFT', 'PUBLISHED', 'STOPPED']);
    expect((await db.doc(`stores/${run}s1`).get()).data()).toMatchObject({
      pausedBy: 'operator',
      pauseReason: 'Acesso ao prédio recusado',
    });
    const log = await db.collection('operatorLog').where('operatorId', '==', `${run}ana`).get();
    expect(log.docs.map((d) => d.data()).sort((a, b) => a['targetId'].localeCompare(b['targetId']))).toMatchObject([
      {
        action: 'STOPPED',
        collection: 'products',
        targetId: `${run}p1`,
        operatorName: 'Ana',
        reason: 'Acesso ao prédio recusado',
      },
      { action: 'STOPPED', collection: 'stores', targetId: `${run}s1`, buildingId: building },
    ]);
    expect(
      await memberships.membershipChanged({ ...before, status: 'REFUSED' }, { ...before, status: 'REFUSED' }),
    ).toBe(0);
  });

  it('a building waiting for approval is joined by nobody but its creator', async () => {
    const pending = `${run}pending`;
    await db
      .doc(`buildings/${pending}`)
      .set({ id: pending, commonName: 'Ed. Novo', status: 'PENDING', createdBy: `${run}ana` });
    const request = { buildingId: pending, buildingNumber: 1, apartmentNumber: 1 };
    await expect(memberships.requestAccess(caller('gil'), request)).rejects.toMatchObject({ code: 'not-found' });
    expect(await memberships.requestAccess(caller('ana'), request)).toMatchObject({ status: 'PENDING' });
  });
});

describe.skipIf(emulator)('memberships on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
