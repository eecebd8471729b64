import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

type Who = 'owner' | 'other' | 'none';
interface Request {
  method: string;
  path: string;
  json?: unknown;
}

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
const question = (status = 'WAITING_OPERATOR_ANSWER') => ({
  id: 'q1',
  userId: A.uid,
  userName: 'Ana',
  creationDate: 1,
  status,
  question: 'Como anuncio?',
  answers: [],
});
const append = (...values: unknown[]) => ({ __fieldOp: 'append', values });
const answerBy = (uid: () => string) => ({ answer: 'Obrigado', creationDate: 2, userId: uid(), userName: 'x' });

beforeEach(() => {
  const { store: docs } = server;
  server.db.exec('DELETE FROM documents');
  docs.put('users', A.uid, { id: A.uid, creationDate: 1, lastModified: 1, name: 'Ana', email: 'a@x.com' });
  docs.put('buildings', 'b1', { id: 'b1', commonName: 'Prédio', city: 'São Paulo', state: 'SP' });
  docs.put('products', 'p1', product());
  docs.put('stores', 's1', store('s1', A.uid));
  docs.put('stores', 's2', store('s2', B.uid));
  docs.put('userCart', A.uid, { userId: A.uid, products: [{ productId: 'p1', amount: 1 }] });
  docs.put('questions', 'q1', question());
  docs.put('mainCategories', 'm1', { id: 'm1', productType: 'food', categoryName: 'Doces' });
  docs.put('homeBanners', 'h1', { buildingId: 'b1', productType: 'food', title: 'x' });
});

const doc = (collection: string, id: string) => `/api/documents/${collection}/${encodeURIComponent(id)}`;
const put = (collection: string, id: string, data: unknown): Request => ({
  method: 'PUT',
  path: doc(collection, id),
  json: { data },
});
const patch = (collection: string, id: string, data: unknown): Request => ({
  method: 'PATCH',
  path: doc(collection, id),
  json: { data },
});
const query = (collection: string, q: unknown): Request => ({
  method: 'POST',
  path: `/api/query/${collection}`,
  json: { query: q },
});

/** [what, request (records belong to the owner), allowed for the owner, for another resident, signed out] */
const cases: [string, (who: Who) => Request, boolean, boolean, boolean][] = [
  ['users: read the own record', () => ({ method: 'GET', path: doc('users', A.uid) }), true, false, false],
  [
    'users: update the address list',
    () =>
      patch('users', A.uid, {
        buildings: [{ userBuildingId: 'u1', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 12 }],
      }),
    true,
    false,
    false,
  ],
  ['users: change the name', () => patch('users', A.uid, { name: 'Outra' }), false, false, false],
  ['users: delete', () => ({ method: 'DELETE', path: doc('users', A.uid) }), false, false, false],
  ['buildings: read', () => ({ method: 'GET', path: doc('buildings', 'b1') }), true, true, false],
  ['buildings: list by name', () => query('buildings', { orderBy: 'commonName' }), true, true, false],
  [
    'buildings: add one',
    () => put('buildings', 'b2', { id: 'b2', commonName: 'Novo', city: 'Recife', state: 'PE' }),
    true,
    true,
    false,
  ],
  [
    'buildings: add one with street data',
    () => put('buildings', 'b2', { id: 'b2', commonName: 'N', city: 'R', state: 'PE', street: 'Rua' }),
    false,
    false,
    false,
  ],
  [
    'buildings: rewrite one',
    () => put('buildings', 'b1', { id: 'b1', commonName: 'Outro', city: 'R', state: 'PE' }),
    false,
    false,
    false,
  ],
  ['devices: register for oneself', () => put('devices', 'tok', { token: 'tok', userId: A.uid }), true, false, false],
  [
    'devices: register signed out',
    () => put('devices', 'tok', { token: 'tok', userId: 'NAO_LOGAGO' }),
    true,
    true,
    true,
  ],
  [
    'devices: token differs from the id',
    () => put('devices', 'tok', { token: 'other', userId: 'NAO_LOGAGO' }),
    false,
    false,
    false,
  ],
  ['devices: read', () => ({ method: 'GET', path: doc('devices', 'tok') }), false, false, false],
  ['products: read', () => ({ method: 'GET', path: doc('products', 'p1') }), true, true, false],
  [
    'products: the feed query',
    () =>
      query('products', {
        where: [
          { field: 'status', value: 'PUBLISHED' },
          { field: 'buildingId', value: 'b1' },
        ],
        orderBy: 'orderByField',
        limit: 20,
      }),
    true,
    true,
    false,
  ],
  ['products: create a draft', () => put('products', 'p2', { ...product(), id: 'p2' }), true, false, false],
  [
    'products: create already published',
    () => put('products', 'p2', { ...product(), id: 'p2', status: 'PUBLISHED' }),
    false,
    false,
    false,
  ],
  [
    'products: create with a bought exposure',
    () => put('products', 'p2', { ...product(), id: 'p2', exposure: 100 }),
    false,
    false,
    false,
  ],
  [
    'products: create with figures',
    () => put('products', 'p2', { ...product(), id: 'p2', viewCount: 9 }),
    false,
    false,
    false,
  ],
  [
    'products: edit the name',
    () => patch('products', 'p1', { name: 'Bolo', status: 'PUBLISHED', exposure: 200 }),
    true,
    false,
    false,
  ],
  ['products: rewrite whole', () => put('products', 'p1', { ...product(), name: 'Bolo' }), true, false, false],
  ['products: move to another building', () => patch('products', 'p1', { buildingId: 'b9' }), false, false, false],
  ['products: hand to another owner', () => patch('products', 'p1', { userId: B.uid }), false, false, false],
  ['products: join an own store', () => patch('products', 'p1', { storeId: 's1' }), true, false, false],
  ['products: join another resident’s store', () => patch('products', 'p1', { storeId: 's2' }), false, false, false],
  ['products: leave its store', () => patch('products', 'p1', { storeId: null }), true, false, false],
  [
    'products: store the first share link',
    () => patch('products', 'p1', { shareLink: 'http://x/l/abc' }),
    true,
    true,
    false,
  ],
  ['products: delete', () => ({ method: 'DELETE', path: doc('products', 'p1') }), false, false, false],
  ['counting: an opening', () => put('productDetailCount', 'c1', { id: 'c1', productId: 'p1' }), true, true, false],
  [
    'counting: an appearance list',
    () => put('storeShowCount', 'c1', { id: 'c1', storeIds: ['s1'] }),
    true,
    true,
    false,
  ],
  [
    'counting: a record with more fields',
    () => put('productDetailCount', 'c1', { id: 'c1', productId: 'p1', at: 1 }),
    false,
    false,
    false,
  ],
  ['counting: read', () => ({ method: 'GET', path: doc('productDetailCount', 'c1') }), false, false, false],
  [
    'categories: list main ones of a type',
    () => query('mainCategories', { where: [{ field: 'productType', value: 'food' }], orderBy: 'categoryName' }),
    true,
    true,
    false,
  ],
  [
    'categories: add a main one',
    () => put('mainCategories', 'm2', { id: 'm2', productType: 'food', categoryName: 'Bolos' }),
    true,
    true,
    false,
  ],
  [
    'categories: rename one',
    () => put('mainCategories', 'm1', { id: 'm1', productType: 'food', categoryName: 'Outra' }),
    false,
    false,
    false,
  ],
  [
    'categories: attach to a building',
    () => ({
      method: 'POST',
      path: '/api/documents/buildingCategories',
      json: { data: { buildingId: 'b1', mainCategoryId: 'm1', mainCategoryName: 'Doces', productType: 'food' } },
    }),
    true,
    true,
    false,
  ],
  ['stores: create a draft', () => put('stores', 's3', store('s3', A.uid)), true, false, false],
  [
    'stores: publish',
    () => patch('stores', 's1', { status: 'PUBLISHED', name: 'Loja', orderByField: '999_Loja' }),
    true,
    false,
    false,
  ],
  ['stores: change the exposure', () => patch('stores', 's1', { exposure: 100 }), false, false, false],
  ['stores: delete', () => ({ method: 'DELETE', path: doc('stores', 's1') }), false, false, false],
  ['banners: read', () => query('homeBanners', { where: [{ field: 'buildingId', value: 'b1' }] }), true, true, false],
  ['banners: write', () => put('homeBanners', 'h2', { buildingId: 'b1' }), false, false, false],
  ['cart: read', () => ({ method: 'GET', path: doc('userCart', A.uid) }), true, false, false],
  [
    'cart: write',
    () => put('userCart', A.uid, { userId: A.uid, products: [{ productId: 'p1', amount: 3 }] }),
    true,
    false,
    false,
  ],
  ['cart: delete', () => ({ method: 'DELETE', path: doc('userCart', A.uid) }), true, false, false],
  ['questions: read', () => ({ method: 'GET', path: doc('questions', 'q1') }), true, false, false],
  [
    'questions: list the own ones',
    () => query('questions', { where: [{ field: 'userId', value: A.uid }] }),
    true,
    false,
    false,
  ],
  ['questions: list all', () => query('questions', {}), false, false, false],
  ['questions: ask', () => put('questions', 'q2', { ...question(), id: 'q2' }), true, false, false],
  [
    'questions: ask with an answer',
    () => put('questions', 'q2', { ...question(), id: 'q2', answers: [answerBy(() => A.uid)] }),
    false,
    false,
    false,
  ],
  [
    'questions: ask as answered',
    () => put('questions', 'q2', { ...question('FINISHED'), id: 'q2' }),
    false,
    false,
    false,
  ],
  [
    'questions: append an own answer',
    () => patch('questions', 'q1', { answers: append(answerBy(() => A.uid)) }),
    true,
    false,
    false,
  ],
  [
    'questions: append an answer in another name',
    () => patch('questions', 'q1', { answers: append(answerBy(() => B.uid)) }),
    false,
    false,
    false,
  ],
  ['questions: change the status', () => patch('questions', 'q1', { status: 'FINISHED' }), false, false, false],
];

const tokenOf = (who: Who) => (who === 'owner' ? A.token : who === 'other' ? B.token : undefined);
const flat = cases.flatMap(([label, request, ...allowed]) =>
  (['owner', 'other', 'none'] as const).map((who, i) => [label, who, request, allowed[i]] as const),
);

describe('access rules', () => {
  it.each(flat)('%s (%s)', async (_label, who, request, allowed) => {
    const { method, path, json } = request(who);
    const { status, body } = await server.call(method, path, { token: tokenOf(who), json });
    if (allowed) expect(status, JSON.stringify(body)).toBeLessThan(300);
    else expect([400, 403]).toContain(status);
    if (!allowed) expect(body.code).toMatch(/permission-denied|invalid-argument/);
  });

  it('a refused write changes nothing', async () => {
    const before = server.store.get('products', 'p1');
    await server.call('PATCH', doc('products', 'p1'), { token: B.token, json: { data: { name: 'Roubado' } } });
    expect(server.store.get('products', 'p1')).toEqual(before);
  });

  it('a question that is finished takes no answer', async () => {
    server.store.put('questions', 'q1', question('FINISHED'));
    const { status } = await server.call('PATCH', doc('questions', 'q1'), {
      token: A.token,
      json: { data: { answers: append(answerBy(() => A.uid)) } },
    });
    expect(status).toBe(403);
  });

  it('a share link is stored by others only while the listing has none', async () => {
    server.store.put('products', 'p1', { ...product(), shareLink: 'http://x/l/first' });
    const { status } = await server.call('PATCH', doc('products', 'p1'), {
      token: B.token,
      json: { data: { shareLink: 'http://x/l/mine' } },
    });
    expect(status).toBe(403);
  });

  it('a batch with one refused operation stores none of it', async () => {
    const { status } = await server.call('POST', '/api/batch', {
      token: A.token,
      json: {
        operations: [
          { kind: 'update', collection: 'products', id: 'p1', data: { storeId: 's1' } },
          { kind: 'update', collection: 'stores', id: 's2', data: { name: 'Tomada' } },
        ],
      },
    });
    expect(status).toBe(403);
    expect(server.store.get('products', 'p1')).toEqual(product());
  });
});

describe('figures', () => {
  it('counting records raise the figures of what they name, in the same write', async () => {
    server.store.put('products', 'p2', { ...product(), id: 'p2' });
    const write = (collection: string, data: Record<string, unknown>) =>
      server.call('PUT', doc(collection, String(data['id'])), { token: B.token, json: { data } });
    await write('productDetailCount', { id: 'c1', productId: 'p1' });
    await write('productDetailCount', { id: 'c2', productId: 'p1' });
    await write('productShowCount', { id: 'c3', productIds: ['p1', 'p2', 'ghost'] });
    await write('storeDetailCount', { id: 'c4', storeId: 's1' });
    await write('storeShowCount', { id: 'c5', storeIds: ['s1', 's2'] });
    expect(server.store.get('products', 'p1')).toMatchObject({ viewCount: 2, searchCount: 1 });
    expect(server.store.get('products', 'p2')).toMatchObject({ viewCount: 0, searchCount: 1 });
    expect(server.store.get('stores', 's1')).toMatchObject({ viewCount: 1, searchCount: 1 });
    expect(server.store.get('stores', 's2')).toMatchObject({ viewCount: 0, searchCount: 1 });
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

  it('an owner’s write keeps the stored figures, whatever copy the phone sent', async () => {
    server.store.put('products', 'p1', { ...product(), viewCount: 7, searchCount: 3 });
    const { status } = await server.call('PUT', doc('products', 'p1'), {
      token: A.token,
      json: { data: { ...product(), name: 'Bolo', viewCount: 0, searchCount: 0 } },
    });
    expect(status).toBe(204);
    expect(server.store.get('products', 'p1')).toMatchObject({ name: 'Bolo', viewCount: 7, searchCount: 3 });
  });
});
