import { Page, expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';

// Drives the embedded server's HTTP API from inside two browser contexts (two phones), independent of the screens.

interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the tests
  body: any;
}

async function api(page: Page, method: string, path: string, token?: string, json?: unknown): Promise<Reply> {
  return page.evaluate(
    async ({ method, path, token, json }) => {
      const headers: Record<string, string> = {};
      if (token) headers['authorization'] = `Bearer ${token}`;
      if (json !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(path, {
        method,
        headers,
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    { method, path, token, json },
  );
}

async function resident(page: Page, name: string) {
  const email = `${name.toLowerCase()}.${Date.now().toString(36)}${randomBytes(3).toString('hex')}@example.com`;
  const { body } = await api(page, 'POST', '/api/auth/signup', undefined, { email, password: 'senha-forte' });
  await api(page, 'POST', '/api/auth/profile', body.token, { displayName: name });
  return { token: body.token as string, uid: body.user.uid as string, name };
}

const doc = (collection: string, id: string) => `/api/documents/${collection}/${id}`;
const newId = () => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 20);

async function publishListing(
  page: Page,
  owner: { token: string; uid: string; name: string },
  buildingId: string,
  name: string,
) {
  const id = newId();
  const draft = {
    id,
    userId: owner.uid,
    userName: owner.name,
    buildingId,
    type: 'food',
    status: 'DRAFT',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    searchCount: 0,
    viewCount: 0,
  };
  expect((await api(page, 'PUT', doc('products', id), owner.token, { data: draft })).status).toBe(204);
  const published = {
    status: 'PUBLISHED',
    name,
    description: 'Feito em casa',
    price: '10.00',
    orderByField: `999_${name}`,
  };
  expect((await api(page, 'PATCH', doc('products', id), owner.token, { data: published })).status).toBe(204);
  return id;
}

const feed = (page: Page, token: string, buildingId: string) =>
  api(page, 'POST', '/api/query/products', token, {
    query: {
      where: [
        { field: 'status', value: 'PUBLISHED' },
        { field: 'buildingId', value: buildingId },
        { field: 'type', value: 'food' },
      ],
      orderBy: 'orderByField',
      limit: 20,
    },
  }).then((reply) => (reply.body.documents as { id: string }[]).map((d) => d.id));

test('two residents of one building see each other’s listings there only, and cannot change each other’s records', async ({
  browser,
}) => {
  const phones = await Promise.all([browser.newContext(), browser.newContext()]);
  const [one, two] = await Promise.all(phones.map((context) => context.newPage()));
  const violations: string[] = [];
  for (const page of [one, two]) {
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
  }
  const ana = await resident(one, 'Ana');
  const bia = await resident(two, 'Bia');

  const shared = newId();
  const elsewhere = newId();
  for (const [id, commonName] of [
    [shared, 'Edifício Compartilhado'],
    [elsewhere, 'Edifício Distante'],
  ]) {
    const data = { id, commonName, city: 'Recife', state: 'PE' };
    expect((await api(one, 'PUT', doc('buildings', id), ana.token, { data })).status).toBe(204);
  }

  const anaListing = await publishListing(one, ana, shared, 'Bolo da Ana');
  const biaListing = await publishListing(two, bia, shared, 'Pão da Bia');
  const farListing = await publishListing(two, bia, elsewhere, 'Torta distante');

  expect(await feed(one, ana.token, shared)).toEqual([anaListing, biaListing]);
  expect(await feed(two, bia.token, shared)).toEqual([anaListing, biaListing]);
  expect(await feed(one, ana.token, elsewhere)).toEqual([farListing]);

  // Ana's store, cart and question, which Bia must not change.
  const store = newId();
  const storeData = {
    id: store,
    userId: ana.uid,
    userName: 'Ana',
    buildingId: shared,
    status: 'DRAFT',
    exposure: 999,
    searchCount: 0,
    viewCount: 0,
  };
  expect((await api(one, 'PUT', doc('stores', store), ana.token, { data: storeData })).status).toBe(204);
  expect(
    (
      await api(one, 'PUT', doc('userCart', ana.uid), ana.token, {
        data: { userId: ana.uid, products: [{ productId: biaListing, amount: 1 }] },
      })
    ).status,
  ).toBe(204);
  const question = newId();
  const questionData = {
    id: question,
    userId: ana.uid,
    userName: 'Ana',
    creationDate: Date.now(),
    status: 'WAITING_OPERATOR_ANSWER',
    question: 'Como anuncio?',
    answers: [],
  };
  expect((await api(one, 'PUT', doc('questions', question), ana.token, { data: questionData })).status).toBe(204);

  const attempts: [string, string, unknown][] = [
    ['PATCH', doc('products', anaListing), { name: 'Tomado' }],
    ['PUT', doc('products', anaListing), { ...storeData, id: anaListing, userId: bia.uid }],
    ['PATCH', doc('stores', store), { name: 'Tomada' }],
    ['PUT', doc('userCart', ana.uid), { userId: ana.uid, products: [] }],
    ['DELETE', doc('userCart', ana.uid), undefined],
    [
      'PATCH',
      doc('questions', question),
      {
        answers: { __fieldOp: 'append', values: [{ answer: 'x', creationDate: 1, userId: bia.uid, userName: 'Bia' }] },
      },
    ],
  ];
  for (const [method, path, data] of attempts) {
    const reply = await api(two, method, path, bia.token, data === undefined ? undefined : { data });
    expect(reply.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
    expect(reply.status, `${method} ${path}`).toBeLessThan(500);
  }
  expect((await api(two, 'GET', doc('userCart', ana.uid), bia.token)).status).toBe(403);
  expect((await api(two, 'GET', doc('questions', question), bia.token)).status).toBe(403);
  expect((await api(one, 'GET', doc('products', anaListing), ana.token)).body.data.name).toBe('Bolo da Ana');
  expect((await api(one, 'GET', doc('userCart', ana.uid), ana.token)).body.data.products).toHaveLength(1);
  expect(violations).toEqual([]);
  await Promise.all(phones.map((context) => context.close()));
});
