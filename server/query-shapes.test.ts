import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Query } from '../src/core/documents.ts';
import { Operators } from './operators.ts';
import { startTestServer, type TestServer } from './test-server.ts';

// The app's own queries run; any other shape, each of which could scan a whole collection, is refused.
describe('query shapes', () => {
  let server: TestServer;
  let resident: { token: string; uid: string };
  let operator: { token: string; uid: string; email: string };

  beforeAll(async () => {
    server = await startTestServer();
    resident = await server.signUp('Ana');
    server.join(resident.uid, 'b1');
    operator = await server.signUp('Eva');
    new Operators(server.db).add(operator.email);
  });
  afterAll(() => server.stop());

  const eq = (field: string, value: unknown = 'b1') => ({ field, value });
  const published = [eq('status', 'PUBLISHED'), eq('listed', true), eq('buildingId')];
  const feed: Query = { where: published, orderBy: 'orderByField' };
  const ask = (collection: string, query: Query, token: string) =>
    server.call('POST', `/api/query/${collection}`, { token, json: { query } });

  it.each<[string, string, Query]>([
    ['the feed in another order', 'products', { ...feed, orderBy: 'name' }],
    ['the feed unordered', 'products', { where: published }],
    ['the feed without `listed`', 'products', { ...feed, where: [published[0], published[2]] }],
    ['the feed by a field no index holds', 'products', { ...feed, where: [...published, eq('description', 'x')] }],
    ['the feed with one field twice', 'products', { ...feed, where: [...published, eq('buildingId', 'b2')] }],
    ['the feed by membership of another list', 'products', { ...feed, arrayContains: eq('thumbnails') }],
    ['a lookup by name asking for more than one', 'mainCategories', { where: [eq('categoryName')], limit: 2 }],
    ['every banner of every building', 'homeBanners', {}],
    ['one’s questions in an order', 'questions', { where: [eq('userId')], orderBy: 'creationDate' }],
  ])('%s is refused with 400', async (_label, collection, query) => {
    const own = collection === 'questions' ? { ...query, where: [eq('userId', resident.uid)] } : query;
    const reply = await ask(collection, own, resident.token);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/índice/) });
  });

  it.each<[string, unknown]>([
    ['a body without its query', { where: published }],
    [
      'a condition with an operator',
      { query: { ...feed, where: [...published, { field: 'type', op: '>', value: 'a' }] } },
    ],
  ])('%s is refused with 400', async (_label, body) => {
    const reply = await server.call('POST', '/api/query/products', { token: resident.token, json: body });
    expect(reply.status).toBe(400);
  });

  it('lets the app’s queries through, and the console’s to operators only', async () => {
    expect((await ask('products', feed, resident.token)).status).toBe(200);
    expect((await ask('products', { ...feed, arrayContains: eq('subCategories', 'sc1') }, resident.token)).status).toBe(
      200,
    );
    expect((await ask('homeBanners', { where: [eq('buildingId')] }, resident.token)).status).toBe(200);
    expect((await ask('products', { where: [eq('buildingId')] }, operator.token)).status).toBe(200);
    expect((await ask('homeBanners', {}, operator.token)).status).toBe(400);
    // An operator's query is held to the table too.
    expect((await ask('products', { where: [eq('description', 'x')] }, operator.token)).status).toBe(400);
  });
});
