/*
 * Sends requests that must be refused to one test server and checks the status, the error code and
 * that no stored document changed. A table of cases drives most of it: each builds its request
 * when its test runs, and the stored documents are compared as text before and after. Paths with
 * dot segments go through node:http instead, because a URL parser would rewrite them. The last
 * test reads the log that the earlier ones produced, so it depends on their having run first.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let A: { token: string; uid: string };
/**
 * Ordered by collection and id, so equal contents give equal text whatever order the rows are
 * stored in. It covers the documents table only; a change to another table would go unnoticed
 * here.
 */
const snapshot = () =>
  JSON.stringify(server.db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all());

beforeAll(async () => {
  // A limit of 64 KiB, or 65,536 bytes, keeps the oversized case small: its name of 70 * 1024 =
  // 71,680 characters is over the limit by itself.
  server = await startTestServer({ maxJsonBytes: 64 * 1024 });
  A = await server.signUp('Ana');
  // The PATCH cases with a bad field operation aim at this record, so it must exist; otherwise
  // they could be refused as not found instead.
  server.store.put('buildings', 'b1', { id: 'b1', commonName: 'Prédio', city: 'Recife', state: 'PE' });
});
afterAll(() => server.stop());

describe('bad input', () => {
  // A function, because the table is built while tests are being collected, before the hook has
  // signed Ana up. Reading A.uid at that point would throw.
  const validProduct = () => draftListing(A.uid);
  // Each entry is a label, a function that makes the request, the expected status and the expected
  // error code. Cases built on a valid product or building change just the part under test, so the
  // refusal has one cause.
  const cases: [
    string,
    () => {
      method: string;
      path: string;
      json?: unknown;
      /**
       * Raw text for cases whose body is not valid JSON, such as '{"data": {'; they set their own
       * content type.
       */
      body?: string;
      headers?: Record<string, string>;
      /**
       * Left out means Ana's token, null means no token at all, and a string is sent as it stands.
       */
      token?: string | null;
    },
    number,
    string,
  ][] = [
    [
      'malformed JSON',
      () => ({
        method: 'PUT',
        path: '/api/documents/buildings/b2',
        body: '{"data": {',
        headers: { 'content-type': 'application/json' },
      }),
      400,
      'invalid-argument',
    ],
    [
      'a body that is not JSON',
      () => ({
        method: 'PUT',
        path: '/api/documents/buildings/b2',
        body: 'data=1',
        headers: { 'content-type': 'text/plain' },
      }),
      400,
      'invalid-argument',
    ],
    [
      'an unknown collection',
      () => ({ method: 'PUT', path: '/api/documents/secrets/x', json: { data: { a: 1 } } }),
      400,
      'invalid-argument',
    ],
    [
      'an unknown collection in a query',
      () => ({ method: 'POST', path: '/api/query/secrets', json: { query: {} } }),
      400,
      'invalid-argument',
    ],
    [
      'a collection name with SQL in it',
      () => ({ method: 'POST', path: `/api/query/${encodeURIComponent("products' OR 1=1 --")}`, json: { query: {} } }),
      400,
      'invalid-argument',
    ],
    [
      'a field name with SQL in it',
      () => ({
        method: 'POST',
        path: '/api/query/products',
        json: { query: { where: [{ field: "a') OR 1=1 --", value: 1 }] } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'an oversized body',
      () => ({
        method: 'PUT',
        path: '/api/documents/buildings/b2',
        json: { data: { id: 'b2', commonName: 'x'.repeat(70 * 1024), city: 'a', state: 'b' } },
      }),
      413,
      'too-large',
    ],
    [
      'an identifier with "/"',
      () => ({
        method: 'PUT',
        path: `/api/documents/buildings/${encodeURIComponent('a/b')}`,
        json: { data: { id: 'a/b', commonName: 'x', city: 'a', state: 'b' } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'a batch identifier with "/"',
      () => ({
        method: 'POST',
        path: '/api/batch',
        json: { operations: [{ kind: 'set', collection: 'buildings', id: '../x', data: {} }] },
      }),
      400,
      'invalid-argument',
    ],
    [
      'a record of the wrong shape',
      () => ({ method: 'PUT', path: '/api/documents/buildings/b2', json: { data: ['not', 'a', 'map'] } }),
      400,
      'invalid-argument',
    ],
    [
      'a wrong type in a record',
      () => ({
        method: 'PUT',
        path: '/api/documents/products/p1',
        json: { data: { ...validProduct(), exposure: '999' } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'an unknown status',
      () => ({
        method: 'PUT',
        path: '/api/documents/products/p1',
        json: { data: { ...validProduct(), status: 'SOLD' } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'a field operation outside an update',
      () => ({
        method: 'PUT',
        path: '/api/documents/products/p1',
        json: { data: { ...validProduct(), name: { __fieldOp: 'delete' } } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'an unknown field operation',
      () => ({ method: 'PATCH', path: '/api/documents/buildings/b1', json: { data: { name: { __fieldOp: 'drop' } } } }),
      400,
      'invalid-argument',
    ],
    [
      'a put into a list without the entry’s key',
      () => ({
        method: 'PATCH',
        path: '/api/documents/buildings/b1',
        json: { data: { list: { __fieldOp: 'put', key: 'k', entry: { v: 1 } } } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'a malformed query',
      () => ({ method: 'POST', path: '/api/query/products', json: { query: { limit: -1 } } }),
      400,
      'invalid-argument',
    ],
    [
      'a query body without "query"',
      () => ({ method: 'POST', path: '/api/query/products', json: { where: [] } }),
      400,
      'invalid-argument',
    ],
    [
      'a condition with an operator',
      () => ({
        method: 'POST',
        path: '/api/query/products',
        json: { query: { where: [{ field: 'status', op: '!=', value: 'DRAFT' }] } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'a membership condition with a field of its own',
      () => ({
        method: 'POST',
        path: '/api/query/products',
        json: { query: { arrayContains: { field: 'subCategories', value: 'a', any: true } } },
      }),
      400,
      'invalid-argument',
    ],
    [
      'an update of a missing document',
      () => ({ method: 'PATCH', path: '/api/documents/products/ghost', json: { data: { name: 'x' } } }),
      404,
      'not-found',
    ],
    [
      'a forged token',
      () => ({ method: 'GET', path: '/api/documents/buildings/b1', token: 'forjado-123' }),
      401,
      'auth/invalid-user-token',
    ],
    [
      'an Authorization header that is not a bearer token',
      () => ({
        method: 'GET',
        path: '/api/documents/buildings/b1',
        token: null,
        headers: { authorization: 'Basic abc' },
      }),
      401,
      'auth/invalid-user-token',
    ],
    [
      'a missing token',
      () => ({ method: 'GET', path: '/api/documents/buildings/b1', token: null }),
      403,
      'permission-denied',
    ],
    ['an unknown API address', () => ({ method: 'GET', path: '/api/nothing' }), 404, 'not-found'],
  ];

  // Every refusal has the same shape, so a new case needs only a row in the table.
  it.each(cases)('%s gets a clear error and changes nothing', async (_label, make, status, code) => {
    const before = snapshot();
    const request = make();
    // Tells a missing token from a null one. Left out, it becomes A.token; null falls through to
    // undefined, so no token is passed on; 'forjado-123' stays as it is.
    const token = request.token === undefined ? A.token : (request.token ?? undefined);
    // The token comes after the spread, so the resolved value replaces the null or missing one
    // from the case.
    const response = await server.call(request.method, request.path, { ...request, token });
    expect(response.status).toBe(status);
    // An exact match: a further field in the body, such as a stack trace, would fail it.
    expect(response.body).toEqual({ code, message: expect.any(String) });
    expect(response.body.message.length).toBeGreaterThan(5);
    // Compared after the response has arrived, so a write made before the refusal would show up.
    expect(snapshot()).toBe(before);
  });

  // URL parsing treats %2E%2E like "..", so fetch would shorten all three paths before sending
  // them. They have to reach the server unchanged for its own identifier check to be tested.
  it.each(['/api/documents/buildings/..', '/api/documents/buildings/%2E%2E', '/api/documents/buildings/.'])(
    'refuses the identifier in %s (sent as is, not normalised by a browser)',
    async (path) => {
      const { status, body } = await new Promise<{ status: number; body: { code: string } }>((resolve, reject) => {
        // http.request puts the path on the request line as given. No method is named, so this is
        // a GET.
        const req = request(
          { host: '127.0.0.1', port: server.port, path, headers: { authorization: `Bearer ${A.token}` } },
          (res) => {
            // The body may come in several chunks, so it is gathered here and parsed only at the
            // end.
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(400);
      expect(body.code).toBe('invalid-argument');
    },
  );

  // Reads what the server logged during the cases above. The first check needs the unknown
  // collection case, which sent PUT to secrets/x, so this test cannot pass when run alone.
  it('logs each request without tokens', () => {
    const text = server.logs.join('\n');
    expect(text).toMatch(/PUT \/api\/documents\/secrets\/x 400 invalid-argument/);
    expect(text).not.toContain(A.token);
    // A rejected token must stay out of the log just like a valid one.
    expect(text).not.toContain('forjado-123');
  });
});
