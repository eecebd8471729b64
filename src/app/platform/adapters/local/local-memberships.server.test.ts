import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test-server.ts';
import { JOINS_PER_ACCOUNT } from '../../../../core/memberships.ts';
import { LocalHttp } from './local-http';
import { LocalMemberships } from './local-memberships';

// Joining a building through the adapter the app uses, on the real server.
let server: TestServer;
const building = { buildingId: 'b1', buildingNumber: 2, apartmentNumber: '101A' };

beforeAll(async () => {
  server = await startTestServer();
  server.store.put('buildings', 'b1', { id: 'b1', commonName: 'Ed. Sol' });
  server.store.put('buildingCodes', 'b1', { buildingId: 'b1', code: 'JDFLRS27' });
});
afterAll(() => server.stop());

async function resident(name: string) {
  const { token, uid } = await server.signUp(name);
  const http = new LocalHttp(server.url);
  http.token = token;
  return { uid, memberships: new LocalMemberships(http) };
}

describe('joining a building on the embedded server', () => {
  it('joins with the right code, read generously, and keeps the active membership as it was', async () => {
    const ana = await resident('Ana');
    const joined = await ana.memberships.join({ ...building, code: 'jdfl rs27' });
    expect(joined).toMatchObject({
      ...building,
      userId: ana.uid,
      userName: 'Ana',
      status: 'ACTIVE',
      grantedBy: 'code',
    });
    expect(server.store.get('memberships', `b1_${ana.uid}`)).toEqual(joined);
    expect(await ana.memberships.join({ ...building, apartmentNumber: 7, code: 'JDFLRS27' })).toEqual(joined);
    expect(await ana.memberships.requestAccess(building)).toEqual(joined);
  });

  it(`a wrong code says so; after ${JOINS_PER_ACCOUNT} of them even the right one waits`, async () => {
    const bia = await resident('Bia');
    for (let i = 0; i < JOINS_PER_ACCOUNT; i++) {
      await expect(bia.memberships.join({ ...building, code: 'AAAAAAAA' })).rejects.toMatchObject({
        code: 'membership/wrong-code',
      });
    }
    await expect(bia.memberships.join({ ...building, code: 'JDFLRS27' })).rejects.toMatchObject({
      code: 'too-many-attempts',
    });
    expect(server.store.get('memberships', `b1_${bia.uid}`)).toBeUndefined();
  });

  it('asks for access: the request waits for the operators, a refusal stays whatever code follows', async () => {
    const caio = await resident('Caio');
    const asked = await caio.memberships.requestAccess(building);
    expect(asked).toMatchObject({ ...building, status: 'PENDING', userName: 'Caio' });
    expect(asked.grantedBy).toBeUndefined();
    server.store.put('memberships', `b1_${caio.uid}`, { ...asked, status: 'REFUSED' });
    expect(await caio.memberships.requestAccess(building)).toMatchObject({ status: 'REFUSED' });
    await expect(caio.memberships.join({ ...building, code: 'JDFLRS27' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each([
    ['a building that does not exist', { ...building, buildingId: 'b-none' }, 'not-found'],
    ['no building', { ...building, buildingId: '' }, 'invalid-argument'],
    ['an apartment that is a record', { ...building, apartmentNumber: { n: 1 } }, 'invalid-argument'],
  ])('refuses %s', async (_case, request, code) => {
    const dora = await resident('Dora');
    await expect(dora.memberships.requestAccess(request as unknown as typeof building)).rejects.toMatchObject({ code });
  });

  it('refuses a caller who is not signed in', async () => {
    const memberships = new LocalMemberships(new LocalHttp(server.url));
    await expect(memberships.join({ ...building, code: 'JDFLRS27' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
