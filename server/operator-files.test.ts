import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Operators } from './operators.ts';
import { PNG, startTestServer, type TestServer } from './test-server.ts';

// Banners' pictures are uploaded before their banner exists, so no record names an owner: the role decides.
describe('banner pictures', () => {
  let server: TestServer;
  let resident: string;
  let operator: string;
  const path = '/api/files/images/banners/h1/feira.png';
  const upload = (token: string, at = path) =>
    server.call('PUT', at, { token, body: PNG, headers: { 'content-type': 'image/png' } });

  beforeAll(async () => {
    server = await startTestServer();
    resident = (await server.signUp('Ana')).token;
    const eva = await server.signUp('Eva');
    new Operators(server.db).add(eva.email);
    operator = eva.token;
  });
  afterAll(() => server.stop());

  it('an operator uploads, anyone reads, and the operator removes', async () => {
    const stored = await upload(operator);
    expect(stored.status).toBe(200);
    expect((await server.call('GET', stored.body.url)).status).toBe(200);
    expect((await server.call('DELETE', path, { token: operator })).status).toBe(204);
  });

  it.each([
    ['upload', () => upload(resident)],
    ['remove', async () => (await upload(operator), server.call('DELETE', path, { token: resident }))],
  ])('a resident may not %s one (403)', async (_what, call) => {
    expect((await call()).status).toBe(403);
  });

  it('the folder takes pictures only, like the others', async () => {
    const text = await server.call('PUT', path, {
      token: operator,
      body: new TextEncoder().encode('<svg onload="x()">'),
      headers: { 'content-type': 'image/svg+xml' },
    });
    expect(text.status).toBe(400);
    expect((await upload(operator, '/api/files/images/banners/../products/x.png')).status).toBe(400);
  });
});
