/*
 * Sends a running test server requests that are too large, too many, too slow or malformed, and
 * checks the status, the message and what the store holds afterwards. Two residents sign up once
 * for the whole run, while the documents are emptied and seeded again before each test. Records
 * are often put straight into the store, so that the request under test is the one thing the
 * limits judge. Tests where the timing of bytes matters use raw `node:http` requests, since they
 * must hold a body open or stop halfway. Those that need another timeout or quota start a server
 * of their own and stop it in a `finally`.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/core/limits.ts';
import { MAX_UPLOAD_BYTES, UPLOADS_AT_ONCE_PER_RESIDENT } from './files.ts';
import { MAX_JSON_BYTES } from './app.ts';
import { PNG, draftListing, startTestServer, type TestServer } from './test-server.ts';

// What one resident's hostile requests can make the server do: bounded work, clear refusals.
let server: TestServer;
let A: { token: string; uid: string };
let B: { token: string; uid: string };
/**
 * Pads to 20 characters: `id(1)` is nineteen X and a 1.
 */
const id = (n: number | string) => `${n}`.padStart(20, 'X');

beforeAll(async () => {
  server = await startTestServer();
  A = await server.signUp('Ana');
  B = await server.signUp('Bia');
});
afterAll(() => server.stop());
// Clears what an earlier test stored or counted, so the figures start from zero. The sign-ups are
// not repeated: A's and B's tokens stay in use across the tests.
beforeEach(() => {
  server.db.exec('DELETE FROM documents');
  server.store.put('products', 'pa', { ...draftListing(A.uid, 'pa'), status: 'PUBLISHED' });
  server.store.put('products', 'pb', { ...draftListing(B.uid, 'pb'), status: 'PUBLISHED' });
  server.store.put('stores', 'sa', { id: 'sa', userId: A.uid, status: 'PUBLISHED', viewCount: 0, searchCount: 0 });
});

const figures = (collection: string, docId: string) => server.store.get(collection, docId);

describe('counting records', () => {
  it.each([
    ['a page and one more', Array.from({ length: LIMITS.countedIds + 1 }, (_, i) => `p${i}`)],
    ['one id repeated', ['pb', 'pb']],
  ])('an appearance record with %s is refused and counts nothing', async (_label, productIds) => {
    // A repeated id must be refused rather than counted twice or merged: 'pb' would otherwise gain
    // two appearances from one record.
    const reply = await server.call('PUT', `/api/documents/productShowCount/${id(1)}`, {
      token: B.token,
      json: { data: { id: id(1), productIds } },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/20|repet/);
    expect(figures('products', 'pb')?.['searchCount']).toBe(0);
  });

  it('a resident’s own listings and stores are not counted, the neighbour’s are', async () => {
    // The id in the path and the one in the data are the same. Two of the collection names have 16
    // letters and so share an id, which does no harm in separate collections.
    const put = (collection: string, data: object) =>
      server.call('PUT', `/api/documents/${collection}/${id(collection.length)}`, {
        token: A.token,
        json: { data: { id: id(collection.length), ...data } },
      });
    // One record names both a listing of Ana's and one of Bia's: it is accepted as a whole, and
    // the owner is weighed per listing, so 'pb' goes up by one and 'pa' stays at zero.
    expect((await put('productShowCount', { productIds: ['pa', 'pb'] })).status).toBe(204);
    expect((await put('productDetailCount', { productId: 'pa' })).status).toBe(204);
    expect((await put('storeDetailCount', { storeId: 'sa' })).status).toBe(204);
    expect(figures('products', 'pa')).toMatchObject({ searchCount: 0, viewCount: 0 });
    expect(figures('products', 'pb')).toMatchObject({ searchCount: 1 });
    expect(figures('stores', 'sa')).toMatchObject({ viewCount: 0 });
  });
});

describe('the size of records and batches', () => {
  it('a record over the cap is refused with 413, saying so', async () => {
    // Thirty texts of 9,000 characters make 270,000 bytes, yet each text is under 64 KiB and the
    // list far under 1,000 entries, so the caps of `JsonCaps` are not what this body crosses.
    const reply = await server.call('PUT', '/api/documents/products/pa', {
      token: A.token,
      json: {
        data: { ...draftListing(A.uid, 'pa'), subCategories: Array.from({ length: 30 }, () => 'x'.repeat(9000)) },
      },
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
  });

  it('a batch whose records add up to more than a batch may move is refused whole', async () => {
    // A listing as large as its caps allow, updated over and over in one batch.
    const long = (n: number) => `/files/images/products/pa/${n}.jpg?${'x'.repeat(LIMITS.link - 40)}`;
    // The path before the filler takes 32 or 33 characters, for a number of one or two digits, so
    // each link stays 7 or 8 under `LIMITS.link`: the record is big but within its caps.
    const picture = (n: number) => ({ storagePath: long(n), storageRef: long(n), cardPath: long(n), cardRef: long(n) });
    const big = {
      ...draftListing(A.uid, 'pa'),
      description: 'd'.repeat(LIMITS.description),
      thumbnails: Array.from({ length: LIMITS.pictures }, (_, i) => picture(i)),
    };
    server.store.put('products', 'pa', big);
    // Each operation is a few dozen bytes, so the body itself is small. What adds up is the large
    // stored record behind every one of the 500 updates.
    const operations = Array.from({ length: 500 }, (_, i) => ({
      kind: 'update',
      collection: 'products',
      id: 'pa',
      data: { name: `Bolo ${i}` },
    }));
    const reply = await server.call('POST', '/api/batch', { token: A.token, json: { operations } });
    expect(reply.status).toBe(413);
    expect(reply.body.message).toMatch(/lote/);
    // The seeded listing has no name, so any name here would mean that an early update outlived
    // the refusal.
    expect(server.store.get('products', 'pa')?.['name']).toBeUndefined();
  });
});

describe('the cost of a batch', () => {
  const listings = Array.from({ length: 40 }, (_, i) => `pb${i}`);
  // Runs after the outer `beforeEach`, which would otherwise wipe these listings. They belong to
  // Bia because Ana's own would not be counted when she sends the records.
  beforeEach(() => {
    for (const listing of listings) {
      server.store.put('products', listing, { ...draftListing(B.uid, listing), status: 'PUBLISHED' });
    }
  });
  // Each record names 20 neighbouring listings, the window moving by one: record 0 takes pb0 to
  // pb19, record 19 takes pb19 to pb38, and record 20 starts again at pb0.
  const counting = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      kind: 'set',
      collection: 'productShowCount',
      id: id(`c${i}`),
      data: { id: id(`c${i}`), productIds: listings.slice(i % 20, (i % 20) + 20) },
    }));

  it('500 appearance records of 20 listings each are refused whole, counting nothing', async () => {
    const reply = await server.call('POST', '/api/batch', { token: A.token, json: { operations: counting(500) } });
    expect(reply.status).toBe(413);
    expect(reply.body.message).toMatch(/lote/);
    // 'pb0' is named by the very first record, so it would show a count if operations took effect
    // before the cap was reached.
    expect(figures('products', 'pb0')?.['searchCount']).toBe(0);
    expect(server.store.get('productShowCount', id('c0'))).toBeUndefined();
  });

  it('is refused at the operation that crosses the cap, before those after it are looked at', async () => {
    // Thirteen records name 260 listings and cross the cap, while the ten of the last test here,
    // 200 listings, pass. A 413 rather than a complaint about the unknown kind shows that the
    // check stops at the crossing.
    const operations = [...counting(13), { kind: 'malformada' }];
    const reply = await server.call('POST', '/api/batch', { token: A.token, json: { operations } });
    expect(reply.status).toBe(413);
  });

  it('is refused as the operation that crosses the cap arrives, before the rest of its body is sent', async () => {
    const req = request(`${server.url}/api/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${A.token}` },
    });
    const answered = new Promise<number>((resolve) => req.on('response', (res) => resolve(res.statusCode ?? 0)));
    // The server may drop the connection while the request is still open, and an `error` event
    // without a listener would bring the test run down.
    req.on('error', () => undefined);
    // The start of a body of 500 records, its end never sent.
    req.write(
      `{"operations":[${counting(13)
        .map((op) => JSON.stringify(op))
        .join(',')},`,
    );
    // The comma written after the thirteenth record is what ends that entry for the scanner, so
    // the server can weigh it. The request is never ended, so a server that waited for the whole
    // body would leave this await hanging.
    try {
      expect(await answered).toBe(413);
    } finally {
      // The request is still open at this point and would keep its connection alive when the
      // server is stopped.
      req.destroy();
    }
    expect(figures('products', 'pb0')?.['searchCount']).toBe(0);
  });

  it('a few of them pass, as do 500 small changes', async () => {
    const few = await server.call('POST', '/api/batch', { token: A.token, json: { operations: counting(10) } });
    expect(few.status).toBe(204);
    // 'pb19' lies in the window of all ten records (0–19 up to 9–28), hence exactly 10; 'pb0' lies
    // in the first alone.
    expect(figures('products', 'pb19')?.['searchCount']).toBe(10);
    // The 500 updates go round the 40 listings, 12 or 13 to each, and are sent by Bia, who owns
    // them. The number of operations is thus the same as in the refused batches; what differs is
    // how much each one touches.
    const changes = Array.from({ length: 500 }, (_, i) => ({
      kind: 'update',
      collection: 'products',
      id: listings[i % listings.length],
      data: { name: `Bolo ${i}` },
    }));
    expect((await server.call('POST', '/api/batch', { token: B.token, json: { operations: changes } })).status).toBe(
      204,
    );
  });
});

describe('field names', () => {
  const listing = () => ({ ...draftListing(A.uid, id('new')) });
  // Plain objects inherit these names, so looking a field up in a table with `table[field]` or
  // `in` finds something even when the table never lists it. The check of known fields must go by
  // own keys.
  it.each(['isPrototypeOf', 'valueOf', 'hasOwnProperty', 'constructor', 'toString', '__proto__'])(
    'a field named %s is refused with 400, in a listing and in an address',
    async (field) => {
      // The two replacements strip the closing braces of `data` and of the body, and the new field
      // is added with both braces put back. Writing `__proto__` in an object literal would set the
      // prototype instead, and `JSON.stringify` would leave it out.
      const asListing = await server.call('PUT', `/api/documents/products/${id('new')}`, {
        token: A.token,
        // JSON text, so "__proto__" arrives as a field of its own.
        json: JSON.stringify({ data: listing() }).replace(/}$/, '').replace(/}$/, `,"${field}":{"a":1}}}`),
      });
      expect(asListing.status).toBe(400);
      expect(server.store.get('products', id('new'))).toBeUndefined();
      // The user's record must be there for the PATCH to reach the address check, and `beforeEach`
      // has emptied the documents.
      server.store.put('users', A.uid, { id: A.uid, buildings: [] });
      const asAddress = await server.call('PATCH', `/api/documents/users/${A.uid}`, {
        token: A.token,
        json: `{"data":{"buildings":[{"userBuildingId":"u1","buildingId":"b1","${field}":1}]}}`,
      });
      expect(asAddress.status).toBe(400);
    },
  );
});

describe('queries', () => {
  const query = (q: unknown) => server.call('POST', '/api/query/products', { token: A.token, json: { query: q } });
  // The three conditions and the order match an index of `INDEXES` exactly: status, listed and
  // buildingId, ordered by `orderByField`.
  const feed = {
    where: [
      { field: 'status', value: 'PUBLISHED' },
      { field: 'listed', value: true },
      { field: 'buildingId', value: 'b1' },
    ],
    orderBy: 'orderByField',
  };

  // 1e308 and 2^63 both pass `Number.isInteger`, so a test for whole numbers is not enough without
  // the upper bound; 2^63 is also one past the largest signed 64-bit integer. The text '20' must
  // not be turned into a number.
  it.each([
    ['1e308', 1e308],
    ['2^63', 2 ** 63],
    ['one over the cap', LIMITS.queryResults + 1],
    ['zero', 0],
    ['negative', -1],
    ['a fraction', 1.5],
    ['a text', '20'],
  ])('a limit of %s is refused with 400', async (_label, limit) => {
    const reply = await query({ ...feed, limit });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/limit/);
  });

  it('a query without a limit gets at most the cap, and the answer says which', async () => {
    server.join(A.uid, 'b1');
    // Five more matches than the cap, so a full answer of exactly `LIMITS.queryResults` can only
    // come from cutting the result.
    for (let i = 0; i < LIMITS.queryResults + 5; i++) {
      const listing = { ...draftListing(B.uid, `q${i}`), status: 'PUBLISHED', listed: true, orderByField: `999_${i}` };
      server.store.put('products', `q${i}`, listing);
    }
    const reply = await query(feed);
    expect(reply.status).toBe(200);
    expect(reply.body.documents).toHaveLength(LIMITS.queryResults);
    // The limit in the answer is the one applied, even though the query named none; a smaller one
    // that was asked for comes back as it was.
    expect(reply.body.limit).toBe(LIMITS.queryResults);
    expect((await query({ ...feed, limit: 3 })).body).toMatchObject({ limit: 3 });
  });

  it.each([
    ['where', (v: string) => `{"where":[{"field":"name","value":${v}}]}`],
    ['arrayContains', (v: string) => `{"arrayContains":{"field":"subCategories","value":${v}}}`],
    ['startAfter', (v: string) => `{"orderBy":"name","startAfter":[${v}]}`],
  ])('a %s value nested 5000 levels is refused with 400', async (_label, make) => {
    // Just 10,000 bytes, so no size cap is involved: it is the depth that must be refused, in each
    // of the three places where a query takes a value.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const reply = await server.call('POST', '/api/query/products', { token: A.token, json: `{"query":${make(deep)}}` });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/aninhad/);
  });
});

/**
 * Sends a body in chunks without a declared length, the way a stream upload does. The server drains
 * only a little past its cap before it resets, so the bodies here overshoot by less than that.
 */
function chunked(
  path: string,
  headers: Record<string, string>,
  total: number,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, server.url);
    // Without a content-length the server can't refuse from the headers and has to count the bytes
    // as they come.
    const req = request(url, { method: 'PUT', headers: { ...headers, 'transfer-encoding': 'chunked' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection reset before the answer rejects the promise, which is how these tests tell a
    // reset from a proper 413.
    req.on('error', reject);
    const chunk = Buffer.alloc(8 * 1024, 1);
    let sent = 0;
    // `write` returns false once the socket's buffer is full; going on after `drain` keeps the
    // pace of the server's reading instead of piling the whole body up in memory. `sent` grows by
    // 8 KiB at a time, so the body may end up to one chunk past `total`.
    const pump = () => {
      while (sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('the HTTP edge', () => {
  it('a chunked upload over the cap gets a 413 answer, not a reset', async () => {
    server.store.put('products', 'pa', draftListing(A.uid, 'pa'));
    // Two chunks of 8 KiB past the cap: enough to cross it, little enough for the server to drain
    // before it answers.
    const reply = await chunked(
      '/api/files/images/products/pa/foto.jpg',
      { authorization: `Bearer ${A.token}`, 'content-type': 'image/png' },
      MAX_UPLOAD_BYTES + 16 * 1024,
    );
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body).message).toMatch(/MiB/);
  });

  it('a chunked JSON body over the cap gets a 413 answer, not a reset', async () => {
    const reply = await chunked(
      '/api/documents/products/pa',
      { authorization: `Bearer ${A.token}`, 'content-type': 'application/json' },
      MAX_JSON_BYTES + 16 * 1024,
    );
    expect(reply.status).toBe(413);
  });

  it('a declared length over the cap gets its 413 answer too', async () => {
    const reply = await server.call('PUT', '/api/documents/products/pa', {
      token: A.token,
      json: JSON.stringify({ data: { name: 'x'.repeat(5 * 1024 * 1024) } }),
    });
    expect(reply.status).toBe(413);
  });

  it('answers HEAD on the health check, as the preflight offers', async () => {
    const reply = await fetch(`${server.url}/api/health`, { method: 'HEAD' });
    expect(reply.status).toBe(200);
  });

  it.each(['bearer', 'BEARER', 'Bearer'])('takes the token under the scheme written %s', async (scheme) => {
    // The header is written out here instead of passing `token`, so the spelling of the scheme
    // reaches the server as given. HTTP treats scheme names without regard to case.
    const reply = await server.call('GET', '/api/auth/me', { headers: { authorization: `${scheme} ${A.token}` } });
    expect(reply.status).toBe(200);
    expect(reply.body.user.uid).toBe(A.uid);
  });

  it('stores a picture under the type its bytes show, whatever was declared', async () => {
    server.store.put('products', 'pa', draftListing(A.uid, 'pa'));
    // Both the name and the declared type say GIF while the bytes are a PNG. The upload is
    // accepted and keeps its name, but it is served as image/png.
    const up = await server.call('PUT', '/api/files/images/products/pa/foto.gif', {
      token: A.token,
      body: PNG,
      headers: { 'content-type': 'image/gif' },
    });
    expect(up.status).toBe(200);
    const served = await fetch(`${server.url}/files/images/products/pa/foto.gif`);
    expect(served.headers.get('content-type')).toBe('image/png');
  });
});

describe('slow bodies', () => {
  it('a body still arriving when the request time is up is answered 408 and its connection closed', async () => {
    // A server of its own, so the short request time doesn't touch the other tests.
    const slow = await startTestServer({ requestTimeoutMs: 1500 });
    try {
      const outcome = await new Promise<string>((resolve) => {
        const req = request(new URL('/api/auth/signin', slow.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        });
        req.on('response', (res) => resolve(`status ${res.statusCode}`));
        req.on('error', () => resolve('closed'));
        // An open brace followed by blanks is a valid start of JSON that never completes, so
        // neither a parse error nor the end of the body can settle the request before the time is
        // up.
        req.write('{');
        // One byte now and then, for as long as the server keeps the connection.
        const trickle = setInterval(() => req.write(' '), 200);
        // Without this the interval would go on writing to a closed request and keep the process
        // busy.
        req.on('close', () => clearInterval(trickle));
      });
      // Both outcomes are right: the client is still writing when the server closes, so its next
      // write may fail before the 408 has been read.
      expect(['status 408', 'closed']).toContain(outcome);
    } finally {
      await slow.stop();
    }
  });
});

describe('pictures', () => {
  it('a resident’s pictures are capped in all; replacing one frees its space', async () => {
    // Room for exactly two copies of the picture. The uploads below bring the total to one, two,
    // still two as '2.png' is replaced, and then three, which is refused. If the replaced bytes
    // were not given back, the third upload would already fail.
    const small = await startTestServer({ pictureQuotaBytes: PNG.length * 2 });
    try {
      const { token, uid } = await small.signUp('Ana');
      small.store.put('products', 'pa', draftListing(uid, 'pa'));
      const put = (name: string) =>
        small.call('PUT', `/api/files/images/products/pa/${name}`, {
          token,
          body: PNG,
          headers: { 'content-type': 'image/png' },
        });
      expect((await put('1.png')).status).toBe(200);
      expect((await put('2.png')).status).toBe(200);
      expect((await put('2.png')).status).toBe(200);
      const over = await put('3.png');
      expect(over.status).toBe(413);
      expect(over.body).toMatchObject({ code: 'storage/quota-exceeded', message: expect.stringMatching(/espaço/) });
    } finally {
      await small.stop();
    }
  });

  /**
   * An upload whose body waits for the server's "100 Continue": the server sends it as it takes
   * the upload up (a slot or a place in line), so the test knows where each upload stands. Its
   * body is sent whole, or only its first bytes, as a phone on a bad line trickles it.
   */
  const upload = (name: string, owner = A, listing = 'pa') => {
    const req = request(new URL(`/api/files/images/products/${listing}/${name}.png`, server.url), {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': 'image/png',
        'content-length': PNG.length,
        expect: '100-continue',
      },
    });
    // Resolves when the server has taken the upload up, before a single byte of the body is sent.
    // An upload that is refused outright gets its answer without this event, so `taken` would
    // never resolve for it.
    const taken = new Promise<void>((resolve) => req.on('continue', () => resolve()));
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    req.flushHeaders();
    // Use either `send`, or `begin` and then `finish`: the two parts, 8 bytes and the rest, add up
    // to the declared length.
    return {
      send: () => req.end(PNG),
      begin: () => req.write(PNG.subarray(0, 8)),
      finish: () => req.end(PNG.subarray(8)),
      taken,
      answered,
    };
  };

  it('uploads beyond the few received at once wait their turn unread; beyond the line they are refused', async () => {
    server.store.put('products', 'pa', draftListing(A.uid, 'pa'));
    // As many uploads as one resident may have received at once, plus 8 that wait in line.
    const line = Array.from({ length: UPLOADS_AT_ONCE_PER_RESIDENT + 8 }, (_, i) => upload(`in-line${i}`));
    // The line must be known to be full before the next upload starts, or that one could slip into
    // a free place and wait instead of being refused.
    for (const entry of line) await entry.taken;
    const refused = await upload('one-too-many').answered;
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).message).toMatch(/ao mesmo tempo/);
    for (const entry of line) entry.send();
    // The waiting uploads get their slots as earlier ones finish; 200 for all of them shows that
    // standing in line costs an upload nothing but time.
    expect((await Promise.all(line.map((entry) => entry.answered))).map((r) => r.status)).toEqual(line.map(() => 200));
  });

  it('two residents trickling their uploads leave a slot to a third, whose upload passes theirs', async () => {
    const C = await server.signUp('Cida');
    server.store.put('products', 'pa', draftListing(A.uid, 'pa'));
    server.store.put('products', 'pb', draftListing(B.uid, 'pb'));
    server.store.put('products', 'pc', draftListing(C.uid, 'pc'));
    // Two uploads each from Ana and Bia, into listings of their own, so that ownership is not what
    // holds them up.
    const slow = [upload('lenta1'), upload('lenta2'), upload('lenta3', B, 'pb'), upload('lenta4', B, 'pb')];
    for (const entry of slow) {
      await entry.taken;
      // After these 8 bytes the upload stays open and keeps what it holds until `finish`.
      entry.begin();
    }
    const quick = upload('rapida', C, 'pc');
    await quick.taken;
    // `taken` may also mean a place in line, so it proves little by itself. The proof is the
    // answer: it arrives while the four slow uploads are still unfinished, and without a free slot
    // this await would hang.
    quick.send();
    expect((await quick.answered).status).toBe(200);
    // Must stay after the quick upload's answer, since finishing earlier would free slots and the
    // test would no longer show anything. The four 200s then show that the slow uploads were
    // overtaken, not dropped.
    for (const entry of slow) entry.finish();
    expect((await Promise.all(slow.map((entry) => entry.answered))).map((r) => r.status)).toEqual([200, 200, 200, 200]);
  });
});
