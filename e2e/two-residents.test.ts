/*
 * Checks, with two residents signed in through separate browser contexts, that a building's feed
 * holds that building's listings alone and that one resident's records withstand the other's
 * writes. It first publishes listings in two buildings and compares the feeds, then stores records
 * as Ana, tries to alter them as Bia, and finally reads some back as Ana. The steps share one
 * server state, so their order matters: the attempts need the ids created before them.
 */
import { Page, expect, test } from '@playwright/test';
import { api, docPath as doc, neighbour, newBuilding, newId, publishListing } from './helpers/browse';

// Drives the embedded server's HTTP API from inside two browser contexts (two phones), independent of the screens.

const feed = (page: Page, token: string, buildingId: string) =>
  api(page, 'POST', '/api/query/products', token, {
    query: {
      where: [
        { field: 'status', value: 'PUBLISHED' },
        { field: 'listed', value: true },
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
  // Separate contexts share no cookies or storage, so each page keeps its own session, as two
  // devices would.
  const phones = await Promise.all([browser.newContext(), browser.newContext()]);
  const [one, two] = await Promise.all(phones.map((context) => context.newPage()));
  const violations: string[] = [];
  for (const page of [one, two]) {
    // Attached before the page loads, so that messages logged during the load are caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
  }
  const ana = await neighbour(one, 'Ana');
  const bia = await neighbour(two, 'Bia');

  const shared = await newBuilding(one, ana, 'Edifício Compartilhado');
  const elsewhere = await newBuilding(one, ana, 'Edifício Distante');

  const anaListing = await publishListing(one, ana, { buildingId: shared, type: 'food', name: 'Bolo da Ana' });
  const biaListing = await publishListing(two, bia, { buildingId: shared, type: 'food', name: 'Pão da Bia' });
  const farListing = await publishListing(two, bia, { buildingId: elsewhere, type: 'food', name: 'Torta distante' });

  // `toEqual` compares order as well: both residents must get the two listings in the order of
  // `orderByField`.
  expect(await feed(one, ana.token, shared)).toEqual([anaListing, biaListing]);
  expect(await feed(two, bia.token, shared)).toEqual([anaListing, biaListing]);
  expect(await feed(two, bia.token, elsewhere)).toEqual([farListing]);

  // Ana's store, cart and question, which Bia must not change.
  const store = newId();
  // Kept in a variable because an attempt below sends it again, with the listing's id and Bia as
  // `userId`, to try taking the record over by replacing it whole.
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

  // Method, path and data of each write tried with Bia's token. The paths name records stored as
  // Ana, so a refusal can't come from a missing document.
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
    // Only a 4xx counts as a refusal; a 5xx would mean the server failed while handling the
    // request.
    expect(reply.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
    expect(reply.status, `${method} ${path}`).toBeLessThan(500);
  }
  expect((await api(two, 'GET', doc('userCart', ana.uid), bia.token)).status).toBe(403);
  expect((await api(two, 'GET', doc('questions', question), bia.token)).status).toBe(403);
  // A refusing status doesn't prove that nothing was written, so Ana reads the records back: the
  // cart would have no products had Bia's PUT gone through.
  expect((await api(one, 'GET', doc('products', anaListing), ana.token)).body.data.name).toBe('Bolo da Ana');
  expect((await api(one, 'GET', doc('userCart', ana.uid), ana.token)).body.data.products).toHaveLength(1);
  expect(violations).toEqual([]);
  await Promise.all(phones.map((context) => context.close()));
});
