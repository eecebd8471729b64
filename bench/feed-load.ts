// The home feed's HTTP path under load against the bare SQLite statement it runs, in the same run:
// 100,000 listings in 1,000 buildings, the server in a process of its own, 50 connections asking for
// a building's first page of food. Also the server's resident memory while it serves that load.
// Run: node bench/feed-load.ts [--record] [--seconds N]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import autocannon from 'autocannon';
import { openDatabase } from '../server/database.ts';
import { querySql } from '../server/query.ts';
import type { Query } from '../src/core/documents.ts';
import { BUILDINGS, LISTINGS, fillListings } from './listings.ts';
import { grantMembership } from './membership.ts';
import { startServerProcess } from './server-process.ts';

const args = process.argv.slice(2);
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 10;
const CONNECTIONS = 50;
const BUILDING = 'b500';
const query: Query = {
  where: [
    { field: 'status', value: 'PUBLISHED' },
    { field: 'listed', value: true },
    { field: 'buildingId', value: BUILDING },
    { field: 'type', value: 'food' },
  ],
  orderBy: 'orderByField',
  limit: 20,
};

const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-feed-load-'));
const filling = openDatabase(dataDir);
const fillSeconds = fillListings(filling);
filling.close();

/** The bare statement: the same SQL and parameters the server runs, on the same file, in a loop. */
function statementRate(): { perSecond: number; rows: number } {
  const db = new DatabaseSync(join(dataDir, 'quorvi.sqlite'), { readOnly: true });
  const { sql, params } = querySql('products', query);
  const statement = db.prepare(sql);
  let rows = 0;
  let runs = 0;
  const until = performance.now() + 3000;
  while (performance.now() < until) {
    rows = statement.all(...params).length;
    runs++;
  }
  const perSecond = runs / 3;
  db.close();
  return { perSecond, rows };
}

const residentMemory = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const server = await startServerProcess(dataDir);
try {
  const signUp = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `carga.${Date.now()}@example.com`, password: 'senha-da-carga' }),
  });
  const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } };
  grantMembership(dataDir, BUILDING, user.uid);
  const body = JSON.stringify({ query });
  const check = await fetch(`${server.url}/api/query/products`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const page = (await check.json()) as { documents: unknown[] };
  if (check.status !== 200 || page.documents.length !== 20) throw new Error(`unexpected answer ${check.status}`);

  const bare = statementRate();
  // The statement reads one row past the page, which tells the answer whether more exist.
  if (bare.rows !== 21) throw new Error(`the statement gave ${bare.rows} rows`);
  const idleMemory = residentMemory(server.pid);

  // A short warm-up, then the measured run with the server's memory sampled throughout.
  await autocannon({
    url: `${server.url}/api/query/products`,
    connections: CONNECTIONS,
    duration: 2,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  let peakMemory = 0;
  const sampler = setInterval(() => (peakMemory = Math.max(peakMemory, residentMemory(server.pid))), 200);
  const result = await autocannon({
    url: `${server.url}/api/query/products`,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  clearInterval(sampler);
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} failed answers, ${result.errors} errors`);

  const ratio = result.requests.average / bare.perSecond;
  const lines = [
    `Feed load: ${LISTINGS.toLocaleString('en')} listings in ${BUILDINGS.toLocaleString('en')} buildings (filled in ${fillSeconds.toFixed(1)} s), ` +
      `first page of 20 food listings of one building, ${CONNECTIONS} connections for ${seconds} s, ${new Date().toISOString()}, ` +
      `${cpus().length} cores, load average ${loadavg()[0].toFixed(0)}`,
    `bare SQLite statement: ${Math.round(bare.perSecond).toLocaleString('en')} runs/s (${(1000 / bare.perSecond).toFixed(3)} ms each)`,
    `HTTP feed path: ${Math.round(result.requests.average).toLocaleString('en')} requests/s, latency p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms; ${(ratio * 100).toFixed(0)}% of the bare statement rate (goal ≥ 60%)`,
    `server resident memory: ${idleMemory.toFixed(0)} MB idle, ${peakMemory.toFixed(0)} MB at most under the load (goal ≤ 150 MB)`,
  ];
  console.log(lines.join('\n'));
  if (args.includes('--record'))
    writeFileSync(join(import.meta.dirname, 'feed-load.results.txt'), `${lines.join('\n')}\n`);
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
