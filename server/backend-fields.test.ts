/*
 * Checks the dates, the `listed` flag and the sort keys that the backend itself writes on listings
 * and stores. The first suite drives a running test server over HTTP and reads the results
 * straight from its store, moving time by assigning the shared `now`. Its tests run in order and
 * build on each other: the listing created in the first one is the target of the later refusals
 * and of the operator's pause. The second suite needs no server: it writes undated rows into a
 * database on disk, marks it with an older schema number and opens it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recencyKey } from '../src/core/backend-fields.ts';
import { UNDATED_SCHEMA, openDatabase } from './database.ts';
import { Operators } from './operators.ts';
import { draftListing, startTestServer, type TestServer } from './test-server.ts';

const MINUTE = 60_000;
/** New listings carry ids of 20 letters and digits, as the app generates them. */
const rid = (name: string) => name.padEnd(20, 'x');
/**
 * Months count from 0 in `Date.UTC`, so this is noon UTC on 1 December 2026.
 */
const T0 = Date.UTC(2026, 11, 1, 12);

describe('the fields the embedded server keeps on listings', () => {
  let server: TestServer;
  // The server's clock is a closure over this variable, so an assignment before a call sets the
  // time that call is dated by.
  let now = T0;
  let owner: { token: string; uid: string };
  let neighbour: { token: string; uid: string };

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
    owner = await server.signUp('Ana');
    neighbour = await server.signUp('Bia');
    server.join(owner.uid, 'b1');
    server.join(neighbour.uid, 'b1');
  });
  afterAll(() => server.stop());

  // The default token is evaluated at each call, so it finds the `owner` that `beforeAll` has set
  // by then.
  const write = async (method: 'PUT' | 'PATCH', id: string, data: unknown, token = owner.token) =>
    (await server.call(method, `/api/documents/products/${id}`, { token, json: { data } })).status;
  const stored = (id: string) => server.store.get('products', id)!;
  // Asks as the neighbour, who belongs to the same building but doesn't own the listings.
  // `startAfter` is the sort value and id of the last row already seen, and is left out for the
  // first page.
  const feed = (order: 'orderByField' | 'recencyKey', startAfter?: [string, string], limit = 20) =>
    server.call('POST', '/api/query/products', {
      token: neighbour.token,
      json: {
        query: {
          where: [
            { field: 'status', value: 'PUBLISHED' },
            { field: 'listed', value: true },
            { field: 'buildingId', value: 'b1' },
            { field: 'type', value: 'food' },
          ],
          orderBy: order,
          limit,
          ...(startAfter && { startAfter }),
        },
      },
    });

  it('dates a listing at creation and at each publication, and lists it only while published', async () => {
    now = T0;
    expect(await write('PUT', rid('life1'), { ...draftListing(owner.uid, rid('life1')), name: 'Bolo' })).toBe(204);
    expect(stored(rid('life1'))).toMatchObject({ creationDate: T0, listed: false });
    expect(stored(rid('life1'))).not.toHaveProperty('lastPublishedDate');

    now = T0 + MINUTE;
    expect(await write('PATCH', rid('life1'), { status: 'PUBLISHED' })).toBe(204);
    const published = stored(rid('life1'));
    expect(published).toMatchObject({
      creationDate: T0,
      firstPublishedDate: T0 + MINUTE,
      lastPublishedDate: T0 + MINUTE,
      listed: true,
      recencyKey: recencyKey(T0 + MINUTE),
    });

    // A whole save from a copy loaded before the publication keeps what the backend wrote.
    now = T0 + 2 * MINUTE;
    // This copy carries none of the backend's dates and its status is already the stored one, so
    // the save counts as no new publication: the dates stay at minute 1 while `orderByField`
    // follows the new name.
    const stale = { ...draftListing(owner.uid, rid('life1')), name: 'Bolo de cenoura', status: 'PUBLISHED' };
    expect(await write('PUT', rid('life1'), stale)).toBe(204);
    expect(stored(rid('life1'))).toMatchObject({
      ...published,
      name: 'Bolo de cenoura',
      orderByField: '999_Bolo de cenoura',
    });

    now = T0 + 3 * MINUTE;
    expect(await write('PATCH', rid('life1'), { status: 'STOPPED' })).toBe(204);
    expect(stored(rid('life1'))).toMatchObject({ listed: false, lastPublishedDate: T0 + MINUTE });
    now = T0 + 4 * MINUTE;
    // Publishing again moves only the last date, to minute 4; the first stays at minute 1.
    expect(await write('PATCH', rid('life1'), { status: 'PUBLISHED' })).toBe(204);
    expect(stored(rid('life1'))).toMatchObject({
      firstPublishedDate: T0 + MINUTE,
      lastPublishedDate: T0 + 4 * MINUTE,
      listed: true,
    });
  });

  it.each([
    ['a new draft that says it is listed', 'PUT', rid('bad1'), { listed: true }],
    ['a new draft with its own dates', 'PUT', rid('bad2'), { creationDate: 1, firstPublishedDate: 1 }],
    ['listing one’s own listing', 'PATCH', rid('life1'), { listed: false }],
    ['an earlier publication date', 'PATCH', rid('life1'), { lastPublishedDate: 5 }],
    ['a recency key of one’s own', 'PATCH', rid('life1'), { recencyKey: '0000000000000' }],
  ] as const)('refuses %s', async (_label, method, id, fields) => {
    // A PUT sends a whole valid draft, so the added fields alone can cause the refusal. The draft
    // is built here because the table above is evaluated before `owner` exists.
    const data = method === 'PUT' ? { ...draftListing(owner.uid, id), ...fields } : fields;
    expect(await write(method, id, data)).toBe(403);
  });

  it('an operator’s pause takes the listing out of the lists at once', async () => {
    const operator = await server.signUp('Eva');
    // Operator rights are looked up with every request, so the token Eva got at sign-up gains them
    // without a new sign-in.
    new Operators(server.db).add(operator.email);
    now = T0 + 5 * MINUTE;
    const pause = { status: 'STOPPED', pausedBy: 'operator', pauseReason: 'Proibido' };
    expect(await write('PATCH', rid('life1'), pause, operator.token)).toBe(204);
    expect(stored(rid('life1'))).toMatchObject({ status: 'STOPPED', listed: false });
  });

  it('pages 45 listings in both orders, each once, the one published last first among the newest', async () => {
    for (let i = 0; i < 45; i++) {
      const id = rid(`page${String(i).padStart(2, '0')}`);
      now = T0 + 10 * MINUTE + i * MINUTE;
      // Runs of equal names and of equal publication times, so pages end inside them.
      if (i % 3 === 0) now -= MINUTE;
      const name = `Prato ${i % 4}`;
      expect(await write('PUT', id, { ...draftListing(owner.uid, id), name })).toBe(204);
      expect(await write('PATCH', id, { status: 'PUBLISHED' })).toBe(204);
    }
    for (const order of ['orderByField', 'recencyKey'] as const) {
      const seen: string[] = [];
      let after: [string, string] | undefined;
      // 45 rows at 7 a page make six full pages and one of 3; the cap of 10 keeps a cursor that
      // never advances from looping forever.
      for (let page = 0; page < 10; page++) {
        const { body } = await feed(order, after, 7);
        const documents = body.documents as { id: string; data: Record<string, string> }[];
        seen.push(...documents.map((d) => d.id));
        if (!body.more) break;
        const last = documents.at(-1)!;
        // The id goes along with the sort value, since a page may end among rows with equal values
        // and the value alone couldn't tell which of them were already seen.
        after = [last.data[order], last.id];
      }
      expect(seen.filter((id) => id.startsWith('page')).sort()).toEqual(
        Array.from({ length: 45 }, (_, i) => rid(`page${String(i).padStart(2, '0')}`)),
      );
      // Also catches a repeated row whose id doesn't start with `page`, which the filtered
      // comparison above leaves out.
      expect(new Set(seen).size).toBe(seen.length);
      if (order === 'recencyKey') expect(seen[0]).toBe(rid('page44'));
    }
  });
});

describe('listings and stores stored before their dates', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-dates-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('get their dates and `listed` once, from the start that meets them', () => {
    let db = openDatabase(dataDir);
    const put = db.prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)');
    const old = { ...draftListing('ana', 'p1'), name: 'Bolo', orderByField: '999_Bolo', status: 'PUBLISHED' };
    put.run('products', 'p1', JSON.stringify(old));
    put.run('products', 'p2', JSON.stringify(draftListing('ana', 'p2')));
    put.run('stores', 's1', JSON.stringify({ id: 's1', status: 'PUBLISHED', exposure: 999, name: 'Doces' }));
    // Opening the database created it with the current schema number; setting it back makes the
    // next `openDatabase` treat these rows as undated.
    db.exec(`PRAGMA user_version = ${UNDATED_SCHEMA}`);
    db.close();

    // No test clock reaches `openDatabase` here, so the dates can only be bounded from below by
    // the real time and compared with each other.
    const before = Date.now();
    db = openDatabase(dataDir);
    const read = (collection: string, id: string) =>
      JSON.parse(
        (
          db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(collection, id) as {
            data: string;
          }
        ).data,
      );
    const p1 = read('products', 'p1');
    expect(p1).toMatchObject({ ...old, listed: true, recencyKey: recencyKey(p1.lastPublishedDate) });
    expect(p1.creationDate).toBeGreaterThanOrEqual(before);
    expect(p1.firstPublishedDate).toBe(p1.creationDate);
    // 60 days after the publication date, written in minutes: 60 × 24 × 60 = 86,400 of them.
    expect(p1.expiryDate).toBe(p1.lastPublishedDate + 60 * 24 * 60 * MINUTE);
    // A draft gets a creation date too but stays unlisted; the equal dates show that one moment is
    // used for all the rows of the upgrade.
    expect(read('products', 'p2')).toMatchObject({ listed: false, creationDate: p1.creationDate });
    expect(read('stores', 's1')).toMatchObject({
      listed: true,
      orderByField: '999_Doces',
      lastPublishedDate: p1.creationDate,
    });
    db.close();
  });
});
