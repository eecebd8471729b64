/*
 * Runs backup, restore and scheduling end to end against one live test server. The first hook
 * fills that server with a product, a building, an account and a picture, then takes one good
 * copy. Restore cases duplicate that copy before they damage it, so the shared one stays whole for
 * later tests. Most tests go through the command in this process and compare exit code and text,
 * while one spawns the real script. The scheduling tests call the scheduler directly, with a
 * period of 1 ms to make it run at once or of an hour to keep it waiting.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupName, MANIFEST_FILE, readManifest, scheduleBackups, type Manifest } from './backup.ts';
import { runBackupCommand, USAGE } from './backup-command.ts';
import { DATABASE_FILE } from './database.ts';
import { startServer } from './app.ts';
import { GENEROUS_BUDGETS, draftListing, PNG, startTestServer, type TestServer } from './test-server.ts';

/**
 * The promise rejects when the process exits with a code other than 0, so a caller needs no check
 * of the code.
 */
const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'quorvi-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * Only builds a path and creates nothing, because several tests need a folder that does not exist
 * yet. The counter keeps paths apart when a name repeats: the first call, with 'good', gives
 * good-1.
 */
const folder = (name: string) => join(root, `${name}-${++folders}`);

/**
 * Runs the command in this process with an empty environment, so settings in the developer's shell
 * cannot change the data directory under test.
 */
const command = async (...argv: string[]) => {
  const lines: string[] = [];
  const code = await runBackupCommand(argv, (line) => lines.push(line), {});
  return { code, out: lines.join('\n') };
};

let server: TestServer;
let ana: { token: string; uid: string };
let good: string;

// The counts asserted further down come from here: one product, one building, one account, one
// session and one file. A record added here must be added to those expectations too.
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signUp('Ana');
  server.store.put('products', 'p1', { ...draftListing(ana.uid), name: 'Torta de limão' });
  server.store.put('buildings', 'b1', { id: 'b1', commonName: 'Edifício Aurora', city: 'Recife', state: 'PE' });
  const upload = await server.call('PUT', '/api/files/images/products/p1/1.jpg', {
    token: ana.token,
    body: PNG,
    headers: { 'content-type': 'image/png' },
  });
  expect(upload.status).toBe(200);
  // Taken after every write above, so the copy holds them all. Tests that damage a backup must
  // work on a duplicate of this folder.
  good = folder('good');
  expect((await command('backup', good, '--data-dir', server.dataDir)).code).toBe(0);
});
afterAll(() => server.stop());

describe('a backup of a running server', () => {
  it('restores into a server that holds its records, pictures, accounts and sessions', async () => {
    // As `npm run backup` runs it: a process of its own beside the live server.
    const dir = folder('cli');
    const script = join(import.meta.dirname, 'backup-command.ts');
    const taken = await run(process.execPath, [script, 'backup', dir, '--data-dir', server.dataDir]);
    expect(taken.stdout).toContain(`Cópia feita em ${dir}.`);
    const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
    // The collections must match exactly, while the tables are matched in part, since the manifest
    // also counts tables such as documents.
    expect(manifest.collections).toEqual({ products: 1, buildings: 1 });
    expect(manifest.tables).toMatchObject({ accounts: 1, sessions: 1, files: 1 });

    const dataDir = folder('restored');
    const restored = await command('restore', dir, '--data-dir', dataDir);
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining(`Restaurada em ${dataDir}`) });
    // Port 0 lets the system pick a free port, so this second server can run beside the first; its
    // address is read from the url it returns.
    const again = await startServer({ budgets: GENEROUS_BUDGETS, port: 0, dataDir, demo: false, log: () => undefined });
    try {
      // The token was issued by the first server. That the restored one accepts it shows that the
      // session came across with the records.
      const read = await fetch(`${again.url}/api/documents/products/p1`, {
        headers: { authorization: `Bearer ${ana.token}` },
      });
      expect(((await read.json()) as { data: { name: string } }).data.name).toBe('Torta de limão');
      const picture = await fetch(`${again.url}/files/images/products/p1/1.jpg`);
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    } finally {
      await again.close();
    }
  });

  // Each of these ends with code 2 before a data directory is looked at. The unknown flag makes
  // parseArgs throw, and its message is printed ahead of the usage, hence a match on part of the
  // text.
  it.each([
    ['an action it does not know', ['copy', 'x'], 2, USAGE],
    ['no folder', ['backup'], 2, USAGE],
    ['two folders', ['backup', 'x', 'y'], 2, USAGE],
    ['an unknown flag', ['restore', 'x', '--force'], 2, USAGE],
  ])('refuses %s with its usage', async (_what, argv, code, out) => {
    expect(await command(...argv)).toEqual({ code, out: expect.stringContaining(out) });
  });

  it('writes only into a new or empty folder, from a data directory that has a database', async () => {
    const used = folder('used');
    mkdirSync(used);
    writeFileSync(join(used, 'notas.txt'), 'minhas notas');
    expect(await command('backup', used, '--data-dir', server.dataDir)).toEqual({
      code: 1,
      out: `A cópia não foi feita: A pasta ${used} já existe e não está vazia: escolha uma pasta nova para a cópia.`,
    });
    // The refusal comes before anything is written, so the operator's own file is still the only
    // entry.
    expect(readdirSync(used)).toEqual(['notas.txt']);
    const nowhere = folder('no-data');
    expect(await command('backup', folder('b'), '--data-dir', nowhere)).toMatchObject({
      code: 1,
      out: expect.stringContaining(`Não há banco de dados em ${nowhere}.`),
    });
    // The source database is looked for before any folder is made, so a mistyped data directory is
    // not created by the attempt.
    expect(existsSync(nowhere)).toBe(false);
  });
});

describe('a backup that fails', () => {
  it('says why and leaves nothing that could pass for a copy', async () => {
    const dataDir = folder('garbage');
    mkdirSync(dataDir);
    // SQLite reads a file's header only on first use, not on opening, so this failure comes after
    // the target folder has been made and exercises the cleanup.
    writeFileSync(join(dataDir, DATABASE_FILE), 'isto não é um banco de dados'.repeat(500));
    const dir = folder('not-taken');
    expect(await command('backup', dir, '--data-dir', dataDir)).toEqual({
      code: 1,
      out: 'A cópia não foi feita: file is not a database',
    });
    // The folder itself stays, but holds neither a database nor a manifest, staged or final.
    expect(readdirSync(dir)).toEqual([]);
  });
});

/** Rewrites the manifest of a backup as if it had been taken of the database as it now is. */
function reseal(dir: string, change: (manifest: Manifest) => Manifest = (m) => m): void {
  const bytes = readFileSync(join(dir, DATABASE_FILE));
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
  // Size and checksum are renewed first and the caller's change is applied last, so a case can
  // alter one field and still get past the checks on the file itself.
  const sealed = { ...manifest, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(change(sealed)));
}

/**
 * SQLite's default page size. Page n starts at byte (n - 1) * 4096, so page 2 covers bytes 4096 to
 * 8191.
 */
const PAGE = 4096;
const database = (dir: string) => join(dir, DATABASE_FILE);

describe('a restore', () => {
  // Each case is a label, the damage and a part of the expected reason. A restore checks manifest,
  // file, size, checksum, integrity, schema and counts in that order, so the damage must pass
  // every check before the one it is meant for.
  const cases: [string, (dir: string) => void, string][] = [
    ['a truncated database', (dir) => truncateSync(database(dir), PAGE * 2), 'a cópia está truncada ou incompleta'],
    [
      'one byte altered',
      (dir) => {
        const bytes = readFileSync(database(dir));
        // Flipping the lowest bit is certain to change the byte, whatever it held, and keeps the
        // length. The size check therefore passes and the checksum has to catch it.
        bytes[bytes.length - 100] ^= 1;
        writeFileSync(database(dir), bytes);
      },
      'A soma de verificação (SHA-256) de quorvi.sqlite não confere com o manifesto',
    ],
    ['a backup that did not finish', (dir) => rmSync(join(dir, MANIFEST_FILE)), 'ou a cópia não terminou'],
    ['no database', (dir) => rmSync(database(dir)), 'Falta o arquivo quorvi.sqlite'],
    [
      'a manifest cut short',
      (dir) => writeFileSync(join(dir, MANIFEST_FILE), readFileSync(join(dir, MANIFEST_FILE)).subarray(0, 40)),
      'está ilegível',
    ],
    [
      "another program's manifest",
      (dir) => writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify({ kind: 'other', bytes: 1 })),
      'não é o manifesto de uma cópia que este servidor saiba ler',
    ],
    [
      'a count that the database does not hold',
      (dir) => reseal(dir, (m) => ({ ...m, collections: { ...m.collections, products: 2 } })),
      'coleção products tem 1, o manifesto diz 2',
    ],
    [
      'a damaged page under a matching checksum',
      (dir) => {
        // The first table's root page, made garbage: only the database's own check can see it.
        const bytes = readFileSync(database(dir));
        // Page 1, with the header and the schema, is left alone, so the file still opens as a
        // database.
        bytes.fill(0xa5, PAGE, PAGE * 2);
        writeFileSync(database(dir), bytes);
        // Without a fresh checksum the restore would stop there and never reach the integrity
        // check.
        reseal(dir);
      },
      'O banco de dados da cópia está danificado',
    ],
    [
      'a schema of a later server',
      (dir) => {
        const db = new DatabaseSync(database(dir));
        db.exec('PRAGMA user_version = 999');
        // Closed before resealing, so that the new version is in the file when its bytes are
        // hashed.
        db.close();
        // The manifest is made to say 999 as well, so the two agree and only the server's own
        // limit is left to refuse the copy.
        reseal(dir, (m) => ({ ...m, schema: 999 }));
      },
      'A cópia foi feita por uma versão mais nova do servidor (esquema 999',
    ],
  ];
  it.each(cases)(
    'refuses %s with its reason and leaves the data directory as it was',
    async (_what, damage, reason) => {
      const dir = folder('damaged');
      cpSync(good, dir, { recursive: true });
      damage(dir);
      const dataDir = folder('target');
      const { code, out } = await command('restore', dir, '--data-dir', dataDir);
      expect(code).toBe(1);
      expect(out).toMatch(/^Cópia recusada: /);
      expect(out).toContain(reason);
      // The target did not exist before. Cases refused on the size or later had already created
      // it, so this also proves that the restore removes a folder it made.
      expect(existsSync(dataDir)).toBe(false);
    },
  );

  it('goes only into an empty data directory, which it leaves as it found it when it refuses', async () => {
    const dataDir = folder('empty');
    mkdirSync(dataDir);
    expect((await command('restore', good, '--data-dir', dataDir)).code).toBe(0);
    // The staging file was renamed into place, so nothing else may remain beside the database.
    expect(readdirSync(dataDir)).toEqual([DATABASE_FILE]);
    const before = readFileSync(database(dataDir));
    expect(await command('restore', good, '--data-dir', dataDir)).toMatchObject({
      code: 1,
      out: expect.stringContaining(`A pasta de dados ${dataDir} não está vazia`),
    });
    expect(readFileSync(database(dataDir)).equals(before)).toBe(true);

    const refused = folder('empty');
    // Unlike the cases above, the target exists beforehand, so a refusal must empty it but not
    // remove it.
    mkdirSync(refused);
    const dir = folder('damaged');
    cpSync(good, dir, { recursive: true });
    // The size is compared only after the file has been staged in the target, so this refusal has
    // a staged file to clear away.
    truncateSync(database(dir), PAGE);
    expect((await command('restore', dir, '--data-dir', refused)).code).toBe(1);
    expect(readdirSync(refused)).toEqual([]);
  });
});

/**
 * Polls every 10 ms and has no limit of its own; a condition that never comes true ends with the
 * test runner's timeout.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('backups the server takes itself', () => {
  const HOUR = 3_600_000;

  it('takes them into folders of their own, keeps the newest and clears what a stopped run left', async () => {
    const dir = folder('scheduled');
    const leftover = join(dir, `${backupName(new Date(Date.UTC(2020, 0, 1)))}.partial`);
    mkdirSync(leftover, { recursive: true });
    const lines: string[] = [];
    // With a period of 1 ms the next backup is already due when one ends, so they run back to back
    // until the stop.
    const schedule = scheduleBackups(server.dataDir, { dir, everyMs: 1, keep: 2 }, (line) => lines.push(line));
    await until(() => lines.length >= 3);
    // The folder is read only after this, since a run still going could add or remove entries
    // meanwhile.
    await schedule.stop();
    expect(lines.slice(0, 3)).toEqual(Array(3).fill(expect.stringMatching(/^backup \S+: [\d.]+ MB in [\d.]+ s$/)));
    // The names carry a fixed-width UTC time, so sorting them as text puts the newest last, at
    // kept[1].
    const kept = readdirSync(dir).sort();
    expect(kept).toEqual([expect.stringMatching(/^quorvi-\d{8}T\d{9}Z$/), expect.stringMatching(/^quorvi-/)]);
    expect(lines.at(-1)).toContain(kept[1]);
    for (const name of kept) expect(readManifest(join(dir, name)).collections).toEqual({ products: 1, buildings: 1 });
    expect((await command('restore', join(dir, kept[1]), '--data-dir', folder('from-scheduled'))).code).toBe(0);
  });

  it('is due one period after the newest backup there, so a server that restarts often still takes them', async () => {
    const dir = folder('due');
    const newest = Date.now() - 1000;
    // Empty folders are enough, because the scheduler reads the time of a backup from its name
    // alone. The name keeps milliseconds, so the due time can be compared exactly.
    for (const at of [newest - HOUR, newest]) mkdirSync(join(dir, backupName(new Date(at))), { recursive: true });
    const schedule = scheduleBackups(server.dataDir, { dir, everyMs: HOUR, keep: 2 }, () => undefined);
    expect(schedule.due).toBe(newest + HOUR);
    await schedule.stop();
    const none = scheduleBackups(server.dataDir, { dir: folder('first'), everyMs: HOUR, keep: 2 }, () => undefined);
    expect(none.due).toBeLessThanOrEqual(Date.now());
    // No backup starts although one is due at once: the timer is cleared before the event loop
    // gets a chance to fire it.
    await none.stop();
  });

  // Stand-ins for the backup process: one that never ends, one that fails.
  const hanging = ['-e', 'require("node:fs").mkdirSync(process.argv[1]); setInterval(() => {}, 1000);'];
  // With -e, process.argv[1] is the first argument after the script, here the .partial folder.
  // What the process prints, trimmed, becomes the logged reason.
  const failing = ['-e', 'require("node:fs").mkdirSync(process.argv[1]); console.log("disco cheio"); process.exit(1);'];

  it('a stop while a backup is under way ends it and removes its folder', async () => {
    const dir = folder('stopped');
    const lines: string[] = [];
    const schedule = scheduleBackups(server.dataDir, { dir, everyMs: HOUR, keep: 2 }, (l) => lines.push(l), hanging);
    // Waits for the child to make its folder, so the stop meets a backup that has really begun.
    await until(() => existsSync(dir) && readdirSync(dir).length > 0);
    await schedule.stop();
    expect(readdirSync(dir)).toEqual([]);
    // A run ended by the stop is not reported as a failure.
    expect(lines).toEqual([]);
  });

  it('a failed backup is logged with its reason, leaves no folder, and the next is due a period later', async () => {
    const dir = folder('failed');
    const lines: string[] = [];
    const began = Date.now();
    const schedule = scheduleBackups(server.dataDir, { dir, everyMs: HOUR, keep: 2 }, (l) => lines.push(l), failing);
    await until(() => lines.length > 0);
    expect(lines).toEqual(['backup failed: disco cheio']);
    // The partial folder is removed before the failure is logged, so it is already gone once the
    // line appears.
    expect(readdirSync(dir)).toEqual([]);
    // The period counts from the start of the failed run, which is no earlier than began, so a
    // failure does not bring an immediate retry.
    expect(schedule.due).toBeGreaterThanOrEqual(began + HOUR);
    await schedule.stop();
  });
});
