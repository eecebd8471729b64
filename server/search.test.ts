import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ReadPool } from './read-pool.ts';
import { matchExpression } from './search.ts';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

const rid = (name: string) => name.padEnd(20, 'x');

// A search runs on a reader thread where there is one, else on the main connection: the same answers.
describe.each([
  ['on a reader thread', 1],
  ['on the main connection', 0],
])('search in the building on the embedded server, %s', (_where, readThreads) => {
  let server: TestServer;
  let now = Date.UTC(2026, 11, 1, 12);
  let ana: { token: string; uid: string };
  let bia: { token: string; uid: string };
  let stranger: { token: string; uid: string };

  const write = async (method: 'PUT' | 'PATCH' | 'DELETE', id: string, data?: unknown, token = ana.token) =>
    (
      await server.call(method, `/api/documents/products/${id}`, {
        token,
        ...(data !== undefined && { json: { data } }),
      })
    ).status;
  const publish = async (name: string, fields: Record<string, unknown> = {}, buildingId = 'b1') => {
    const id = rid(`s${name.replace(/[^A-Za-z0-9]/g, '')}`);
    const owner = buildingId === 'b1' ? ana : bia;
    now += 60_000;
    const draft = { ...draftListing(owner.uid, id), buildingId, name, ...fields };
    expect(await write('PUT', id, draft, owner.token)).toBe(204);
    expect(await write('PATCH', id, { status: 'PUBLISHED' }, owner.token)).toBe(204);
    return id;
  };
  const search = async (text: string, extra: Record<string, unknown> = {}, token: string | null = bia.token) =>
    server.call('POST', '/api/search/products', {
      token: token ?? undefined,
      json: { buildingId: 'b1', text, ...extra },
    });
  const names = async (text: string, extra: Record<string, unknown> = {}) => {
    const reply = await search(text, extra);
    expect(reply.status).toBe(200);
    return (reply.body.documents as { data: { name: string } }[]).map((d) => d.data.name);
  };

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, readThreads });
    ana = await server.signUp('Ana');
    bia = await server.signUp('Bia');
    stranger = await server.signUp('Caio');
    server.join(ana.uid, 'b1');
    server.join(bia.uid, 'b1');
    server.join(bia.uid, 'b2');
    server.store.put('subCategories', 'sub1', { id: 'sub1', mainCategoryName: 'm1', categoryName: 'Sem glúten' });
    await publish('Bolo de cenoura', { mainCategory: 'm1', mainCategoryName: 'Doces', subCategories: ['sub1'] });
    await publish('Pão caseiro', { description: 'Fermentação natural, sai quentinho às 7h.' });
    await publish('Furadeira', { type: 'product', mainCategoryName: 'Ferramentas' });
    // Another building's cake: never found from b1.
    await publish('Bolo de chocolate', {}, 'b2');
  });
  afterAll(() => server.stop());

  it.each([
    ['a word', 'bolo', ['Bolo de cenoura']],
    ['upper case and an accent', 'BOLÓ', ['Bolo de cenoura']],
    ['prefixes in any order', 'cen bol', ['Bolo de cenoura']],
    ['the main category’s name', 'doce', ['Bolo de cenoura']],
    ['a secondary category’s name', 'gluten', ['Bolo de cenoura']],
    ['the description', 'fermentacao quent', ['Pão caseiro']],
    ['a word none holds', 'bolo sal', []],
    ['FTS syntax, taken as words', '"bolo" OR NEAR(x) *', []],
  ])('finds by %s', async (_label, text, expected) => {
    expect(await names(text, { type: 'food' })).toEqual(expected);
  });

  it('keeps to the type and the main category asked for', async () => {
    expect(await names('f', { type: 'product' })).toEqual(['Furadeira']);
    expect(await names('bolo', { type: 'food', mainCategory: 'm2' })).toEqual([]);
    expect(await names('bolo', { type: 'food', mainCategory: 'm1' })).toEqual(['Bolo de cenoura']);
  });

  it('follows every write: a rename, a pause, a resume, a deletion', async () => {
    const id = await publish('Torta de limão');
    expect(await names('torta')).toEqual(['Torta de limão']);
    expect(await write('PATCH', id, { name: 'Torta de maçã' })).toBe(204);
    expect(await names('limao')).toEqual([]);
    expect(await names('maca')).toEqual(['Torta de maçã']);
    expect(await write('PATCH', id, { status: 'STOPPED' })).toBe(204);
    expect(await names('torta')).toEqual([]);
    expect(await write('PATCH', id, { status: 'DRAFT' })).toBe(204);
    expect(await write('DELETE', id)).toBe(204);
    expect(server.db.prepare('SELECT count(*) AS n FROM product_search_rows WHERE id = ?').get(id)).toEqual({ n: 0 });
  });

  it('leaves a listing where it is in the search when a figure is raised, and moves it on a rename', async () => {
    const id = await publish('Quindim');
    // One after it, so a re-indexed Quindim gets a place of its own.
    await publish('Cocada');
    const place = () => server.db.prepare('SELECT rowid FROM product_search_rows WHERE id = ?').get(id);
    const before = place();
    const counted = rid(`c${readThreads}`);
    const record = { id: counted, productIds: [id] };
    expect(
      (
        await server.call('PUT', `/api/documents/productShowCount/${counted}`, {
          token: bia.token,
          json: { data: record },
        })
      ).status,
    ).toBe(204);
    expect(server.store.get('products', id)?.['searchCount']).toBe(1);
    expect(place()).toEqual(before);
    expect(await write('PATCH', id, { name: 'Quindim de coco' })).toBe(204);
    expect(place()).not.toEqual(before);
    expect(await names('quindim coco')).toEqual(['Quindim de coco']);
  });

  it('pages in both orders, each listing once', async () => {
    for (let i = 0; i < 7; i++) await publish(`Marmita ${i}`);
    for (const order of ['orderByField', 'recencyKey']) {
      const seen: string[] = [];
      let startAfter: [string, string] | undefined;
      for (let page = 0; page < 10; page++) {
        const { body } = await search('marmita', { order, limit: 3, ...(startAfter && { startAfter }) });
        const documents = body.documents as { id: string; data: Record<string, string> }[];
        seen.push(...documents.map((d) => d.data['name']));
        if (!body.more) break;
        startAfter = [documents.at(-1)!.data[order], documents.at(-1)!.id];
      }
      const all = Array.from({ length: 7 }, (_, i) => `Marmita ${i}`);
      expect(seen).toEqual(order === 'recencyKey' ? [...all].reverse() : all);
    }
  });

  it.each([
    ['a resident of another building', () => stranger.token, 403],
    ['nobody signed in', () => null, 403],
  ])('refuses %s', async (_label, token, status) => {
    expect((await search('bolo', {}, token())).status).toBe(status);
  });

  it.runIf(readThreads > 0)('is held by its reader, not the HTTP thread: health answers while it waits', async () => {
    const answer = ReadPool.prototype.answerJson;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const handed = vi.spyOn(ReadPool.prototype, 'answerJson').mockImplementation(async function (
      this: ReadPool,
      ...args
    ) {
      await held;
      return answer.apply(this, args);
    });
    try {
      const pending = names('bolo', { type: 'food' });
      await vi.waitFor(() =>
        expect(handed).toHaveBeenCalledWith(expect.stringMatching(/MATCH/), expect.anything(), 20),
      );
      expect((await server.call('GET', '/api/health')).status).toBe(200);
      release();
      expect(await pending).toEqual(['Bolo de cenoura']);
    } finally {
      handed.mockRestore();
    }
  });

  it.each([
    ['an unknown part', { text: 'bolo', where: [] }],
    ['a limit over 100', { text: 'bolo', limit: 101 }],
    ['an order of its own', { text: 'bolo', order: 'name' }],
    ['no text', { text: '' }],
  ])('refuses a search with %s', async (_label, body) => {
    const reply = await server.call('POST', '/api/search/products', {
      token: bia.token,
      json: { buildingId: 'b1', ...body },
    });
    expect(reply.status).toBe(400);
  });
});

describe('matchExpression', () => {
  it.each([
    ['Bolo de  CENOURA', '"bolo"* AND "de"* AND "cenoura"*'],
    ['"x" OR y*', '"x"* AND "or"* AND "y"*'],
    ['  -- ', undefined],
  ])('%j gives %j', (text, expression) => {
    expect(matchExpression(text)).toBe(expression);
  });
});
