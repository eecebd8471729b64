import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/core/listing-life.ts';
import { sweepListings } from './listing-sweep.ts';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

/** New listings carry ids of 20 letters and digits, as the app generates them. */
const rid = (name: string) => name.padEnd(20, 'x');
const T0 = Date.UTC(2026, 11, 1, 12);
// Each case starts later than the last ended: the clock only moves on, as the server's budgets expect.
const T1 = T0 + 100 * DAY_MS;
const T2 = T1 + 200 * DAY_MS;
const periods = { expiryDays: 60 };

// The clock moves; nothing waits. The sweep runs as the server's timer would, at the moved time.
describe('listings past their time leave the building’s lists', () => {
  let server: TestServer;
  let now = T0;
  let owner: { token: string; uid: string };
  let neighbour: { token: string; uid: string };

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, listingPeriods: periods });
  });
  /** Residents of the case's own time (sessions end after 30 days unused), in a building of its own. */
  const residentsAt = async (time: number, building: string) => {
    now = time;
    owner = await server.signUp('Ana');
    neighbour = await server.signUp('Bia');
    server.join(owner.uid, building);
    server.join(neighbour.uid, building);
    buildingId = building;
  };
  let buildingId = 'b1';
  /** The clock moves on, and both residents use their sessions then. */
  const at = async (time: number) => {
    now = time;
    for (const { token } of [owner, neighbour])
      expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
  };
  afterAll(() => server.stop());

  const write = async (id: string, data: unknown, method: 'PUT' | 'PATCH' = 'PATCH') =>
    (await server.call(method, `/api/documents/products/${id}`, { token: owner.token, json: { data } })).status;
  const publish = async (name: string) => {
    const id = rid(name);
    expect(await write(id, { ...draftListing(owner.uid, id), buildingId, name, type: 'food' }, 'PUT')).toBe(204);
    expect(await write(id, { status: 'PUBLISHED' })).toBe(204);
    return id;
  };
  const query = async (token: string, where: object[], orderBy: string) => {
    const reply = await server.call('POST', '/api/query/products', { token, json: { query: { where, orderBy } } });
    expect(reply.status).toBe(200);
    return (reply.body.documents as { id: string }[]).map((d) => d.id);
  };
  const newest = () =>
    query(
      neighbour.token,
      [
        { field: 'status', value: 'PUBLISHED' },
        { field: 'listed', value: true },
        { field: 'buildingId', value: buildingId },
      ],
      'recencyKey',
    );
  const own = () => query(owner.token, [{ field: 'userId', value: owner.uid }], 'name');
  const sweep = () => sweepListings(server.db, now, periods);

  it('a sold listing stays a week, marked, then leaves; its owner keeps it', async () => {
    await residentsAt(T0, 'b1');
    const bike = await publish('bicicleta');
    await at(T0 + DAY_MS);
    expect(await write(bike, { saleStatus: 'SOLD' })).toBe(204);
    expect(server.store.get('products', bike)).toMatchObject({ soldDate: T0 + DAY_MS, listed: true });
    await at(T0 + 7 * DAY_MS);
    expect(sweep()).toBe(0);
    expect(await newest()).toContain(bike);
    await at(T0 + 8 * DAY_MS);
    expect(sweep()).toBe(1);
    expect(await newest()).not.toContain(bike);
    expect(await own()).toContain(bike);
    // Taken back, it is offered again.
    expect(await write(bike, { saleStatus: 'AVAILABLE' })).toBe(204);
    expect(await newest()).toContain(bike);
    expect(await write(bike, { status: 'STOPPED' })).toBe(204);
  });

  it('a publication expires after the period unrenewed; renewing brings it back first in "Mais recentes"', async () => {
    await residentsAt(T1, 'b2');
    const cake = await publish('bolo');
    await at(T1 + DAY_MS);
    const pie = await publish('torta');
    expect(server.store.get('products', cake)).toMatchObject({ expiryDate: T1 + 60 * DAY_MS });
    // Before the last week a renewal is refused quietly: nothing moves.
    await at(T1 + 30 * DAY_MS);
    expect(await write(cake, { renew: true })).toBe(204);
    expect(server.store.get('products', cake)).toMatchObject({ expiryDate: T1 + 60 * DAY_MS });
    expect(server.store.get('products', cake)).not.toHaveProperty('renew');

    await at(T1 + 45 * DAY_MS);
    await at(T1 + 60 * DAY_MS);
    expect(sweep()).toBe(1);
    expect(await newest()).toEqual([pie]);
    expect(server.store.get('products', cake)).toMatchObject({ status: 'PUBLISHED', listed: false });

    await at(T1 + 61 * DAY_MS);
    expect(await write(cake, { renew: true })).toBe(204);
    expect(server.store.get('products', cake)).toMatchObject({
      listed: true,
      lastPublishedDate: T1 + 61 * DAY_MS,
      expiryDate: T1 + 121 * DAY_MS,
    });
    expect((await newest()).slice(0, 2)).toEqual([cake, pie]);
    // The next sweep finds nothing more to do.
    expect(sweep()).toBe(1);
    expect(await newest()).toEqual([cake]);
  });

  it('the backend fields are the backend’s: the owner writes neither the sale date nor the expiry', async () => {
    await residentsAt(T2, 'b3');
    const chair = await publish('cadeira');
    for (const data of [{ expiryDate: T2 + 999 * DAY_MS }, { soldDate: T2 }, { renew: false }]) {
      expect(await write(chair, data), JSON.stringify(data)).toBeGreaterThanOrEqual(400);
    }
  });
});
