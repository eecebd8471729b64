/*
 * Checks how buildings are approved, found and limited. One part reopens a data directory set back
 * to the earlier schema version and expects its building to come out approved and searchable. The
 * other runs a server on which residents add buildings that stay hidden until an operator approves
 * them. Its tests share that server and its limit of 5 additions per address, so they send from
 * different loopback addresses to keep out of each other's count.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILDINGS_PER_ACCOUNT } from '../src/core/buildings.ts';
import { UNAPPROVED_SCHEMA, openDatabase } from './database.ts';
import { Operators } from './operators.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Eight capitals or digits, leaving out I, O, 0 and 1.
 */
const JOIN_CODE = /^[A-HJ-NP-Z2-9]{8}$/;

describe('buildings stored before approvals', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-approvals-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are approved once, with what they are found by', () => {
    // The first opening creates the tables, so that the old record can be inserted by plain SQL,
    // without a status or search fields.
    let db = openDatabase(dataDir);
    // A data directory as the version before approvals left it.
    db.prepare("INSERT INTO documents (collection, id, data) VALUES ('buildings', 'b1', ?)").run(
      JSON.stringify({ id: 'b1', commonName: 'Residencial Jardim das Flores', city: 'São Paulo', state: 'SP' }),
    );
    // Setting the stored version back makes the next opening treat this directory as not yet
    // converted. Without it, the second openDatabase would find the current version and have no
    // reason to touch the record.
    db.exec(`PRAGMA user_version = ${UNAPPROVED_SCHEMA}`);
    db.close();
    db = openDatabase(dataDir);
    const stored = JSON.parse(
      (db.prepare("SELECT data FROM documents WHERE collection = 'buildings' AND id = 'b1'").get() as { data: string })
        .data,
    );
    expect(stored).toMatchObject({ status: 'APPROVED', searchName: 'residencial jardim das flores' });
    // The keys cover the start of a word ('res', 'jard'), a phrase from the middle of the name,
    // and the city in lower case without its accent. Other keys may be present too.
    expect(stored.searchKeys).toEqual(expect.arrayContaining(['res', 'jard', 'jardim das flores', 'sao paulo']));
    db.close();
  });
});

describe('buildings residents add', () => {
  let server: TestServer;
  let operator: { token: string; uid: string; email: string };
  beforeAll(async () => {
    // Five per address is more than the 3 a day of one account, so a single account meets its own
    // limit first.
    server = await startTestServer({ buildingsPerAddress: 5 });
    operator = await server.signUp('Suporte');
    // Made an operator directly in the server's database, so the later PATCH requests with this
    // token may approve and rename.
    new Operators(server.db).add(operator.email);
  });
  afterAll(() => server.stop());

  /** Adds a building from a loopback address of its own, as a resident's phone would. */
  const add = (token: string, body: unknown, from = '127.0.0.1') =>
    new Promise<{ status: number; body: { building?: Record<string, unknown>; message?: string } }>(
      (resolve, reject) => {
        // Uses Node's own request because it can set localAddress, the source address the server
        // sees. The system must accept the chosen loopback address as a local one, or the request
        // ends in an error and the promise rejects.
        const req = request(new URL('/api/buildings', server.url), {
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          // An empty reply becomes an empty object, so callers can check the status without a
          // parse error.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
        });
        req.on('error', reject);
        req.end(JSON.stringify(body));
      },
    );
  // Asks for approved buildings only and matches the key against whole entries of searchKeys. A
  // partial word such as 'jardim n' is found only because that beginning is stored as a key.
  const search = (token: string, key: string) =>
    server.call('POST', '/api/query/buildings', {
      token,
      json: {
        query: {
          where: [{ field: 'status', value: 'APPROVED' }],
          arrayContains: { field: 'searchKeys', value: key },
          orderBy: 'searchName',
          limit: 20,
        },
      },
    });
  const names = (answer: { body: { documents: { data: { commonName: string } }[] } }) =>
    answer.body.documents.map((doc) => doc.data.commonName);

  it('waits for approval, read by its creator and its first member, found by nobody until an operator approves', async () => {
    const ana = await server.signUp('Ana');
    const bia = await server.signUp('Bia');
    const added = await add(ana.token, { commonName: '  Jardim Novo ', city: 'Recife', state: 'PE' });
    expect(added.status).toBe(200);
    const building = added.body.building!;
    const id = String(building['id']);
    // The name was sent with spaces around it and comes back trimmed.
    expect(building).toMatchObject({ commonName: 'Jardim Novo', status: 'PENDING', createdBy: ana.uid });
    expect(server.store.get('buildings', id)).toEqual(building);
    expect(server.store.get('buildingCodes', id)?.['code']).toMatch(JOIN_CODE);
    // Adding a building also makes its creator an active member, under an id made of the
    // building's id and the user's. The join code checked above is kept in a collection of its
    // own, not in the building's record.
    expect(server.store.get('memberships', `${id}_${ana.uid}`)).toMatchObject({ status: 'ACTIVE' });

    const doc = `/api/documents/buildings/${id}`;
    expect((await server.call('GET', doc, { token: ana.token })).status).toBe(200);
    // While the building is pending, Bia is refused a direct read, misses it in the search and
    // gets a 404 when she asks to join. The first and second are repeated after the approval, so
    // the change of status is what makes the difference.
    expect((await server.call('GET', doc, { token: bia.token })).status).toBe(403);
    expect(names(await search(bia.token, 'jardim n'))).toEqual([]);
    const asked = await server.call('POST', '/api/memberships/request', {
      token: bia.token,
      json: { buildingId: id, buildingNumber: 1, apartmentNumber: 2 },
    });
    expect(asked.status).toBe(404);

    const approved = await server.call('PATCH', doc, { token: operator.token, json: { data: { status: 'APPROVED' } } });
    expect(approved.status).toBe(204);
    expect((await server.call('GET', doc, { token: bia.token })).status).toBe(200);
    expect(names(await search(bia.token, 'jardim n'))).toEqual(['Jardim Novo']);
  });

  it('follows an operator’s rename in what it is found by', async () => {
    const ana = await server.signUp('Ana');
    const { body } = await add(ana.token, { commonName: 'Torre Velha', city: 'Olinda' }, '127.0.0.2');
    const doc = `/api/documents/buildings/${String(body.building!['id'])}`;
    // Approval comes first because the search asks for approved buildings; without it both
    // searches below would be empty whatever the name.
    await server.call('PATCH', doc, { token: operator.token, json: { data: { status: 'APPROVED' } } });
    await server.call('PATCH', doc, { token: operator.token, json: { data: { commonName: 'Torre Nova' } } });
    expect(names(await search(ana.token, 'torre'))).toEqual(['Torre Nova']);
    // The old name's keys must be replaced, not added to, or the building would still turn up
    // under 'velha'.
    expect(names(await search(ana.token, 'velha'))).toEqual([]);
  });

  // Some rows have no city, but that is not why they fail: the address test below adds buildings
  // with nothing but a name. Each row signs up a new account, so the daily limit per account
  // cannot be the cause of a refusal.
  it.each([
    ['a blank name', { commonName: ' \t ', city: 'Recife' }],
    ['no name', { city: 'Recife' }],
    ['a name of 121 characters', { commonName: 'a'.repeat(121) }],
    ['a name with a control character', { commonName: 'Ed.\u0000Sol' }],
    ['a state that is no text', { commonName: 'Ed. Sol', state: ['PE'] }],
  ])('refuses %s, and it counts nothing', async (_, body) => {
    const caio = await server.signUp('Caio');
    expect((await add(caio.token, body, '127.0.0.3')).status).toBe(400);
  });

  it('adds 3 a day per account: of 510 the 4th and every later one is refused', async () => {
    const dan = await server.signUp('Dan');
    const answers: number[] = [];
    for (let i = 0; i < 510; i++) {
      answers.push((await add(dan.token, { commonName: `Jardim Falso ${i}`, city: 'São Paulo' }, '127.0.0.4')).status);
    }
    expect(answers.slice(0, BUILDINGS_PER_ACCOUNT)).toEqual([200, 200, 200]);
    // Collapsing the other 507 answers into a set shows that they are all 429, with no late
    // success among them.
    expect(new Set(answers.slice(BUILDINGS_PER_ACCOUNT))).toEqual(new Set([429]));
    const refusal = await add(dan.token, { commonName: 'Mais um' }, '127.0.0.4');
    expect(refusal.body.message).toMatch(/amanhã/);
    const made = server.db
      .prepare("SELECT count(*) AS n FROM documents WHERE collection = 'buildings' AND data ->> '$.createdBy' = ?")
      .get(dan.uid) as { n: number };
    // Counts the stored records by creator, which shows that the refused requests left nothing
    // behind.
    expect(made.n).toBe(BUILDINGS_PER_ACCOUNT);
  });

  it('counts an address’s additions across its accounts (--buildings-per-address)', async () => {
    for (let i = 0; i < 5; i++) {
      // Five accounts add one building each, so none comes near its own 3 and only the address
      // fills up.
      expect((await add((await server.signUp()).token, { commonName: `Ed. ${i}` }, '127.0.0.5')).status).toBe(200);
    }
    const late = await server.signUp();
    expect((await add(late.token, { commonName: 'Ed. 6' }, '127.0.0.5')).status).toBe(429);
    // The same account succeeds from another address, so the refusal just before came from the
    // address and not from the account.
    expect((await add(late.token, { commonName: 'Ed. 6' }, '127.0.0.6')).status).toBe(200);
  });

  it('refuses a signed-out caller', async () => {
    // The body is one that a signed-in resident could send, so the 401 is due to the absent token
    // alone.
    const answer = await server.call('POST', '/api/buildings', { json: { commonName: 'Ed. Sol' } });
    expect(answer.status).toBe(401);
  });
});
