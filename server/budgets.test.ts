/*
 * Drives the write, short-link, record and picture budgets to their limits: first on a bare token
 * bucket, then through settings, then by requests to a running test server. The minute-long
 * attacks share one server, two residents and one clock variable, which the server reads through a
 * closure and the tests move by hand. Since buckets and stored records outlive a test, counts are
 * taken as differences, and the tests that drain a rate move the clock on before the next one
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportKey } from '../src/core/reports.ts';
import { BUDGETS, TokenBuckets, type BudgetLimits } from './budgets.ts';
import { readSettings } from './settings.ts';
import { GENEROUS_BUDGETS, PNG, draftListing, startTestServer, type TestServer } from './test-server.ts';

/**
 * Pads on the left to 20 characters: 'p7' becomes eighteen X and then 'p7'. The letter in front of
 * the number keeps the ids of different tests apart.
 */
const id = (n: number | string) => `${n}`.padStart(20, 'X');
const MINUTE = 60_000;
/** Requests of an attack in its minute: more than twice every budget below, so each is met. */
const ATTACKS = 300;

// The clock is a plain variable read through a closure, so the waits are exact and nothing sleeps.
// Three tokens per minute means one token every 20 seconds, from which the expected waits follow.
describe('a token bucket', () => {
  it('gives its size at once, then refills at its rate, and says how long to wait meanwhile', () => {
    let now = 0;
    const buckets = new TokenBuckets(3, MINUTE, () => now);
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')]).toEqual([0, 0, 0]);
    expect(buckets.take('a')).toBeCloseTo(20);
    // Another key has a full bucket of its own, whatever 'a' has used up.
    expect(buckets.take('b')).toBe(0);
    now += 10_000;
    // Ten seconds bring back half a token, so half of the 20-second wait is left. The refused take
    // above cost nothing; otherwise this wait would be longer.
    expect(buckets.take('a')).toBeCloseTo(10);
    now += 10_000;
    expect(buckets.take('a')).toBe(0);
    // A long rest fills it to its size, no more.
    now += 10 * MINUTE;
    // Ten minutes at this rate would earn 30 tokens, but the bucket stops at 3, so the fourth take
    // waits a full 20 seconds again.
    expect([0, 1, 2, 3].map(() => buckets.take('a'))).toEqual([0, 0, 0, expect.closeTo(20)]);
  });
});

describe('the budgets as settings', () => {
  it('each has an option and a variable; unset ones keep their defaults', () => {
    const settings = readSettings(['--writes-per-minute', '7', '--pictures-per-resident', '9'], {
      QUORVI_SHORT_LINKS_PER_HOUR: '5',
    });
    // Only the budgets that were set appear here. The defaults come in later, when the Budgets
    // constructor spreads these values over BUDGETS.
    expect(settings.budgets).toEqual({ writesPerMinute: 7, picturesPerResident: 9, shortLinksPerHour: 5 });
    expect(() => readSettings(['--listings-per-resident', '0'], {})).toThrow(/positive/);
  });
});

/**
 * Each growth attack runs for a minute of the server's clock, a request every 200 ms, and the
 * database holds no more than its budgets let in.
 */
// Hundreds of requests each: the limit only stops a hang on a busy machine.
describe('growth attacks for a minute', { timeout: 120_000 }, () => {
  let server: TestServer;
  // Shared by the whole block: each test starts at the time the one before it left, and the clock
  // only moves forward.
  let now = Date.parse('2026-12-26T08:00:00Z');
  let A: { token: string; uid: string };
  let B: { token: string; uid: string };
  // The sizes depend on each other. The record counts lie below the 30 writes a minute, so an
  // attack meets the count before the rate. The address budget of 45 lies between one account's 30
  // and the 60 of two accounts, so only both together can exceed it.
  const budgets: Partial<BudgetLimits> = {
    writesPerMinute: 30,
    writesPerMinutePerAddress: 45,
    signedOutWritesPerAddress: 10,
    shortLinksPerHour: 12,
    shortLinksPerResident: 15,
    listingsPerResident: 20,
    storesPerResident: 5,
    questionsPerResident: 8,
    devicesPerResident: 4,
    reportsPerResident: 6,
    picturesPerResident: 5,
  };

  beforeAll(async () => {
    // The order of the spreads matters: the small budgets must come last to replace the generous
    // ones.
    server = await startTestServer({ clock: () => now, budgets: { ...GENEROUS_BUDGETS, ...budgets } });
    A = await server.signUp('Ana');
    B = await server.signUp('Bia');
    server.join(A.uid, 'b1');
    server.join(B.uid, 'b1');
  });
  afterAll(() => server.stop());

  // The collection is a bound parameter, while `where` is pasted into the SQL as it stands and
  // must therefore begin with AND.
  const count = (collection: string, where = '') =>
    (
      server.db.prepare(`SELECT count(*) AS n FROM documents WHERE collection = ? ${where}`).get(collection) as {
        n: number;
      }
    ).n;

  /** Sends `attack(i)` every 200 ms of the clock for a minute; answers the statuses seen. */
  async function forAMinute(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
    attack: (i: number) => Promise<{ status: number; headers: Headers; body: any }>,
  ) {
    const statuses = new Map<number, number>();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
    let refusal: { headers: Headers; body: any } | undefined;
    for (let i = 0; i < ATTACKS; i++) {
      const reply = await attack(i);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      // Keeps the first refusal only. Later ones may have another cause: once the count is
      // reached, the attack goes on and can also run into the write rate.
      if (reply.status === 429) refusal ??= reply;
      // 60,000 ms over 300 requests is 200 ms each. The clock moves after the reply, so the first
      // request meets the buckets as the test found them.
      now += MINUTE / ATTACKS;
    }
    // The next minute starts with full buckets.
    now += 10 * MINUTE;
    return { statuses, refusal };
  }

  const put = (token: string | undefined, collection: string, docId: string, data: object) =>
    server.call('PUT', `/api/documents/${collection}/${encodeURIComponent(docId)}`, { token, json: { data } });

  // The table is built while tests are collected, before beforeAll has signed anyone up. The
  // attacks must therefore read A, B and `now` inside their functions; used directly in a row, A
  // and B would still be undefined.
  it.each([
    [
      'listings',
      'products',
      (i: number) => put(A.token, 'products', id(`p${i}`), draftListing(A.uid, id(`p${i}`))),
      budgets.listingsPerResident!,
      /limite de 20 anúncios/,
    ],
    [
      'stores',
      'stores',
      (i: number) =>
        put(A.token, 'stores', id(`s${i}`), {
          ...draftListing(A.uid, id(`s${i}`)),
          type: undefined,
          thumbnails: undefined,
          subCategories: undefined,
          productType: 'food',
        }),
      budgets.storesPerResident!,
      /limite de 5 lojas/,
    ],
    [
      'questions',
      'questions',
      (i: number) =>
        put(A.token, 'questions', id(`q${i}`), {
          id: id(`q${i}`),
          userId: A.uid,
          creationDate: now,
          status: 'WAITING_OPERATOR_ANSWER',
          question: 'Como anuncio? '.repeat(100),
          answers: [],
        }),
      budgets.questionsPerResident!,
      /limite de 8 perguntas/,
    ],
    [
      'device records',
      'devices',
      (i: number) => put(A.token, 'devices', `token-${i}`, { token: `token-${i}`, userId: A.uid }),
      budgets.devicesPerResident!,
      /limite de 4 aparelhos/,
    ],
    [
      'reports',
      'reports',
      (i: number) => {
        const target = id(`r${i}`);
        // Each report gets a new listing of Bia's as its target. It goes straight into the store,
        // not through a request, so the only writes sent are Ana's reports.
        server.store.put('products', target, { ...draftListing(B.uid, target), status: 'PUBLISHED' });
        return put(A.token, 'reports', reportKey('products', target, A.uid), {
          id: reportKey('products', target, A.uid),
          userId: A.uid,
          collection: 'products',
          targetId: target,
          buildingId: 'b1',
          reason: 'FRAUD',
          status: 'OPEN',
          creationDate: now,
        });
      },
      budgets.reportsPerResident!,
      /limite de 6 denúncias/,
    ],
  ])('%s: at most the resident’s budget is stored', async (_label, collection, attack, budget, message) => {
    const before = count(collection);
    // For listings, 20 requests leave about 12 of the 30 write tokens after refills, so the 21st
    // is refused by the count and not by the rate. That is why the first refusal must carry the
    // code 'budget/kept'.
    const { statuses, refusal } = await forAMinute(attack);
    expect(count(collection) - before).toBe(budget);
    expect(statuses.get(204)).toBe(budget);
    expect(refusal?.body).toMatchObject({ code: 'budget/kept', message: expect.stringMatching(message) });
    expect(Number(refusal?.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('counting records, which no count caps: at most a minute’s writes and the burst', async () => {
    // The test of the shared address budget further down refers to this listing as well.
    server.store.put('products', 'pb', { ...draftListing(B.uid, 'pb'), status: 'PUBLISHED' });
    const before = count('productDetailCount');
    const { statuses, refusal } = await forAMinute((i) =>
      put(A.token, 'productDetailCount', id(`c${i}`), { id: id(`c${i}`), productId: 'pb' }),
    );
    const stored = count('productDetailCount') - before;
    // A full bucket at once, then its size again over the minute.
    expect(stored).toBeLessThanOrEqual(2 * budgets.writesPerMinute!);
    // The burst alone stores 30. Half a token a second then adds nearly 30 more by the last
    // request at 59.8 seconds, which keeps the total within 60. The address budget refills faster
    // than Ana can spend, so it plays no part.
    expect(stored).toBeGreaterThanOrEqual(budgets.writesPerMinute!);
    expect(statuses.get(429)).toBe(ATTACKS - stored);
    expect(refusal?.body).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/Aguarde/) });
    // A token returns every 2 seconds. The header is rounded up to whole seconds, so even a wait
    // of a fraction is announced as at least 1.
    expect(Number(refusal?.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  });

  it('short links: the hour’s budget, then the resident’s count', async () => {
    const before = (server.db.prepare('SELECT count(*) AS n FROM links').get() as { n: number }).n;
    const mint = () => server.call('POST', '/api/links', { token: B.token, json: { link: '/product/p1' } });
    const { statuses, refusal } = await forAMinute(mint);
    // Twelve an hour is one token every 5 minutes. The attack lasts one minute, too short to earn
    // a thirteenth.
    expect(statuses.get(200)).toBe(budgets.shortLinksPerHour);
    expect(refusal?.body.message).toMatch(/links curtos/);
    // An hour later the hour's budget is back, but he keeps at most his count.
    now += 60 * MINUTE;
    const later = await forAMinute(mint);
    // 15 kept less the 12 from the first round leaves 3. The bucket still holds 9 tokens at that
    // point, so the refusal can only come from the count, which chargeShortLink checks before the
    // rates.
    expect(later.statuses.get(200)).toBe(budgets.shortLinksPerResident! - budgets.shortLinksPerHour!);
    expect(later.refusal?.body.message).toMatch(/limite de 15 links curtos/);
    const after = (server.db.prepare('SELECT count(*) AS n FROM links').get() as { n: number }).n;
    expect(after - before).toBe(budgets.shortLinksPerResident);
  });

  it('pictures: counted as well as weighed; replacing one still works', async () => {
    server.store.put('products', 'pf', draftListing(A.uid, 'pf'));
    const upload = (name: string) =>
      server.call('PUT', `/api/files/images/products/pf/${name}.png`, {
        token: A.token,
        body: PNG,
        headers: { 'content-type': 'image/png' },
      });
    const { statuses, refusal } = await forAMinute((i) => upload(`foto${i}`));
    expect(statuses.get(200)).toBe(budgets.picturesPerResident);
    expect(refusal?.body.message).toMatch(/limite de 5/);
    // 'foto0' is already stored, so uploading it again leaves the number of pictures unchanged and
    // passes even with the count full.
    expect((await upload('foto0')).status).toBe(200);
  });

  it('50 signed-out device records from one address: the address’s budget is stored; another behind a proxy keeps his', async () => {
    // Ana's own device records are in the same collection, so the filter picks out the signed-out
    // ones.
    const before = count('devices', `AND json_extract(data, '$.userId') = 'NAO_LOGAGO'`);
    const replies = [];
    // The clock stands still during the loop, so nothing refills and exactly the bucket's size of
    // 10 gets through.
    for (let i = 0; i < 50; i++) {
      replies.push(await put(undefined, 'devices', `anon-${i}`, { token: `anon-${i}`, userId: 'NAO_LOGAGO' }));
    }
    const stored = count('devices', `AND json_extract(data, '$.userId') = 'NAO_LOGAGO'`) - before;
    expect(stored).toBe(budgets.signedOutWritesPerAddress);
    const refused = replies.find((reply) => reply.status === 429)!;
    expect(refused.body.message).toMatch(/sem conta/);
    // An hour's budget: the next record waits some six minutes.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(300);
    now += 60 * MINUTE;
  });

  it('a write signed out of anything but the device record is still refused, and charged', async () => {
    // A 403 instead of a 429 needs a token in the signed-out bucket. The hour added at the end of
    // the previous test provides it.
    const reply = await put(undefined, 'products', id('anon'), draftListing('someone', id('anon')));
    expect(reply.status).toBe(403);
  });

  it('queries are reads: they spend no write budget', async () => {
    // Sixty queries without moving the clock: if they were charged as writes, the 31st would get a
    // 429.
    for (let i = 0; i < 2 * budgets.writesPerMinute!; i++) {
      const reply = await server.call('POST', '/api/query/products', {
        token: A.token,
        json: { query: { where: [{ field: 'userId', value: A.uid }], orderBy: 'name' } },
      });
      expect(reply.status).toBe(200);
    }
    now += 10 * MINUTE;
  });

  it('the accounts behind one address share its looser budget', async () => {
    const write = (who: { token: string; uid: string }, i: number) =>
      put(who.token, 'productDetailCount', id(`w${who.uid.slice(0, 4)}${i}`), {
        id: id(`w${who.uid.slice(0, 4)}${i}`),
        productId: 'pb',
      });
    const statuses: number[] = [];
    for (let i = 0; i < budgets.writesPerMinute!; i++) {
      // Ana and Bia take turns, 30 writes each, so neither exceeds an account budget. Of the 60,
      // the address lets 45 through and refuses 15. The clock must not move here, or refills would
      // raise that number.
      statuses.push((await write(A, i)).status, (await write(B, i)).status);
    }
    expect(statuses.filter((status) => status === 204)).toHaveLength(budgets.writesPerMinutePerAddress!);
    now += 10 * MINUTE;
  });
});

describe('signed-out budgets behind a trusted proxy', () => {
  it('count each client the proxy names, not the proxy', async () => {
    // A server of its own, since the trusted proxy is a start option. Two an hour is a token every
    // 30 minutes, so no refill is expected within six requests.
    const server = await startTestServer({ trustProxy: ['127.0.0.1'], budgets: { signedOutWritesPerAddress: 2 } });
    try {
      const device = (client: string, n: number) =>
        server.call('PUT', `/api/documents/devices/${client}-${n}`, {
          json: { data: { token: `${client}-${n}`, userId: 'NAO_LOGAGO' } },
          headers: { 'x-forwarded-for': client },
        });
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await device('198.51.100.1', n)).status);
      for (let n = 0; n < 3; n++) statuses.push((await device('198.51.100.2', n)).status);
      // If the proxy's address were counted instead, both clients would share one bucket and the
      // last four requests would all be refused.
      expect(statuses).toEqual([204, 204, 429, 204, 204, 429]);
    } finally {
      await server.stop();
    }
  });
});

describe('the default budgets', () => {
  it('let a resident at his count of listings give each its eleven pictures and their card renditions', () => {
    // 300 listings with 11 pictures, each stored twice, make 6,600, which fits in the default of
    // 8,000. Raising the listing budget above 363 would break this unless the picture budget grows
    // too.
    expect(BUDGETS.picturesPerResident).toBeGreaterThanOrEqual(BUDGETS.listingsPerResident * 11 * 2);
  });
});
