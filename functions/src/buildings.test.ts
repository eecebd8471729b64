import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILDINGS_PER_ACCOUNT } from '../../src/core/buildings.ts';
import { buildingsIn } from './buildings.js';

// The callable function's work on the Firestore emulator, with the Admin SDK as deployed. Runs
// only where the emulator is up.
const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

describe.skipIf(!emulator)('buildings residents add, on the emulator', () => {
  const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-quorvi' }, 'buildings-test');
  const db = getFirestore(app);
  let clock = Date.now();
  const buildings = buildingsIn(db, { buildingsPerAddress: 5, now: () => clock });
  afterAll(() => deleteApp(app));
  const run = `r${Date.now().toString(36)}`;
  const caller = (name: string, address = `10.1.0.${name.length}`) => ({ uid: `${run}${name}`, address });
  const add = (who: { uid: string; address: string }, commonName = 'Jardim Falso') =>
    buildings.create(who, { commonName, city: 'São Paulo', state: 'SP' });

  it('adds a pending building with its code, search keys and its creator as first member', async () => {
    const ana = caller('ana');
    await db.doc(`users/${ana.uid}`).set({ id: ana.uid, name: 'Ana' });
    const made = await add(ana, '  Edifício Águas Claras ');
    const stored = (await db.doc(`buildings/${made.id}`).get()).data();
    expect(stored).toEqual(made);
    expect(stored).toMatchObject({ commonName: 'Edifício Águas Claras', status: 'PENDING', createdBy: ana.uid });
    expect(stored?.['searchKeys']).toEqual(expect.arrayContaining(['edi', 'aguas', 'sao paulo']));
    expect((await db.doc(`buildingCodes/${made.id}`).get()).get('code')).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect((await db.doc(`memberships/${made.id}_${ana.uid}`).get()).data()).toMatchObject({
      status: 'ACTIVE',
      userName: 'Ana',
    });
  });

  it.each([
    ['a blank name', { commonName: '   ', city: 'Recife' }],
    ['a name of 121 characters', { commonName: 'a'.repeat(121) }],
    ['a name with a control character', { commonName: 'Ed.\u0007Sol' }],
    ['a city that is no text', { commonName: 'Ed. Sol', city: 7 }],
  ])('refuses %s', async (_, data) => {
    await expect(buildings.create(caller('bia'), data)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('adds 3 a day per account and a few more per address; a day later again', async () => {
    const caio = caller('caio', '10.2.0.1');
    for (let i = 0; i < BUILDINGS_PER_ACCOUNT; i++) await add(caio);
    await expect(add(caio)).rejects.toMatchObject({ code: 'resource-exhausted' });
    const others = [caller('dan', '10.2.0.1'), caller('eva', '10.2.0.1')];
    await add(others[0]);
    await add(others[0]);
    await expect(add(others[1])).rejects.toMatchObject({ code: 'resource-exhausted' });
    clock += 24 * 3_600_000 + 1;
    expect(await add(caio)).toMatchObject({ status: 'PENDING' });
  });

  it('keeps the search fields in step with an operator’s rename', async () => {
    const made = await add(caller('fabio', '10.3.0.1'), 'Torre Velha');
    await db.doc(`buildings/${made.id}`).update({ commonName: 'Torre Nova', city: 'Olinda' });
    expect(await buildings.keepSearchFields(made.id)).toBe(true);
    const stored = (await db.doc(`buildings/${made.id}`).get()).data();
    expect(stored).toMatchObject({ searchName: 'torre nova' });
    expect(stored?.['searchKeys']).toEqual(expect.arrayContaining(['nova', 'oli']));
    expect(stored?.['searchKeys']).not.toContain('velha');
    expect(await buildings.keepSearchFields(made.id)).toBe(false);
  });
});

describe.skipIf(emulator)('buildings residents add, on the emulator', () => {
  it.skip('not run: FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Skipped on purpose, so the report says "skipped" rather than "passed".
  });
});
