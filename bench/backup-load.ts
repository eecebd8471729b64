// A backup of a building's data taken while the server takes 1,000 writes a second: the server runs
// in a process of its own on loopback, on a data directory of listings and pictures filled beforehand;
// `npm run backup` copies it in the middle of the writes, and the copy is restored and read back.
// Goals: health answers under 50 ms at p99 while the backup runs, and the restored copy holds every
// write acknowledged before the backup began.
// Run: node bench/backup-load.ts [--record] [--megabytes N]
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE, openDatabase } from '../server/database.ts';
import { draftListing } from '../server/test-server.ts';
import { percentile, startHealthProbe } from './health-probe.ts';
import { startServerProcess } from './server-process.ts';

const { values } = parseArgs({ options: { record: { type: 'boolean' }, megabytes: { type: 'string' } } });
const MEGABYTES = Number(values.megabytes ?? 200);
const WRITES_PER_SECOND = 1000;
const PICTURE_BYTES = 256 * 1024;
const LISTINGS = 20_000;
const WARM_UP_MS = 2000;
const PAUSE_MS = 1000;
const ROUNDS = 3;

const root = mkdtempSync(join(tmpdir(), 'quorvi-backup-load-'));
const dataDir = join(root, 'data');
const now = () => performance.timeOrigin + performance.now();
/** `npm run backup` or `npm run restore`, as the operator runs it. */
const command = (action: 'backup' | 'restore', dir: string, data: string) =>
  promisify(execFile)(process.execPath, [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    join(import.meta.dirname, '../server/backup-command.ts'),
    action,
    dir,
    '--data-dir',
    data,
  ]);

// Listings with long descriptions, and pictures for the rest of the size.
const fill = openDatabase(dataDir);
fill.exec('BEGIN');
const putDocument = fill.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
for (let i = 0; i < LISTINGS; i++) {
  const listing = { ...draftListing('benchOwner', `p${i}`), name: `Bolo ${i}`, description: 'd'.repeat(1500) };
  putDocument.run('products', `p${i}`, JSON.stringify(listing));
}
const putFile = fill.prepare(
  'INSERT INTO files (path, content_type, cache_control, size, data, created) VALUES (?, ?, NULL, ?, ?, ?)',
);
const picture = Buffer.alloc(PICTURE_BYTES);
const pictures = Math.max(0, Math.round((MEGABYTES * 1024 * 1024 - LISTINGS * 2600) / PICTURE_BYTES));
for (let i = 0; i < pictures; i++) {
  picture.writeUInt32LE(i, 0);
  putFile.run(`images/products/p${i}/1.jpg`, 'image/jpeg', PICTURE_BYTES, picture, Date.now());
}
fill.exec('COMMIT');
fill.close();
const databaseMb = statSync(join(dataDir, DATABASE_FILE)).size / 1024 / 1024;

const server = await startServerProcess(dataDir);
try {
  const signUp = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `copia.${Date.now()}@example.com`, password: 'senha-da-carga' }),
  });
  const { token } = (await signUp.json()) as { token: string };

  // Writes sent at a steady rate, whatever the answers' pace; each acknowledged one noted with its time.
  const acknowledged: { id: string; at: number }[] = [];
  let failedWrites = 0;
  let sent = 0;
  let inFlight = 0;
  const stormStarted = now();
  const write = async (id: string) => {
    inFlight++;
    try {
      // Categories: a record any resident adds, under an id of the app's shape.
      const reply = await fetch(`${server.url}/api/documents/mainCategories/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data: { id, productType: 'food', categoryName: `Categoria ${id}` } }),
      });
      await reply.arrayBuffer();
      if (reply.ok) acknowledged.push({ id, at: now() });
      else failedWrites++;
    } catch {
      failedWrites++;
    } finally {
      inFlight--;
    }
  };
  const pacer = setInterval(() => {
    const due = Math.floor(((now() - stormStarted) / 1000) * WRITES_PER_SECOND);
    while (sent < due && inFlight < 500) void write(`w${String(++sent).padStart(19, '0')}`);
  }, 2);
  const probe = startHealthProbe(server.url);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));

  // Backups one after another, each restored and read back once the writes are over.
  const rounds: { began: number; ended: number; dir: string }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = join(root, `backup${round}`);
    const began = now();
    await command('backup', dir, dataDir);
    rounds.push({ began, ended: now(), dir });
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  clearInterval(pacer);
  const health = await probe.stop();
  while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const stormEnded = now();

  let restoreSeconds = 0;
  let before = 0;
  let lost = 0;
  for (const [round, { began, dir }] of rounds.entries()) {
    const restoredDir = join(root, `restored${round}`);
    const restoreStarted = now();
    await command('restore', dir, restoredDir);
    restoreSeconds += (now() - restoreStarted) / 1000 / ROUNDS;
    const restored = new DatabaseSync(join(restoredDir, DATABASE_FILE), { readOnly: true });
    const kept = restored.prepare("SELECT 1 FROM documents WHERE collection = 'mainCategories' AND id = ?");
    const acknowledgedBefore = acknowledged.filter((write) => write.at < began);
    before += acknowledgedBefore.length;
    lost += acknowledgedBefore.filter((write) => kept.get(write.id) === undefined).length;
    restored.close();
  }

  const backingUp = (at: number) => rounds.some((round) => at >= round.began && at <= round.ended);
  const during = health.latencies.filter((_, i) => backingUp(health.at[i]));
  const outside = health.latencies.filter((_, i) => !backingUp(health.at[i]));
  const writesDuring = acknowledged.filter((write) => backingUp(write.at)).length;
  const backupSeconds = rounds.reduce((sum, round) => sum + (round.ended - round.began) / 1000, 0);
  const p99 = percentile(during, 99);
  const stats = (values: number[]) =>
    `${values.length} checks, p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms, ` +
    `max ${Math.max(...values).toFixed(1)} ms`;
  const lines = [
    `Backup under load: a ${databaseMb.toFixed(0)} MB database (${LISTINGS.toLocaleString('en')} listings, ${pictures} pictures of ` +
      `${PICTURE_BYTES / 1024} KiB) copied by npm run backup ${ROUNDS} times while ${WRITES_PER_SECOND} writes a second are sent; ` +
      `${new Date().toISOString()}, ${cpus().length} cores, load average ${loadavg()[0].toFixed(0)}`,
    `writes: ${acknowledged.length} acknowledged in ${((stormEnded - stormStarted) / 1000).toFixed(1)} s, ${failedWrites} failed; ` +
      `${Math.round(writesDuring / backupSeconds)} acknowledged a second while a backup ran`,
    `backup: ${(backupSeconds / ROUNDS).toFixed(1)} s each; restore (copy, checksum, integrity check, counts): ${restoreSeconds.toFixed(1)} s each`,
    `health while a backup ran: ${stats(during)}, ${health.failures} failed in all (goal p99 < 50 ms)`,
    `health under the writes alone: ${stats(outside)}`,
    `writes acknowledged before a backup began, in its restored copy: ${before - lost} of ${before} (goal: all)`,
  ];
  console.log(lines.join('\n'));
  if (values.record) writeFileSync(join(import.meta.dirname, 'backup-load.results.txt'), `${lines.join('\n')}\n`);
  if (p99 >= 50 || lost > 0 || health.failures > 0) process.exitCode = 1;
} finally {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
}
