/*
 * Tests how memberships come about and what a refusal sets off, in two independent groups. The
 * first works on a bare data directory: it plants records in the older shape, reopens the database
 * so that the migration runs, then opens it once more to show that nothing is granted twice. The
 * second starts one server for its tests, plants records straight through the store and acts over
 * HTTP. Both groups read results from the documents table itself, not through the API.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { Operators } from './operators.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Eight capitals or digits without I, O, 0 and 1, which are easily confused when a code is read
 * aloud or copied by hand.
 */
const JOIN_CODE = /^[A-HJ-NP-Z2-9]{8}$/;
/**
 * Keyed by document id, so the expectations do not depend on the order in which SQLite returns the
 * rows.
 */
const rows = (db: ReturnType<typeof openDatabase>, collection: string) =>
  Object.fromEntries(
    (
      db.prepare('SELECT id, data FROM documents WHERE collection = ?').all(collection) as {
        id: string;
        data: string;
      }[]
    ).map((row) => [row.id, JSON.parse(row.data)]),
  );

describe('addresses stored before memberships', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-migration-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Writes past the store and its rules, which is how a record of the older shape can be planted.
  // OR REPLACE lets the second write of "bia" overwrite the first.
  const put = (db: ReturnType<typeof openDatabase>, collection: string, id: string, data: unknown) =>
    db
      .prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)')
      .run(collection, id, JSON.stringify(data));
  const address = (buildingId: string) => ({
    userBuildingId: `u_${buildingId}`,
    buildingId,
    buildingNumber: 1,
    apartmentNumber: 12,
  });

  it('become active memberships once, and every building gets its code', () => {
    let db = openDatabase(dataDir);
    // A data directory as the version before memberships left it.
    put(db, 'buildings', 'b1', { id: 'b1', commonName: 'Ed. Sol' });
    put(db, 'buildings', 'b2', { id: 'b2', commonName: 'Ed. Lua' });
    put(db, 'users', 'ana', { id: 'ana', name: 'Ana', buildings: [address('b1'), address('b2')] });
    put(db, 'users', 'bia', { id: 'bia', name: 'Bia' });
    // The first open already brought the new database up to date, so its results are removed and
    // the schema version is set back to 3. Without that the next open would have nothing to
    // migrate.
    db.exec("DELETE FROM documents WHERE collection IN ('memberships', 'buildingCodes'); PRAGMA user_version = 3");
    db.close();

    db = openDatabase(dataDir);
    // The whole map is compared, so it also shows that "bia", who has no stored address, gets no
    // membership. Keys join building and user: address b1 of "ana" gives b1_ana.
    expect(rows(db, 'memberships')).toEqual({
      b1_ana: expect.objectContaining({
        buildingId: 'b1',
        userId: 'ana',
        userName: 'Ana',
        status: 'ACTIVE',
        grantedBy: 'existing',
        apartmentNumber: 12,
      }),
      b2_ana: expect.objectContaining({ status: 'ACTIVE', grantedBy: 'existing' }),
    });
    const codes = rows(db, 'buildingCodes');
    expect(Object.keys(codes).sort()).toEqual(['b1', 'b2']);
    for (const [id, { buildingId, code }] of Object.entries(codes)) {
      expect(buildingId).toBe(id);
      expect(code).toMatch(JOIN_CODE);
    }
    // From now on an address is the resident's own note: it grants nothing at the next start.
    put(db, 'users', 'bia', { id: 'bia', name: 'Bia', buildings: [address('b1')] });
    db.close();
    db = openDatabase(dataDir);
    // This is the check that would catch a second run: it would add b1_bia from the address just
    // stored. The codes alone would not tell, because INSERT OR IGNORE keeps a code that exists.
    expect(Object.keys(rows(db, 'memberships')).sort()).toEqual(['b1_ana', 'b2_ana']);
    expect(rows(db, 'buildingCodes')).toEqual(codes);
    db.close();
  });
});

describe('memberships kept by the server', () => {
  let server: TestServer;
  let operator: { token: string; uid: string; email: string };
  beforeAll(async () => {
    // A limit of 3 lets the last test use up an address's share with three wrong codes.
    server = await startTestServer({ joinsPerAddress: 3 });
    operator = await server.signUp('Suporte');
    new Operators(server.db).add(operator.email);
  });
  afterAll(() => server.stop());
  const doc = (collection: string, id: string) => `/api/documents/${collection}/${id}`;

  it('an operator’s refusal pauses the resident’s published listings and stores of that building, each logged', async () => {
    const caio = await server.signUp('Caio');
    // Two records are controls: p2 is not published and p3 belongs to another building, so the
    // refusal in b1 must leave both as they are.
    const records = [
      ['products', 'p1', 'b1', 'PUBLISHED'],
      ['products', 'p2', 'b1', 'DRAFT'],
      ['products', 'p3', 'b2', 'PUBLISHED'],
      ['stores', 's1', 'b1', 'PUBLISHED'],
    ] as const;
    for (const [collection, id, buildingId, status] of records)
      server.store.put(collection, id, { id, userId: caio.uid, buildingId, status, name: `Nome ${id}` });
    // The refusal below is an update, so the membership it changes has to be stored first.
    server.store.put('memberships', `b1_${caio.uid}`, {
      buildingId: 'b1',
      userId: caio.uid,
      status: 'ACTIVE',
      creationDate: 1,
    });
    const refusal = { status: 'REFUSED', decidedBy: operator.uid, decisionDate: 9 };
    const { status } = await server.call('POST', '/api/batch', {
      token: operator.token,
      json: { operations: [{ kind: 'update', collection: 'memberships', id: `b1_${caio.uid}`, data: refusal }] },
    });
    expect(status).toBe(204);
    expect(records.map(([c, id]) => server.store.get(c, id)?.['status'])).toEqual([
      'STOPPED',
      'DRAFT',
      'PUBLISHED',
      'STOPPED',
    ]);
    // What the refusal paused is the operation's pause, with its reason: he cannot publish it again.
    expect(server.store.get('stores', 's1')).toMatchObject({
      pausedBy: 'operator',
      pauseReason: 'Acesso ao prédio recusado',
    });
    const republish = await server.call('PATCH', doc('products', 'p1'), {
      token: caio.token,
      json: { data: { status: 'PUBLISHED' } },
    });
    expect(republish.status).toBe(403);
    expect(republish.body.message).toMatch(/pausado pela operação/);
    // Log entries get generated ids, so they are sorted by target to give a fixed order: p1 before
    // s1.
    const log = Object.values(rows(server.db, 'operatorLog')).sort((a, b) => a.targetId.localeCompare(b.targetId));
    // Exactly two entries, one for each record paused. The operator's name is null because it is
    // read from the "users" document, not from the account, and no such name is stored here.
    expect(log).toEqual([
      expect.objectContaining({
        action: 'STOPPED',
        collection: 'products',
        targetId: 'p1',
        targetName: 'Nome p1',
        operatorId: operator.uid,
        operatorName: null,
        buildingId: 'b1',
        reason: 'Acesso ao prédio recusado',
      }),
      expect.objectContaining({ action: 'STOPPED', collection: 'stores', targetId: 's1' }),
    ]);
  });

  // Each wrong code comes from a new account, so only the address count can reach 3. The right
  // code from a fourth account then gets 429, and the same account gets in from a second address,
  // which shows that its own count was not what stopped it.
  it(`wrong codes of one address are counted across its accounts (--joins-per-address)`, async () => {
    server.store.put('buildings', 'b1', { id: 'b1', commonName: 'Ed. Sol' });
    // A code planted beforehand is the one codeOf returns; otherwise it would create a random one
    // that the test could not know.
    server.store.put('buildingCodes', 'b1', { buildingId: 'b1', code: 'JDFLRS27' });
    // Uses node:http because its localAddress option chooses the address a request comes from,
    // which is what the server counts by.
    const join = async (token: string, code: string, from: string) => {
      const body = JSON.stringify({ buildingId: 'b1', buildingNumber: 1, apartmentNumber: 1, code });
      return new Promise<number>((resolve, reject) => {
        const req = request(new URL('/api/memberships/join', server.url), {
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        });
        req.on('response', (res) => {
          // The body is drained unread, since only the status matters and an unconsumed response
          // would hold its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body);
      });
    };
    for (let i = 0; i < 3; i++) expect(await join((await server.signUp()).token, 'AAAAAAAA', '127.0.0.40')).toBe(400);
    const late = await server.signUp();
    expect(await join(late.token, 'JDFLRS27', '127.0.0.40')).toBe(429);
    expect(await join(late.token, 'JDFLRS27', '127.0.0.41')).toBe(200);
  });
});
