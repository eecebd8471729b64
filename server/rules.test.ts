import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VIEW_WINDOW_MS } from './figures.ts';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

// Who may do what is one table for both backends (src/app/platform/access-rules.contract.ts); here
// is what only the embedded server does: it raises the figures itself, in the counting record's write.
let server: TestServer;
/** The time the server counts at, moved by the tests. */
let now = Date.UTC(2026, 0, 5, 12);
let A: { token: string; uid: string };
let B: { token: string; uid: string };

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  A = await server.signUp('Ana');
  B = await server.signUp('Bia');
});
afterAll(() => server.stop());

const product = () => draftListing(A.uid);
const store = (id: string, userId: string) => ({
  id,
  userId,
  userName: 'x',
  buildingId: 'b1',
  status: 'DRAFT',
  exposure: 999,
  searchCount: 0,
  viewCount: 0,
});

beforeEach(() => {
  server.db.exec('DELETE FROM documents');
  server.store.put('products', 'p1', product());
  server.store.put('stores', 's1', store('s1', A.uid));
  server.store.put('stores', 's2', store('s2', B.uid));
});

const doc = (collection: string, id: string) => `/api/documents/${collection}/${encodeURIComponent(id)}`;

describe('figures', () => {
  it('counting records raise the figures of what they name, in the same write', async () => {
    server.store.put('products', 'p2', { ...product(), id: 'p2' });
    const write = (collection: string, data: Record<string, unknown>) =>
      server.call('PUT', doc(collection, String(data['id'])), { token: B.token, json: { data } });
    await write('productDetailCount', { id: 'count1'.padEnd(20, '0'), productId: 'p1' });
    now += VIEW_WINDOW_MS;
    await write('productDetailCount', { id: 'count2'.padEnd(20, '0'), productId: 'p1' });
    await write('productShowCount', { id: 'count3'.padEnd(20, '0'), productIds: ['p1', 'p2', 'ghost'] });
    await write('storeDetailCount', { id: 'count4'.padEnd(20, '0'), storeId: 's1' });
    await write('storeShowCount', { id: 'count5'.padEnd(20, '0'), storeIds: ['s1', 's2'] });
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 2, searchCount: 1 });
    expect(server.store.get('products', 'p2')).toMatchObject({ viewCount: 0, searchCount: 1 });
    expect(server.store.get('stores', 's1')).toMatchObject({ viewCount: 1, searchCount: 1 });
    // s2 is the counting resident's own store: his own visits count nothing.
    expect(server.store.get('stores', 's2')).toMatchObject({ viewCount: 0, searchCount: 0 });
    expect(server.store.get('products', 'ghost')).toBeUndefined();
  });

  const batch = (token: string, collection: string, records: Record<string, unknown>[]) =>
    server.call('POST', '/api/batch', {
      token,
      json: { operations: records.map((data) => ({ kind: 'set', collection, id: data['id'], data })) },
    });
  const ids = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(20 - prefix.length, '0')}`);

  it('a view counts once per resident and record in a minute, however many records one batch holds', async () => {
    server.store.put('products', 'p2', { ...product(), id: 'p2' });
    const open = (token: string, id: string, productId = 'p1') =>
      server.call('PUT', doc('productDetailCount', id), { token, json: { data: { id, productId } } });
    const C = await server.signUp('Caio');

    // 100 openings in one batch, then two more within the minute: one view.
    const flood = ids('flood', 100).map((id) => ({ id, productId: 'p1' }));
    expect((await batch(B.token, 'productDetailCount', flood)).status).toBe(204);
    await open(B.token, 'again1'.padEnd(20, '0'));
    now += VIEW_WINDOW_MS - 1;
    await open(B.token, 'again2'.padEnd(20, '0'));
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 1 });
    // Another resident, and another listing, count on their own.
    await open(C.token, 'caio1'.padEnd(20, '0'));
    await open(B.token, 'other1'.padEnd(20, '0'), 'p2');
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 2 });
    expect(server.store.get('products', 'p2')).toMatchObject({ viewCount: 1 });
    // A minute after the view that counted, the next one counts.
    now += 1;
    await open(B.token, 'later1'.padEnd(20, '0'));
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 3 });
    // Every record is kept; the figure is what counts once.
    expect(
      server.db.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'productDetailCount'").get(),
    ).toEqual({ n: 105 });
  });

  it('a list shown in several records counts each store once, and again when shown again', async () => {
    const stores = Array.from({ length: 25 }, (_, i) => `t${String(i).padStart(2, '0')}`);
    for (const id of stores) server.store.put('stores', id, store(id, A.uid));
    const shown = (prefix: string) => [
      { id: `${prefix}a`.padEnd(20, '0'), storeIds: stores.slice(0, 20) },
      { id: `${prefix}b`.padEnd(20, '0'), storeIds: stores.slice(20) },
    ];
    expect((await batch(B.token, 'storeShowCount', shown('one'))).status).toBe(204);
    expect((await batch(B.token, 'storeShowCount', shown('two'))).status).toBe(204);
    expect(stores.map((id) => server.store.get('stores', id)?.['searchCount'])).toEqual(stores.map(() => 2));
  });

  it('a figure is raised with its counting record or not at all', async () => {
    const { status } = await server.call('POST', '/api/batch', {
      token: B.token,
      json: {
        operations: [
          { kind: 'set', collection: 'productDetailCount', id: 'c9', data: { id: 'c9', productId: 'p1' } },
          { kind: 'update', collection: 'stores', id: 's1', data: { name: 'Tomada' } },
        ],
      },
    });
    expect(status).toBe(403);
    expect(server.store.get('productDetailCount', 'c9')).toBeUndefined();
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 0 });
  });

  it.each([
    ['an update', 'PATCH', { viewCount: 0 }],
    ['a batch update', 'BATCH', { searchCount: 99 }],
  ])('%s of a figure by the owner is refused with 403 and leaves it as counted', async (_case, method, data) => {
    server.store.put('products', 'p1', { ...product(), viewCount: 7, searchCount: 3 });
    const { status, body } =
      method === 'BATCH'
        ? await server.call('POST', '/api/batch', {
            token: A.token,
            json: { operations: [{ kind: 'update', collection: 'products', id: 'p1', data }] },
          })
        : await server.call(method, doc('products', 'p1'), { token: A.token, json: { data } });
    expect(status).toBe(403);
    expect(body.code).toBe('permission-denied');
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 7, searchCount: 3 });
  });
});
