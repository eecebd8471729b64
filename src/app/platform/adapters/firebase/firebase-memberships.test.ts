import { AppError } from '../../../../core/errors';
import { FirebaseMemberships } from './firebase-memberships';

const request = { buildingId: 'b1', buildingNumber: 1, apartmentNumber: 101 };

describe('FirebaseMemberships', () => {
  it('calls the function of each action with the request and resolves with the membership', async () => {
    const calls: [string, unknown][] = [];
    const memberships = new FirebaseMemberships(async (name, data) => {
      calls.push([name, data]);
      return { ...request, userId: 'ana', status: name === 'joinBuilding' ? 'ACTIVE' : 'PENDING' };
    });
    expect(await memberships.join({ ...request, code: 'JDFLRS27' })).toMatchObject({ status: 'ACTIVE' });
    expect(await memberships.requestAccess(request)).toMatchObject({ status: 'PENDING' });
    const building = { commonName: 'Ed. Lua', city: 'Olinda', state: 'PE' };
    expect(await memberships.addBuilding(building)).toMatchObject({ buildingId: 'b1' });
    expect(calls).toEqual([
      ['joinBuilding', { ...request, code: 'JDFLRS27' }],
      ['requestBuildingAccess', request],
      ['createBuilding', building],
    ]);
  });

  it.each([
    [
      'a wrong code',
      { code: 'functions/invalid-argument', details: { code: 'membership/wrong-code' } },
      'membership/wrong-code',
    ],
    ['too many wrong codes', { code: 'functions/resource-exhausted', message: 'wait' }, 'too-many-attempts'],
    ['a refused resident', { code: 'functions/permission-denied' }, 'permission-denied'],
    ['no connection', { code: 'functions/unavailable' }, 'network'],
  ])('turns %s into the app’s code', async (_case, failure, code) => {
    const memberships = new FirebaseMemberships(() => Promise.reject(Object.assign(new Error('x'), failure)));
    const outcome = memberships.join({ ...request, code: 'AAAAAAAA' });
    await expect(outcome).rejects.toBeInstanceOf(AppError);
    await expect(outcome).rejects.toMatchObject({ code });
  });
});
