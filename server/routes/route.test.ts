import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server.ts';
import { router, type Route } from './route.ts';

describe('router', () => {
  const route = (method: Route['method'], path: string, head = false): Route => ({
    method,
    path,
    bodyLimit: 0,
    head,
    handle: () => ({ status: 204 }),
  });
  const routes = [
    route('GET', '/api/documents/:collection/:id'),
    route('PUT', '/api/files/*path'),
    route('GET', '/l/:code', true),
    route('GET', '/api/health'),
  ];
  const find = router(routes);
  const at = (method: string, path: string) => find(method, path.split('/').slice(1));

  it.each([
    ['GET', '/api/documents/users/u1', 0, { collection: 'users', id: 'u1' }],
    ['GET', '/api/documents/users/', 0, { collection: 'users', id: '' }],
    ['PUT', '/api/files/images/products/p1/a.jpg', 1, { path: 'images/products/p1/a.jpg' }],
    ['PUT', '/api/files/', 1, { path: '' }],
    ['HEAD', '/l/abc', 2, { code: 'abc' }],
  ])('%s %s takes its route with its parameters', (method, path, index, params) => {
    expect(at(method, path)).toEqual({ route: routes[index], params });
  });

  it.each([
    ['another method', 'DELETE', '/api/documents/users/u1'],
    ['a segment more', 'GET', '/api/documents/users/u1/x'],
    ['a segment less', 'GET', '/api/documents/users'],
    ['a trailing slash', 'GET', '/api/health/'],
    ['the rest left empty', 'PUT', '/api/files'],
    ['HEAD on a route that does not answer it', 'HEAD', '/api/health'],
  ])('finds nothing for %s', (_label, method, path) => {
    expect(at(method, path)).toBeNull();
  });
});

describe('the body limit of every route', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ maxJsonBytes: 64 * 1024, openCollections: true });
    token = (await server.signUp('Ana')).token;
  });
  afterAll(() => server.stop());

  /** Declares a body one byte over the limit and sends none: the answer must come from the headers alone. */
  const overLimit = (route: Route) =>
    new Promise<number>((resolve, reject) => {
      const path = route.path
        .replace('*path', 'images/products/p1/foto.png')
        .replace(/:(\w+)/g, (_, name: string) => `${name}1`);
      const call = request(`${server.url}${path}`, {
        method: route.method,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': route.path.startsWith('/api/files') ? 'image/png' : 'application/json',
          'content-length': String(route.bodyLimit + 1),
        },
      });
      call.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        call.destroy();
      });
      call.on('error', reject);
      call.flushHeaders();
    });

  it('is refused with 413 before the handler runs, on every route', async () => {
    const before = server.db.prepare('SELECT count(*) AS n FROM documents').get();
    const answers = await Promise.all(
      server.routes.map(async (route) => [route.method, route.path, await overLimit(route)]),
    );
    expect(answers).toEqual(server.routes.map((route) => [route.method, route.path, 413]));
    expect(server.db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual(before);
  });

  it('lets a body up to the limit through', async () => {
    const big = { data: { text: 'x'.repeat(60 * 1024) } };
    const answer = await server.call('POST', '/api/documents/notes', { token, json: big });
    expect(answer.status).toBe(200);
  });
});
