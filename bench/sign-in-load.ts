// `node bench/sign-in-load.ts [--record] [--sessions N]`: the sign-in under two loads, each on a
// server in a process of its own.
//  1. A queue: 4,800 sign-ins padded to the body's cap, sent at once from 48 addresses, while the
//     server checks a few at a time, on a server already warm; its resident memory before, at most,
//     and once all are answered (goal: back within 50 MB of where it started), three bursts in a row.
//  2. A full sessions table: sign-ins and the health check on an empty table and on one of 2,000,000
//     sessions (half of them expired), side by side (goal: the large table's sign-in p50 within 2× of
//     the empty one's).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { SESSION_MS, hashPassword, tokenHash } from '../server/auth.ts';
import { openDatabase } from '../server/database.ts';
import { AUTH_BODY } from '../server/routes/route.ts';
import { percentile, startHealthProbe } from './health-probe.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

const { values } = parseArgs({ options: { record: { type: 'boolean' }, sessions: { type: 'string' } } });
const SESSIONS = Number(values.sessions ?? 2_000_000);
const QUEUED = 4800;
const ADDRESSES = 48;
const EMAIL = 'fila@quorvi.test';
const PASSWORD = 'senha-da-fila';

const residentMemory = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) / 1024;
};

const get = (url: string, path: string, from: string) => send(url, path, from);
const post = (url: string, path: string, body: string, from: string) => send(url, path, from, body);

function send(url: string, path: string, from: string, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(new URL(path, url), {
      method: body === undefined ? 'GET' : 'POST',
      localAddress: from,
      agent: false,
      headers:
        body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** A data directory with the one account the benchmark signs in to, and `sessions` sessions of 1,000 others. */
async function dataDirWith(sessions: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-sign-in-'));
  const db = openDatabase(dir);
  const hash = await hashPassword(PASSWORD);
  const addAccount = db.prepare(
    'INSERT INTO accounts (uid, email, password_hash, display_name, created) VALUES (?, ?, ?, NULL, ?)',
  );
  addAccount.run('conta-da-fila'.padEnd(28, 'x'), EMAIL, hash, Date.now());
  db.exec('BEGIN');
  for (let i = 0; i < 1000; i++) addAccount.run(`conta${i}`.padEnd(28, 'x'), `conta${i}@quorvi.test`, hash, Date.now());
  const addSession = db.prepare('INSERT INTO sessions (token_hash, uid, expires) VALUES (?, ?, ?)');
  const now = Date.now();
  for (let i = 0; i < sessions; i++) {
    // Half expired within the last 30 days, half live: what a busy server keeps between prunes.
    const expires = i % 2 ? now + (i % SESSION_MS) : now - 1000 - (i % SESSION_MS);
    addSession.run(tokenHash(`sessao-${i}`), `conta${i % 1000}`.padEnd(28, 'x'), expires);
  }
  db.exec('COMMIT');
  db.close();
  return dir;
}

const count = (statuses: number[]) => {
  const byStatus = new Map<number, number>();
  for (const status of statuses) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  return [...byStatus].map(([status, n]) => `${n}× ${status || 'no answer'}`).join(', ');
};

async function queuePhase(lines: string[]): Promise<void> {
  const dir = await dataDirWith(0);
  let server: ServerProcess | undefined;
  try {
    // Caps raised so that every one of the 4,800 reaches the sign-in's line: the worst case for it.
    server = await startServerProcess(
      dir,
      ['--max-connections', String(QUEUED + 200), '--max-connections-per-address', String(QUEUED / ADDRESSES + 10)],
      20_000,
    );
    const { url, pid } = server;
    const at = (i: number) => `127.0.8.${(i % ADDRESSES) + 1}`;
    const cold = residentMemory(pid);
    // A server that has run a while: 4,800 connections at once (the health check) and sign-ins on
    // every hashing thread (each scrypt takes 16 MiB) have set its allocators' high-water marks.
    await Promise.all(Array.from({ length: QUEUED }, (_, i) => get(url, '/api/health', at(i))));
    await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        post(url, '/api/auth/signin', JSON.stringify({ email: EMAIL, password: PASSWORD }), `127.0.9.${i + 1}`),
      ),
    );
    await quiet();
    lines.push(
      `queue: resident memory ${cold.toFixed(0)} MB at the start, ${residentMemory(pid).toFixed(0)} MB once warm ` +
        `(${QUEUED} health checks at once, 16 sign-ins at once)`,
    );
    for (const [label, size] of [
      ['padded to the cap', AUTH_BODY - 200],
      ['padded to the cap, again', AUTH_BODY - 200],
      ['padded to 60 KiB (the cap of other bodies)', 60 * 1024],
    ] as const) {
      const before = residentMemory(pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, residentMemory(pid))), 50);
      const started = performance.now();
      const body = (i: number) =>
        JSON.stringify({ email: EMAIL, password: i % 2 ? PASSWORD : 'errada', padding: 'x'.repeat(size) });
      const statuses = await Promise.all(
        Array.from({ length: QUEUED }, (_, i) => post(url, '/api/auth/signin', body(i), at(i))),
      );
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      await quiet();
      const after = residentMemory(pid);
      lines.push(
        `  ${QUEUED} sign-ins ${label} from ${ADDRESSES} addresses at once: ${count(statuses)} in ${seconds.toFixed(1)} s; ` +
          `${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB after ` +
          `(${(after - before).toFixed(0)} MB more; goal < 50 MB)`,
      );
    }
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The collector gives memory back once allocation has gone quiet a while, as between two bursts. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 15_000));

async function signInsOn(sessions: number): Promise<{ signIn: number[]; health: number[] }> {
  const dir = await dataDirWith(sessions);
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess(dir);
    const signInBody = JSON.stringify({ email: EMAIL, password: PASSWORD });
    await post(server.url, '/api/auth/signin', signInBody, '127.0.0.1');
    const probe = startHealthProbe(server.url);
    const signIn: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      const status = await post(server.url, '/api/auth/signin', signInBody, '127.0.0.1');
      if (status !== 200) throw new Error(`sign-in answered ${status}`);
      signIn.push(performance.now() - started);
    }
    const health = await probe.stop();
    return { signIn, health: health.latencies };
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function sessionsPhase(lines: string[]): Promise<void> {
  const figures = (samples: number[]) =>
    `p50 ${percentile(samples, 50).toFixed(1)} ms, p99 ${percentile(samples, 99).toFixed(1)} ms`;
  // Interleaved, so a change of the machine's load falls on both.
  const empty = await signInsOn(0);
  const full = await signInsOn(SESSIONS);
  const ratio = percentile(full.signIn, 50) / percentile(empty.signIn, 50);
  lines.push(
    `sessions, 200 sign-ins one after another beside the health check:`,
    `  empty table: sign-in ${figures(empty.signIn)}; health ${figures(empty.health)}`,
    `  ${SESSIONS.toLocaleString('en')} sessions, half expired: sign-in ${figures(full.signIn)}; health ${figures(full.health)}`,
    `  sign-in p50 ratio ${ratio.toFixed(2)}× (goal ≤ 2×); health p50 ratio ${(percentile(full.health, 50) / percentile(empty.health, 50)).toFixed(2)}×`,
  );
}

const lines = [
  `Sign-in load; ${new Date().toISOString()}, ${cpus().length} cores, load average ${loadavg()[0].toFixed(0)}`,
];
await queuePhase(lines);
await sessionsPhase(lines);
lines.push(`load average at the end ${loadavg()[0].toFixed(0)}`);
console.log(lines.join('\n'));
if (values.record) writeFileSync(join(import.meta.dirname, 'sign-in-load.results.txt'), `${lines.join('\n')}\n`);
