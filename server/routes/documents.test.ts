/*
 * Checks over HTTP what a query answers: the exact record text, the paging and the freshness after
 * a write. The whole suite runs twice, with one reader thread and with none, and expects the same
 * results both times. Records are mostly put straight into the store, then asked for through the
 * query route with the token of an account signed up at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server.ts';

// Queries run on a reader thread of their own, or on the main connection where there is none.
describe.each([
  ['on a reader thread', 1],
  ['on the main connection', 0],
])('a query answer %s', (_where, readThreads) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // A threshold of 0 makes the very first query take a reader; at the usual one these few would
    // run on the main connection in both rounds.
    server = await startTestServer({ openCollections: true, readThreads, queriesForReaders: 0 });
    ({ token } = await server.signUp());
  });
  afterAll(() => server.stop());

  // Records whose text JSON writers could spell differently, and ids that need escaping themselves.
  const records: [string, Record<string, unknown>][] = [
    ['a"quote', { order: 1, text: 'aspas " e barra \\ e\nlinha', list: [1, { deep: null }] }],
    ['b\\slash', { order: 2, text: 'Descrição, açaí e pão de queijo 🧀', separator: '\u2028' }],
    ['c-plain', { order: 3, price: 12.5, flag: false, empty: {} }],
  ];

  // Needs the server that the first `beforeAll` starts.
  beforeAll(() => {
    for (const [id, data] of records) server.store.put('notes', id, data);
  });

  it('holds each record as stored, in order, and parses to what the store reads', async () => {
    const response = await fetch(`${server.url}/api/query/notes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: { orderBy: 'order' } }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    // The header counts bytes, not characters: the cheese emoji has a length of 2 in JavaScript
    // but takes 4 bytes in UTF-8.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    // The query names no limit, so the answer shows the cap that was filled in, 500.
    expect(JSON.parse(text)).toEqual({
      documents: records.map(([id, data]) => ({ id, data })),
      limit: 500,
      more: false,
    });
    expect(JSON.parse(text).documents).toEqual(server.store.query({ uid: null }, 'notes', { orderBy: 'order' }));
    for (const [id] of records) {
      const stored = server.db.prepare("SELECT data FROM documents WHERE collection = 'notes' AND id = ?").get(id) as {
        data: string;
      };
      // Compares text, not parsed values: a record parsed and written out again could be equal and
      // still be spelled differently.
      expect(text).toContain(`"data":${stored.data}`);
    }
  });

  it('is an empty list when nothing matches, and a refused query is still refused', async () => {
    const ask = (query: unknown) =>
      fetch(`${server.url}/api/query/notes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query }),
      });
    const none = await ask({ where: [{ field: 'order', value: 99 }] });
    expect(await none.json()).toEqual({ documents: [], limit: 500, more: false });
    // A space is not allowed in a field name, so the query is refused before any SQL is built from
    // it.
    const bad = await ask({ where: [{ field: 'a b', value: 1 }] });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('invalid-argument');
  });

  it('holds at most 256 KiB of records and says that more exist, so paging goes on', async () => {
    // 25 KB records: ten fit in an answer whatever its limit.
    for (let i = 0; i < 25; i++) server.store.put('big', `r${i}`.padStart(3, '0'), { n: i, text: 'x'.repeat(25_000) });
    const pages: { ids: string[]; more: boolean }[] = [];
    let after: unknown[] | undefined;
    for (let more = true; more;) {
      const { body } = await server.call('POST', '/api/query/big', {
        token,
        json: { query: { orderBy: 'n', limit: 20, ...(after && { startAfter: after }) } },
      });
      pages.push({ ids: body.documents.map((d: { id: string }) => d.id), more: body.more });
      more = body.more;
      const last = body.documents.at(-1);
      // The cursor carries the id next to the value, so records sharing a value would not be
      // skipped at a page's edge.
      after = [last.data.n, last.id];
    }
    // Ten records hold about 250,000 bytes and an eleventh would pass 262,144, so the size ends
    // the first two pages before the limit of 20 does.
    expect(pages.map((page) => [page.ids.length, page.more])).toEqual([
      [10, true],
      [10, true],
      [5, false],
    ]);
    // The pages add up to 25 records, so 25 different ids mean that none came twice and none was
    // lost.
    expect(new Set(pages.flatMap((page) => page.ids)).size).toBe(25);
  });

  it('says that more exist when the limit leaves some out, and only then', async () => {
    const more = async (limit: number) =>
      (await server.call('POST', '/api/query/big', { token, json: { query: { orderBy: 'n', limit } } })).body.more;
    server.db.exec("DELETE FROM documents WHERE collection = 'big'");
    for (let i = 0; i < 3; i++) server.store.put('big', `s${i}`, { n: i });
    // One row more than the limit is asked for. With 3 records, limit 2 asks for 3 and gets the
    // extra one; limit 3 asks for 4 and gets only 3.
    expect([await more(2), await more(3), await more(4)]).toEqual([true, false, false]);
  });

  it('holds every write acknowledged before it was asked', async () => {
    for (let i = 0; i < 20; i++) {
      const put = await server.call('PUT', `/api/documents/counters/c${i}`, { token, json: { data: { n: i } } });
      expect(put.status).toBe(204);
      const { body } = await server.call('POST', '/api/query/counters', { token, json: { query: {} } });
      // On a reader thread this is another connection than the one that wrote, so the record must
      // be committed before the 204 is sent.
      expect(body.documents.map((d: { id: string }) => d.id)).toContain(`c${i}`);
      expect(body.documents).toHaveLength(i + 1);
    }
  });
});
