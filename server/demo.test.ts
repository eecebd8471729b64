/*
 * Checks the demo data through a running test server: most tests read the records straight from
 * its SQLite table, and a few fetch pictures over HTTP. The tests share one seeded server, held in
 * a module variable, and compare records with each other because the seed makes new ids on each
 * run. The restart test closes that server and puts a newly seeded one in its place, so tests that
 * run later still have something to read.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { DEMO_BUILDING_CODES } from './demo.ts';
import { GENEROUS_BUDGETS, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
type Doc = { id: string; data: Record<string, unknown> };
/**
 * Looks up `server` at each call, so it keeps working after the restart test has replaced the
 * server. Rows are read without the store's access rules.
 */
const all = (collection: string) =>
  (
    server.db.prepare('SELECT id, data FROM documents WHERE collection = ?').all(collection) as {
      id: string;
      data: string;
    }[]
  ).map((row): Doc => ({ id: row.id, data: JSON.parse(row.data) }));

beforeAll(async () => {
  server = await startTestServer({ demo: true });
});
// The arrow reads `server` when the tests end, so it stops the replacement rather than the server
// closed by the restart test.
afterAll(() => server.stop());

describe('demo data', () => {
  it('has buildings with street data', () => {
    const buildings = all('buildings');
    expect(buildings.length).toBeGreaterThanOrEqual(3);
    for (const { id, data } of buildings)
      expect(data).toMatchObject({
        id,
        commonName: expect.any(String),
        street: expect.any(String),
        number: expect.any(String),
      });
  });

  it('has main categories of every type, each with secondary ones', () => {
    const main = all('mainCategories');
    expect(new Set(main.map((m) => m.data['productType']))).toEqual(new Set(['product', 'food', 'service']));
    const subs = all('subCategories');
    // A sub-category's `mainCategoryName` holds the main category's document id, not its name,
    // hence the comparison with `m.id`.
    for (const m of main) expect(subs.some((s) => s.data['mainCategoryName'] === m.id)).toBe(true);
  });

  it('has two dozen published listings with pictures, of every type, in every building, by several residents', async () => {
    const listings = all('products').filter((p) => p.data['status'] === 'PUBLISHED');
    expect(listings.length).toBeGreaterThanOrEqual(24);
    expect(new Set(listings.map((p) => p.data['type'])).size).toBe(3);
    expect(new Set(listings.map((p) => p.data['buildingId'])).size).toBe(all('buildings').length);
    expect(new Set(listings.map((p) => p.data['userId'])).size).toBeGreaterThanOrEqual(3);
    for (const { id, data } of listings) {
      // The sort key is the exposure joined to the name, as in "200_Bolo de cenoura".
      expect(data['orderByField']).toBe(`${data['exposure']}_${data['name']}`);
      // Prices are stored as text with two decimals, so 48.5 must read "48.50".
      expect(data['price']).toMatch(/^\d+\.\d\d$/);
      expect(data['mainCategory']).toEqual(expect.any(String));
      expect((data['previewImage'] as { storageRef: string }).storageRef).toContain(`/images/products/${id}/`);
    }
    // Small JPEGs, each with its card rendition, so chat apps show them in link previews.
    const image = listings[0].data['previewImage'] as { storagePath: string; cardPath: string; cardRef: string };
    expect(image.cardRef).toMatch(/\.card-480x360\.jpg$/);
    // These two carry the "/files" prefix and can be fetched; `storageRef` and `cardRef` are the
    // same paths without it.
    for (const address of [image.storagePath, image.cardPath]) {
      const picture = await fetch(`${server.url}${address}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await picture.arrayBuffer());
      // JPEG data starts with the bytes FF D8 FF, so this checks the content itself and not just
      // the declared type.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length).toBeLessThan(60 * 1024);
    }
  });

  it('has two published stores, each showing some of its owner’s listings, and banners for several tabs', async () => {
    const stores = all('stores').filter((s) => s.data['status'] === 'PUBLISHED');
    expect(stores).toHaveLength(2);
    // Looks for a listing that carries the store's id and has the same owner, which proves the
    // seed's second write of the listings took place.
    for (const store of stores)
      expect(
        all('products').some((p) => p.data['storeId'] === store.id && p.data['userId'] === store.data['userId']),
      ).toBe(true);
    const banners = all('homeBanners');
    expect(new Set(banners.map((b) => b.data['productType'])).size).toBeGreaterThanOrEqual(3);
    expect((await fetch(`${server.url}${banners[0].data['imageUrl']}`)).status).toBe(200);
  });

  it('building categories name what is published in each building', () => {
    const attached = new Set(
      all('buildingCategories').map(
        (c) => `${c.data['buildingId']}|${c.data['mainCategoryId']}|${c.data['productType']}`,
      ),
    );
    // Each listing's building, main category and type must have a matching record; several
    // listings may share one.
    for (const { data } of all('products'))
      expect(attached.has(`${data['buildingId']}|${data['mainCategory']}|${data['type']}`)).toBe(true);
  });

  it('demo residents have no password', () => {
    const rows = server.db
      .prepare("SELECT password_hash FROM accounts WHERE email LIKE '%@demo.quorvi.invalid'")
      .all() as { password_hash: string | null }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.every((r) => r.password_hash === null)).toBe(true);
  });

  it('is written once: a restart on the same data keeps it as it was', async () => {
    const count = () => (server.db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
    const before = count();
    const dataDir = server.dataDir;
    await server.close();
    // Starts on the same directory with the demo still on. A second seeding would raise the count,
    // because its records would get new ids.
    const again = await startServer({ budgets: GENEROUS_BUDGETS, port: 0, dataDir, demo: true, log: () => undefined });
    const { n } = again.db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number };
    await again.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(n).toBe(before);
    // The tests below and `afterAll` use `server`, whose database was closed above, so a new one
    // takes its place.
    server = await startTestServer({ demo: true });
  });
});

describe('demo memberships', () => {
  it('every demo resident is an active member of each building he sells in, and each building has its fixed code', () => {
    const names = new Map(all('buildings').map(({ id, data }) => [id, data['commonName'] as string]));
    // A code record has the id of its building, which lets the names map turn it into a name and
    // code pair.
    const codes = all('buildingCodes').map(({ id, data }) => [names.get(id), data['code']]);
    expect(Object.fromEntries(codes)).toEqual(DEMO_BUILDING_CODES);
    const active = new Set(
      all('memberships')
        .filter(({ data }) => data['status'] === 'ACTIVE')
        .map(({ id }) => id),
    );
    // Builds the building and resident pair in the form of the membership ids. Comparing lists,
    // not a boolean, makes a failure show the pairs that lack a membership.
    const sellers = [...all('products'), ...all('stores')].map(({ data }) => `${data['buildingId']}_${data['userId']}`);
    expect(sellers.filter((key) => !active.has(key))).toEqual([]);
  });
});
