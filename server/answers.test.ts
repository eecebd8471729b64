/*
 * Runs the HTTP server in-process and checks what a caller sees on the wire: the CORS header on
 * successes and refusals alike, addresses built without trusting the Host header, and the log line
 * of a request cut short. One server and one signed-up account are made before the tests and
 * shared by them, together with the server's log lines. Most requests go through `raw`, which sets
 * headers freely and hands back status, headers and text whatever the status is.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  server = await startTestServer({ maxJsonBytes: 64 * 1024 });
  ({ token, uid } = await server.signUp('Ana'));
});
afterAll(() => server.stop());

/** A request with headers of the test's choosing (fetch would not send a Host of its own). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Settles once: a 4xx or 5xx answer still resolves, and only a connection that fails rejects.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.url), { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('answers to another origin', () => {
  const origin = { origin: 'capacitor://localhost' };
  // The rows fail or succeed at different depths of the request handler. The malformed address
  // cannot be decoded, so it never reaches a route; the preflight skips the router altogether. The
  // row over the cap declares 1 MiB against the server's 64 KiB and sends no body, so the refusal
  // comes from the declared length alone.
  it.each<[string, string, string, Record<string, string | number>, string | undefined, number]>([
    ['a session that ended', 'GET', '/api/auth/me', { authorization: 'Bearer gone' }, undefined, 401],
    ['a malformed Authorization header', 'GET', '/api/auth/me', { authorization: 'Basic x' }, undefined, 401],
    ['malformed JSON', 'POST', '/api/auth/signin', { 'content-type': 'application/json' }, '{', 400],
    ['a refused write', 'PUT', '/api/documents/products/p1', { 'content-type': 'application/json' }, '{}', 403],
    ['a body over the cap', 'POST', '/api/batch', { 'content-length': 1024 * 1024 }, undefined, 413],
    ['an unknown address', 'GET', '/api/nothing', {}, undefined, 404],
    ['a malformed address', 'GET', '/api/%E0%A4%A', {}, undefined, 400],
    ['the preflight', 'OPTIONS', '/api/batch', {}, undefined, 204],
    ['the health check', 'GET', '/api/health', {}, undefined, 200],
  ])('carry the CORS header: %s', async (_label, method, path, headers, body, status) => {
    const reply = await raw(method, path, { ...origin, ...headers }, body);
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the Host header', () => {
  // Well formed as a host name, so it passes the pattern check in app.ts and is turned down only
  // because it is not one of the server's own origins.
  const evil = { host: 'evil.example' };

  it('never names the address of the configuration, the links or the preview page', async () => {
    server.store.put('products', 'p1', { ...draftListing(uid), status: 'PUBLISHED', name: 'Bolo' });
    const config = JSON.parse((await raw('GET', '/config.json', evil)).text);
    expect(config.baseUrlPath).toBe(server.url);
    const minted = await raw(
      'POST',
      '/api/links',
      { ...evil, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      JSON.stringify({ link: '/product/p1', title: 'Bolo', description: '', imageUrl: '' }),
    );
    const { shortLink } = JSON.parse(minted.text);
    expect(shortLink.startsWith(`${server.url}/l/`)).toBe(true);
    const code = shortLink.split('/').at(-1);
    const resolved = JSON.parse((await raw('GET', `/api/links/${code}`, evil)).text);
    expect(resolved.link).toBe(`${server.url}/product/p1`);
    const preview = await raw('GET', `/l/${code}`, evil);
    expect(preview.status).toBe(200);
    expect(preview.text).not.toContain('evil.example');
  });

  it('names the address when it is one of the server’s own', async () => {
    const own = `localhost:${server.port}`;
    expect(JSON.parse((await raw('GET', '/config.json', { host: own })).text).baseUrlPath).toBe(`http://${own}`);
  });
});

describe('a client that hangs up', () => {
  it('is logged as having gone away, without an error or its stack', async () => {
    // The request declares 5000 bytes and writes 8, so the server is still waiting for the body
    // when the socket goes. Destroying the request raises `error` on the client, which is what
    // lets the test go on.
    await new Promise<void>((resolve) => {
      const req = request(new URL('/api/documents/products/p2', server.url), {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': 5000 },
      });
      req.on('error', () => resolve());
      req.write('{"data":');
      // Gone once the server has started reading the body.
      setImmediate(() => req.destroy());
    });
    // The server logs when the response closes, which may come after the client has seen its own
    // error, hence the polling.
    await expect
      .poll(() => server.logs.find((line) => line.startsWith('PUT /api/documents/products/p2')))
      .toMatch(/ aborted \d+ms /);
    // This looks at the whole log, so an error line left by an earlier test in the file fails here
    // too.
    expect(server.logs.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});
