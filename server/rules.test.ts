import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

// Who may do what is one table for both backends (src/app/platform/access-rules.contract.ts); here
// is what only the embedded server does: it raises the figures itself, in the counting record's write.
let server: TestServer;
let A: { token: string; uid: string };
let B: { token: string; uid: string };

beforeAll(async () => {
  server = await startTestServer();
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
