// The server under a mixed burst of 2,000 ordinary requests (feed queries, listing writes, counting
// records, uploads, sign-ins) while one hostile resident sends what once froze it: an appearance
// record naming one listing 450,000 times, 500-operation batches over a large listing, absurd query
// limits, a where value nested 5,000 levels, 100 parallel 10 MiB uploads and trickled bodies. Then
// the hostile load: requests the server accepted as valid once (a mebibyte of tiny keys signed out,
// 500 counting records of 20 ids, a query no index serves, 500 of one's own 50 KB listings twenty at
// a time, a search for a word every listing holds, a thousand idle connections), each alone and then
// all at once from 4 clients, each client and the probes in processes of their own, beside a
// neighbour's feed page and the health check.
// The server runs in a process of its own on loopback, under a limit of 1,024 open files, over
// 100,000 listings.
// Goals: health p99 under 100 ms in the burst; in the hostile load feed p99 under 100 ms and health
// p99 under 50 ms; every acknowledged write is stored; resident memory under 300 MB.
// Run: node bench/abuse-load.ts [--record] [--seconds N]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { generateId } from '../src/core/ids.ts';
import { LIMITS } from '../src/core/limits.ts';
import { founderMembership, membershipKey } from '../src/core/memberships.ts';
import { openDatabase } from '../server/database.ts';
import { draftListing } from '../server/test-server.ts';
import type { Attack, HostileConfig } from './hostile-client.ts';
import { fillListings } from './listings.ts';
import { percentile, startHealthProbe } from './health-probe.ts';
import { startServerProcess } from './server-process.ts';

const BURST = 2000;
const CONCURRENCY = 40;
const RESIDENTS = 10;
const LISTINGS_EACH = 3;
const BUILDING = 'benchBuilding';
/** The fill's largest building; each of the fill's listings holds the word "Anúncio". */
const SEARCH_BUILDING = 'b0';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-abuse-load-'));

const residentMemory = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/**
 * A JPEG as far as the server's checks go: its start, a frame header of 800×600 (three components),
 * then filler for the scan.
 */
const jpeg = (bytes: number) => {
  const data = Buffer.alloc(bytes, 7);
  data.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x58, 0x03, 0x20, 0x03]);
  data.set([0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01], 12);
  return data;
};

const PHASE_SECONDS = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 6;
const FILE_LIMIT = 1024;

{
  // The listings a query no index serves would have to read.
  const db = openDatabase(dataDir);
  fillListings(db);
  db.close();
}
// Every bench resident signs up from this one address.
const server = await startServerProcess(dataDir, ['--sign-ups-per-address', '1000'], FILE_LIMIT);
const agents = new Map<string, Agent>();
/** A call from a loopback address of the caller's choosing (the hostile resident's is not the neighbours'). */
const call = (method: string, path: string, token?: string, json?: unknown, body?: Uint8Array, from = '127.0.0.1') =>
  new Promise<{ status: number; body: Record<string, unknown> }>((resolve) => {
    const headers: Record<string, string | number> = {};
    if (token) headers['authorization'] = `Bearer ${token}`;
    const payload = json !== undefined ? (typeof json === 'string' ? json : JSON.stringify(json)) : body;
    if (json !== undefined) headers['content-type'] = 'application/json';
    if (body) headers['content-type'] = 'image/jpeg';
    if (payload !== undefined) headers['content-length'] = Buffer.byteLength(payload);
    let agent = agents.get(from);
    if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 50 })));
    const req = request(new URL(path, server.url), { method, headers, agent, localAddress: from }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let parsed: Record<string, unknown> = {};
        try {
          parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', () => resolve({ status: 0, body: {} }));
    req.end(payload);
  });
const HOSTILE_ADDRESS = '127.0.0.2';
const hostileCall = (method: string, path: string, token?: string, json?: unknown, body?: Uint8Array) =>
  call(method, path, token, json, body, HOSTILE_ADDRESS);

/** A new listing as the app creates it, in the bench's building. */
const draftOf = (id: string, userId: string, type = 'food') => ({
  ...draftListing(userId, id),
  buildingId: BUILDING,
  type,
});

/** A bench script in a process of its own, its config in `variable`; `stop` sends SIGTERM and reads its JSON line. */
function childProcess(script: string, variable: string, config: unknown): { stop(): Promise<unknown> } {
  const child = spawn(
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', join(import.meta.dirname, script)],
    { env: { ...process.env, [variable]: JSON.stringify(config) }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop() {
      child.kill('SIGTERM');
      await exited;
      return JSON.parse(out.trim().split('\n').at(-1) || '{}');
    },
  };
}

interface Resident {
  email: string;
  token: string;
  uid: string;
  listings: string[];
}

try {
  // Residents of one building, each a member of it as a join code makes him, with published listings.
  const seed = new DatabaseSync(join(dataDir, 'quorvi.sqlite'));
  seed.exec('PRAGMA busy_timeout = 5000');
  const put = seed.prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)');
  const residents: Resident[] = [];
  for (let r = 0; r < RESIDENTS; r++) {
    const email = `carga${r}.${Date.now()}@example.com`;
    const signUp = await call('POST', '/api/auth/signup', undefined, { email, password: 'senha-da-carga' });
    if (signUp.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(signUp.body)}`);
    const resident: Resident = {
      email,
      token: signUp.body['token'] as string,
      uid: (signUp.body['user'] as { uid: string }).uid,
      listings: [],
    };
    const membership = founderMembership(BUILDING, resident.uid, null, Date.now());
    put.run('memberships', membershipKey(BUILDING, resident.uid), JSON.stringify(membership));
    for (let l = 0; l < LISTINGS_EACH; l++) {
      const id = generateId();
      const draft = draftOf(id, resident.uid);
      if ((await call('PUT', `/api/documents/products/${id}`, resident.token, { data: draft })).status !== 204)
        throw new Error('a listing could not be created');
      const name = `Bolo ${r}-${l}`;
      const published = { status: 'PUBLISHED', name, orderByField: `999_${name}`, description: 'd'.repeat(1500) };
      if ((await call('PATCH', `/api/documents/products/${id}`, resident.token, { data: published })).status !== 204)
        throw new Error('a listing could not be published');
      resident.listings.push(id);
    }
    residents.push(resident);
  }
  // The hostile resident holds 500 listings of 50 KB.
  {
    seed.exec('BEGIN');
    for (let i = 0; i < 500; i++) {
      const id = `G${String(i).padStart(19, '0')}`;
      const name = `Grande ${String(i).padStart(3, '0')}`;
      const listing = { ...draftOf(id, residents[0].uid), name, description: 'x'.repeat(50_000) };
      put.run('products', id, JSON.stringify(listing));
    }
    seed.exec('COMMIT');
    // ... and is a member of the largest building too, where he searches.
    put.run(
      'memberships',
      membershipKey(SEARCH_BUILDING, residents[0].uid),
      JSON.stringify(founderMembership(SEARCH_BUILDING, residents[0].uid, null, Date.now())),
    );
    seed.close();
  }
  const hostile = residents[0];
  const neighbours = residents.slice(1);
  const feed = {
    query: {
      where: [
        { field: 'status', value: 'PUBLISHED' },
        { field: 'listed', value: true },
        { field: 'buildingId', value: BUILDING },
      ],
      orderBy: 'orderByField',
      limit: 20,
    },
  };

  const idleMemory = residentMemory(server.pid);
  let peakMemory = idleMemory;
  const sampler = setInterval(() => (peakMemory = Math.max(peakMemory, residentMemory(server.pid))), 50);
  let running = true;

  const healthProbe = startHealthProbe(server.url);
  await healthProbe.ready;

  // The hostile resident, in rounds until the burst ends.
  const hostileOutcomes = new Map<string, Map<number, number>>();
  const note = (what: string, status: number) => {
    const byStatus = hostileOutcomes.get(what) ?? new Map<number, number>();
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    hostileOutcomes.set(what, byStatus);
  };
  const target = neighbours[0].listings[0];
  const repeated = { data: { id: generateId(), productIds: Array.from({ length: 450_000 }, () => target) } };
  const bigBatch = {
    operations: Array.from({ length: LIMITS.batchOperations }, (_, i) => ({
      kind: 'update',
      collection: 'products',
      id: hostile.listings[0],
      data: { description: `${'x'.repeat(1900)}${i}` },
    })),
  };
  const deep = `{"query":{"where":[{"field":"name","value":${'['.repeat(5000)}${']'.repeat(5000)}}]}}`;
  const trickle = (index: number) =>
    new Promise<number>((resolve) => {
      const req = request(new URL(`/api/files/images/products/${hostile.listings[1]}/lento${index}.jpg`, server.url), {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${hostile.token}`,
          'content-type': 'image/jpeg',
          'transfer-encoding': 'chunked',
        },
      });
      const timer = setInterval(
        () => (running ? req.write(Buffer.alloc(1, 1)) : (clearInterval(timer), req.destroy())),
        250,
      );
      req.on('response', (res) => (res.resume(), clearInterval(timer), resolve(res.statusCode ?? 0)));
      req.on('error', () => (clearInterval(timer), resolve(0)));
      req.write(jpeg(64));
    });
  const hostileLoop = (async () => {
    const slow = Array.from({ length: 5 }, (_, i) => trickle(i).then((status) => note('trickled upload body', status)));
    while (running) {
      note(
        '450,000 repeated ids',
        (
          await hostileCall('PUT', `/api/documents/productShowCount/${generateId()}`, hostile.token, {
            data: { ...repeated.data, id: generateId() },
          })
        ).status,
      );
      note('500-operation batch', (await hostileCall('POST', '/api/batch', hostile.token, bigBatch)).status);
      for (const limit of [1e308, 2 ** 63]) {
        note(
          `limit ${limit}`,
          (await hostileCall('POST', '/api/query/products', hostile.token, { query: { ...feed.query, limit } })).status,
        );
      }
      note('where nested 5,000 levels', (await hostileCall('POST', '/api/query/products', hostile.token, deep)).status);
      const big = jpeg(10 * 1024 * 1024);
      const uploads = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          hostileCall(
            'PUT',
            `/api/files/images/products/${hostile.listings[2]}/grande${i}.jpg`,
            hostile.token,
            undefined,
            big,
          ),
        ),
      );
      for (const upload of uploads) note('100 parallel 10 MiB uploads', upload.status);
    }
    await Promise.all(slow);
  })();

  // The ordinary burst: 2,000 requests of five kinds, 40 at a time.
  const kinds = [
    'feed',
    'feed',
    'feed',
    'feed',
    'listing',
    'listing',
    'counting',
    'counting',
    'upload',
    'sign-in',
  ] as const;
  const acknowledged = { listings: [] as string[], counts: [] as string[], files: [] as string[] };
  const statuses = new Map<string, Map<number, number>>();
  let next = 0;
  const burstStarted = performance.now();
  const worker = async (w: number) => {
    while (next < BURST) {
      const n = next++;
      const kind = kinds[n % kinds.length];
      const me = neighbours[(n + w) % neighbours.length];
      let status = 0;
      if (kind === 'feed') {
        status = (await call('POST', '/api/query/products', me.token, feed)).status;
      } else if (kind === 'listing') {
        const id = generateId();
        const draft = draftOf(id, me.uid, 'product');
        status = (await call('PUT', `/api/documents/products/${id}`, me.token, { data: draft })).status;
        if (status === 204) acknowledged.listings.push(id);
      } else if (kind === 'counting') {
        const id = generateId();
        const others = residents
          .filter((r) => r !== me)
          .flatMap((r) => r.listings)
          .slice(0, LIMITS.countedIds);
        status = (
          await call('PUT', `/api/documents/productShowCount/${id}`, me.token, { data: { id, productIds: others } })
        ).status;
        if (status === 204) acknowledged.counts.push(id);
      } else if (kind === 'upload') {
        const path = `/images/products/${me.listings[0]}/foto${n}.jpg`;
        status = (await call('PUT', `/api/files${path}`, me.token, undefined, jpeg(256 * 1024))).status;
        if (status === 200) acknowledged.files.push(path);
      } else {
        status = (await call('POST', '/api/auth/signin', undefined, { email: me.email, password: 'senha-da-carga' }))
          .status;
      }
      const byStatus = statuses.get(kind) ?? new Map<number, number>();
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
      statuses.set(kind, byStatus);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)));
  const burstSeconds = (performance.now() - burstStarted) / 1000;
  running = false;
  const { latencies: health, failures: healthFailures } = await healthProbe.stop();
  await hostileLoop;

  const describe = (map: Map<string, Map<number, number>>) =>
    [...map]
      .map(
        ([what, byStatus]) =>
          `${what}: ${[...byStatus]
            .sort()
            .map(([s, c]) => `${c}× ${s || 'no answer'}`)
            .join(', ')}`,
      )
      .join('; ');
  // The hostile load: each attack alone, then all of them at once from 4 clients.
  const phases: [string, Attack[], number][] = [
    ['no attack', [], 0],
    ['a mebibyte of 96,000 keys, signed out', ['keys'], 1],
    ['500 counting records of 20 ids', ['counting'], 1],
    ['a query no index serves, 2 at once', ['unindexed'], 1],
    ['500 of one’s 50 KB listings, 20 at once', ['own-listings'], 1],
    ['a word every listing holds, searched in a loop', ['search'], 1],
    ['1,000 idle connections', ['idle-sockets'], 1],
    ['all at once from 4 clients', ['keys', 'counting', 'unindexed', 'own-listings', 'search', 'idle-sockets'], 4],
  ];
  const phaseLines: string[] = [];
  let hostileGoalsMet = true;
  for (const [label, attacks, clients] of phases) {
    const probe = childProcess('probe-client.ts', 'QUORVI_PROBE', {
      url: server.url,
      token: neighbours[1].token,
      feed: feed,
    });
    const hostiles = Array.from({ length: clients }, (_, i) =>
      childProcess('hostile-client.ts', 'QUORVI_HOSTILE', {
        url: server.url,
        from: `127.0.0.${10 + i}`,
        token: hostile.token,
        uid: hostile.uid,
        attacks,
        listings: neighbours.flatMap((n) => n.listings),
        searchBuilding: SEARCH_BUILDING,
      } satisfies HostileConfig),
    );
    await new Promise((resolve) => setTimeout(resolve, PHASE_SECONDS * 1000));
    const measured = (await probe.stop()) as Record<'health' | 'feed', { latencies: number[]; failures: number }>;
    const outcomes = (await Promise.all(hostiles.map((h) => h.stop()))) as Record<string, Record<string, number>>[];
    const merged = new Map<string, Map<number, number>>();
    for (const outcome of outcomes) {
      for (const [what, byStatus] of Object.entries(outcome)) {
        const into = merged.get(what) ?? new Map<number, number>();
        for (const [status, count] of Object.entries(byStatus)) {
          const key = Number(status) || (status as unknown as number);
          into.set(key, (into.get(key) ?? 0) + count);
        }
        merged.set(what, into);
      }
    }
    const feedP99 = percentile(measured.feed.latencies, 99);
    const healthP99 = percentile(measured.health.latencies, 99);
    const failed = measured.feed.failures + measured.health.failures;
    if (feedP99 >= 100 || healthP99 >= 50 || failed > 0) hostileGoalsMet = false;
    phaseLines.push(
      `  ${label}: feed p99 ${feedP99.toFixed(1)} ms (${measured.feed.latencies.length} pages), ` +
        `health p99 ${healthP99.toFixed(1)} ms, ${failed} failed` +
        (merged.size ? `; ${describe(merged)}` : ''),
    );
  }
  clearInterval(sampler);
  await server.stop();

  // Every acknowledged write, read back from the data directory once the server has stopped.
  const db = new DatabaseSync(join(dataDir, 'quorvi.sqlite'), { readOnly: true });
  const has = (sql: string, value: string) => db.prepare(sql).get(value) !== undefined;
  const missing = [
    ...acknowledged.listings.filter(
      (id) => !has("SELECT 1 FROM documents WHERE collection = 'products' AND id = ?", id),
    ),
    ...acknowledged.counts.filter(
      (id) => !has("SELECT 1 FROM documents WHERE collection = 'productShowCount' AND id = ?", id),
    ),
    ...acknowledged.files.filter((path) => !has('SELECT 1 FROM files WHERE path = ?', path)),
  ];
  db.close();
  const total = acknowledged.listings.length + acknowledged.counts.length + acknowledged.files.length;

  const p99 = percentile(health, 99);
  const lines = [
    `Abuse load: ${BURST.toLocaleString('en')} ordinary requests, ${CONCURRENCY} at a time, beside one hostile resident; ` +
      `${new Date().toISOString()}, ${cpus().length} cores, load average ${loadavg()[0].toFixed(0)}`,
    `burst: ${burstSeconds.toFixed(1)} s (${Math.round(BURST / burstSeconds)} requests/s); ${describe(statuses)}`,
    `hostile: ${describe(hostileOutcomes)}`,
    `health: ${health.length} checks, p50 ${percentile(health, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
      `max ${Math.max(...health).toFixed(1)} ms, ${healthFailures} failed (goal p99 < 100 ms)`,
    `acknowledged writes stored: ${total - missing.length} of ${total} (goal: all)`,
    `hostile load, ${PHASE_SECONDS} s a phase, beside a neighbour's feed page and the health check ` +
      `(goals: feed p99 < 100 ms, health p99 < 50 ms, none failed):`,
    ...phaseLines,
    `server resident memory: ${idleMemory.toFixed(0)} MB before, ${peakMemory.toFixed(0)} MB at most (goal < 300 MB)`,
  ];
  console.log(lines.join('\n'));
  if (process.argv.includes('--record'))
    writeFileSync(join(import.meta.dirname, 'abuse-load.results.txt'), `${lines.join('\n')}\n`);
  if (p99 >= 100 || missing.length > 0 || peakMemory >= 300 || !hostileGoalsMet) process.exitCode = 1;
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
