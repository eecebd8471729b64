import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../database.ts';
import { startTestServer, type TestServer } from '../test-server.ts';
import { healthCheck } from './web.ts';

describe('the health check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it("answers with the package's version and a database that answers", async () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    const reply = await server.call('GET', '/api/health');
    expect(reply).toMatchObject({ status: 200, body: { ok: true, version, database: true } });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['closed before the first check', 0],
    ['closed after checks that passed', 2],
  ])('answers 503 for a database %s', (_when, checksBefore) => {
    const db = openDatabase(':memory:');
    const check = healthCheck(db);
    for (let i = 0; i < checksBefore; i++) expect(check().status).toBe(200);
    db.close();
    expect(check()).toMatchObject({ status: 503, json: { ok: false, database: false } });
  });
});
