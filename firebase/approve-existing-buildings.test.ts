/*
 * Runs `approveExistingBuildings` against real emulator documents, one without a status and one
 * pending, and checks both the stored fields and the returned count. Without the emulator's
 * address in the environment, a skipped placeholder is reported instead.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { approveExistingBuildings } from './approve-existing-buildings';

// The one-off script on the Firestore emulator, in a project of its own (it reads every building).
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('approving the buildings stored before approvals, on the emulator', () => {
  const app = initializeApp({ projectId: 'demo-quorvi-buildings' }, 'approve-test');
  const db = getFirestore(app);
  afterAll(() => deleteApp(app));

  it('approves each building without a status, with its search keys, once, leaving pending ones', async () => {
    await db.doc('buildings/b1').set({ id: 'b1', commonName: 'Residencial Jardim das Flores', city: 'São Paulo' });
    await db.doc('buildings/b2').set({ id: 'b2', commonName: 'Ed. Novo', status: 'PENDING', createdBy: 'ana' });

    // One, not two: `b2` has a status and is passed over. The count covers the whole collection,
    // so a building without a status left by another run would break it.
    expect(await approveExistingBuildings(db)).toBe(1);
    const approved = (await db.doc('buildings/b1').get()).data();
    expect(approved).toMatchObject({ status: 'APPROVED', searchName: 'residencial jardim das flores' });
    expect(approved?.['searchKeys']).toEqual(expect.arrayContaining(['jard', 'jardim das', 'sao', 'paulo']));
    expect((await db.doc('buildings/b2').get()).get('status')).toBe('PENDING');
    // The first run gave `b1` its status, so the second finds nothing left to write.
    expect(await approveExistingBuildings(db)).toBe(0);
  });
});

describe.skipIf(emulator)('approving the buildings stored before approvals, on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
