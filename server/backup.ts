// Backups of a data directory: a copy of its database taken while the server runs, beside a manifest of
// what it holds, and the checks a restore makes before it puts a copy in place. Pictures live in the
// database, so its one file is the whole of a building's data.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DATABASE_FILE, SCHEMA_VERSION } from './database.ts';
import type { BackupSchedule } from './settings.ts';
import { VERSION } from './version.ts';

export const MANIFEST_FILE = 'manifest.json';
const KIND = 'quorvi-backup';
const FORMAT = 1;
/** Pages copied in one step (4 MiB at SQLite's 4 KiB pages), each a short task on libuv's thread pool. */
const PAGES_PER_STEP = 1024;

export interface Manifest {
  readonly kind: typeof KIND;
  readonly format: typeof FORMAT;
  /** The version of the server that took the copy. */
  readonly version: string;
  readonly schema: number;
  /** When the copy's snapshot was taken: it holds every write acknowledged before then, and none after. */
  readonly taken: string;
  readonly file: typeof DATABASE_FILE;
  readonly bytes: number;
  readonly sha256: string;
  /** Records per collection of the document store. */
  readonly collections: Readonly<Record<string, number>>;
  /** Rows per table: accounts, sessions, pictures (`files`), short links, operators, and any later one. */
  readonly tables: Readonly<Record<string, number>>;
}

/** A backup that cannot be taken or restored; its message says why, for the operator. */
export class BackupRefused extends Error {}

const refuse = (message: string): never => {
  throw new BackupRefused(message);
};

/** A database file and what SQLite may keep beside it. */
const removeDatabase = (file: string) => {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${file}${suffix}`, { force: true });
};

const isEmptyOrMissing = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/**
 * Copies the database of `dataDir` into the new or empty folder `dir`, then writes the manifest. The
 * copy reads one snapshot from a connection of its own, so the server goes on writing meanwhile (and
 * its writes do not make the copy start over). The manifest is written last: a folder without one is
 * a copy that did not finish.
 */
export async function takeBackup(dataDir: string, dir: string): Promise<Manifest> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) refuse(`Não há banco de dados em ${dataDir}.`);
  if (!isEmptyOrMissing(dir)) refuse(`A pasta ${dir} já existe e não está vazia: escolha uma pasta nova para a cópia.`);
  mkdirSync(dir, { recursive: true });
  try {
    return await copyInto(source, dir);
  } catch (error) {
    // Nothing half-written is left to be taken for a copy: only what this run wrote goes.
    removeDatabase(join(dir, DATABASE_FILE));
    rmSync(join(dir, `${MANIFEST_FILE}.tmp`), { force: true });
    throw error;
  }
}

async function copyInto(source: string, dir: string): Promise<Manifest> {
  const copy = join(dir, DATABASE_FILE);
  const db = new DatabaseSync(source);
  let taken: string;
  try {
    db.exec('PRAGMA query_only = ON; PRAGMA busy_timeout = 5000;');
    // The read transaction pins the snapshot for every step of the copy.
    db.exec('BEGIN');
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
    taken = new Date().toISOString();
    await backup(db, copy, { rate: PAGES_PER_STEP });
    db.exec('COMMIT');
  } finally {
    db.close();
  }
  const found = inspect(copy, 'quick_check');
  if (found.problems.length) refuse(`A cópia saiu danificada: ${found.problems.join('; ')}.`);
  syncFile(copy);
  const { bytes, sha256 } = await digest(copy);
  const manifest: Manifest = {
    kind: KIND,
    format: FORMAT,
    version: VERSION,
    schema: found.schema,
    taken,
    file: DATABASE_FILE,
    bytes,
    sha256,
    collections: found.collections,
    tables: found.tables,
  };
  const staged = join(dir, `${MANIFEST_FILE}.tmp`);
  writeFileSync(staged, `${JSON.stringify(manifest, null, 2)}\n`);
  syncFile(staged);
  renameSync(staged, join(dir, MANIFEST_FILE));
  syncFile(dir);
  return manifest;
}

/**
 * Restores the backup in `dir` into the data directory `dataDir`, which must be empty or missing.
 * The database is staged beside its final name and checked there (size, checksum, integrity, counts);
 * only a copy that passes every check takes the name the server opens.
 */
export async function restoreBackup(dir: string, dataDir: string): Promise<Manifest> {
  const manifest = readManifest(dir);
  const from = join(dir, DATABASE_FILE);
  if (!existsSync(from)) refuse(`Falta o arquivo ${DATABASE_FILE} em ${dir}: a cópia está incompleta.`);
  if (!isEmptyOrMissing(dataDir)) {
    refuse(
      `A pasta de dados ${dataDir} não está vazia: a restauração só se faz numa pasta vazia ` +
        '(pare o servidor e restaure numa pasta nova).',
    );
  }
  const created = !existsSync(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const staged = join(dataDir, `${DATABASE_FILE}.restoring`);
  try {
    const { bytes, sha256 } = await digest(from, staged);
    if (bytes !== manifest.bytes) {
      refuse(
        `O arquivo ${DATABASE_FILE} tem ${bytes} bytes e o manifesto diz ${manifest.bytes}: a cópia está truncada ou incompleta.`,
      );
    }
    if (sha256 !== manifest.sha256) {
      refuse(
        `A soma de verificação (SHA-256) de ${DATABASE_FILE} não confere com o manifesto: o arquivo foi alterado ou danificado depois da cópia.`,
      );
    }
    const found = inspect(staged, 'integrity_check');
    if (found.problems.length) refuse(`O banco de dados da cópia está danificado: ${found.problems.join('; ')}.`);
    if (found.schema > SCHEMA_VERSION) {
      refuse(
        `A cópia foi feita por uma versão mais nova do servidor (esquema ${found.schema}; este lê até o ${SCHEMA_VERSION}).`,
      );
    }
    const differences = [
      ...(found.schema === manifest.schema ? [] : [`esquema ${found.schema}, o manifesto diz ${manifest.schema}`]),
      ...countDifferences('coleção', manifest.collections, found.collections),
      ...countDifferences('tabela', manifest.tables, found.tables),
    ];
    if (differences.length) refuse(`O conteúdo não confere com o manifesto: ${differences.join('; ')}.`);
    syncFile(staged);
    renameSync(staged, join(dataDir, DATABASE_FILE));
    syncFile(dataDir);
    return manifest;
  } catch (error) {
    removeDatabase(staged);
    if (created) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The manifest of the backup in `dir`, refused unless it is whole and of a format this server reads. */
export function readManifest(dir: string): Manifest {
  if (!existsSync(dir)) refuse(`A pasta ${dir} não existe.`);
  const file = join(dir, MANIFEST_FILE);
  if (!existsSync(file)) {
    refuse(`Falta ${MANIFEST_FILE} em ${dir}: não é uma cópia do Quorvi, ou a cópia não terminou.`);
  }
  let parsed: Partial<Manifest>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return refuse(`${MANIFEST_FILE} em ${dir} está ilegível: ${(error as Error).message}`);
  }
  const counts = (value: unknown) =>
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((n) => Number.isSafeInteger(n) && (n as number) >= 0);
  const whole =
    parsed?.kind === KIND &&
    parsed.format === FORMAT &&
    parsed.file === DATABASE_FILE &&
    Number.isSafeInteger(parsed.schema) &&
    Number.isSafeInteger(parsed.bytes) &&
    typeof parsed.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(parsed.sha256) &&
    typeof parsed.taken === 'string' &&
    counts(parsed.collections) &&
    counts(parsed.tables);
  if (!whole) refuse(`${MANIFEST_FILE} em ${dir} não é o manifesto de uma cópia que este servidor saiba ler.`);
  return parsed as Manifest;
}

interface Inspection {
  readonly problems: readonly string[];
  readonly schema: number;
  readonly collections: Record<string, number>;
  readonly tables: Record<string, number>;
}

/** Checks a database file and counts what it holds; what SQLite cannot open counts as a problem too. */
function inspect(file: string, check: 'quick_check' | 'integrity_check'): Inspection {
  const empty = { schema: 0, collections: {}, tables: {} };
  let db: DatabaseSync;
  try {
    db = new DatabaseSync(file);
  } catch (error) {
    return { problems: [(error as Error).message], ...empty };
  }
  try {
    const problems = (db.prepare(`PRAGMA ${check}(3)`).all() as { [column: string]: string }[])
      .map((row) => Object.values(row)[0])
      .filter((line) => line !== 'ok');
    if (problems.length) return { problems, ...empty };
    const { user_version: schema } = db.prepare('PRAGMA user_version').get() as { user_version: number };
    const tables: Record<string, number> = {};
    const names = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[];
    for (const { name } of names) {
      tables[name] = (db.prepare(`SELECT count(*) AS n FROM "${name.replaceAll('"', '""')}"`).get() as { n: number }).n;
    }
    const collections: Record<string, number> = {};
    if ('documents' in tables) {
      const rows = db.prepare('SELECT collection, count(*) AS n FROM documents GROUP BY collection').all();
      for (const row of rows as { collection: string; n: number }[]) collections[row.collection] = row.n;
    }
    return { problems: [], schema, collections, tables };
  } catch (error) {
    return { problems: [(error as Error).message], ...empty };
  } finally {
    db.close();
  }
}

function countDifferences(what: string, expected: Record<string, number>, found: Record<string, number>): string[] {
  const names = [...new Set([...Object.keys(expected), ...Object.keys(found)])].sort();
  return names
    .filter((name) => (expected[name] ?? 0) !== (found[name] ?? 0))
    .map((name) => `${what} ${name} tem ${found[name] ?? 0}, o manifesto diz ${expected[name] ?? 0}`);
}

/** Size and SHA-256 of a file, read once; written to `copyTo` on the way when given. */
async function digest(file: string, copyTo?: string): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256');
  let bytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      bytes += chunk.length;
      if (copyTo) done(null, chunk);
      else done();
    },
  });
  if (copyTo) await pipeline(createReadStream(file), tap, createWriteStream(copyTo, { flags: 'wx' }));
  else await pipeline(createReadStream(file), tap);
  return { bytes, sha256: hash.digest('hex') };
}

/** Puts a file's (or a folder's) content on the disk before the next step counts on it. */
function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A backup the server took: "quorvi-" and the time it began, e.g. quorvi-20261226T035000123Z. */
const BACKUP_NAME = /^quorvi-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/;
const PARTIAL = '.partial';
const DAY_MS = 86_400_000;

export const backupName = (at: Date) => `quorvi-${at.toISOString().replace(/[-:.]/g, '')}`;

/** The finished backups the server took in `dir`, oldest first, with the time each began. */
export function takenBackups(dir: string): { name: string; time: number }[] {
  return readdirSync(dir)
    .map((name) => ({ name, found: BACKUP_NAME.exec(name) }))
    .filter(({ found }) => found)
    .map(({ name, found }) => {
      const [year, month, day, hour, minute, second, ms] = found!.slice(1).map(Number);
      return { name, time: Date.UTC(year, month - 1, day, hour, minute, second, ms) };
    })
    .sort((a, b) => a.time - b.time);
}

export interface ScheduledBackups {
  /** When the next backup begins (ms since the epoch). */
  readonly due: number;
  /** Ends the schedule; a backup under way is stopped and its folder removed. */
  stop(): Promise<void>;
}

/**
 * Takes a backup of `dataDir` every `everyMs` into a folder of its own in `dir` and keeps the newest
 * `keep`. Each runs as `npm run backup` in a process of its own, so counting and checking the copy
 * never holds up the HTTP thread. The first is due one period after the newest one already there
 * (at once when there is none), so a server that restarts often still takes them.
 */
export function scheduleBackups(
  dataDir: string,
  schedule: BackupSchedule,
  log: (line: string) => void,
  /** What the process runs before its folder and data directory (tests stand in their own). */
  command: readonly string[] = [join(import.meta.dirname, 'backup-command.ts'), 'backup'],
): ScheduledBackups {
  const { dir, everyMs, keep } = schedule;
  mkdirSync(dir, { recursive: true });
  const newest = takenBackups(dir).at(-1);
  let due = newest ? newest.time + everyMs : Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let child: ChildProcess | null = null;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const takeOne = async () => {
    const began = new Date();
    const name = backupName(began);
    const partial = join(dir, `${name}${PARTIAL}`);
    try {
      // The folder may have been removed since; and what a stopped or crashed run left goes.
      mkdirSync(dir, { recursive: true });
      for (const entry of readdirSync(dir)) {
        if (entry.endsWith(PARTIAL) && BACKUP_NAME.test(entry.slice(0, -PARTIAL.length))) {
          rmSync(join(dir, entry), { recursive: true, force: true });
        }
      }
      await new Promise<void>((resolve, reject) => {
        const args = [...command, partial, '--data-dir', dataDir];
        const proc = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', ...args], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        child = proc;
        let output = '';
        proc.stdout.on('data', (chunk) => (output += chunk));
        proc.stderr.on('data', (chunk) => (output += chunk));
        proc.on('error', reject);
        proc.on('close', (code, signal) =>
          code === 0 ? resolve() : reject(new Error(output.trim() || `ended by ${signal ?? `exit ${code}`}`)),
        );
      });
      renameSync(partial, join(dir, name));
      for (const old of takenBackups(dir).slice(0, -keep))
        rmSync(join(dir, old.name), { recursive: true, force: true });
      const { bytes } = readManifest(join(dir, name));
      log(
        `backup ${join(dir, name)}: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${((Date.now() - began.getTime()) / 1000).toFixed(1)} s`,
      );
    } catch (error) {
      rmSync(partial, { recursive: true, force: true });
      if (!stopped) log(`backup failed: ${(error as Error).message}`);
    } finally {
      child = null;
    }
    due = began.getTime() + everyMs;
  };

  // Timers wait at most a day at a time: a longer wait would overflow them.
  const wait = () => {
    if (!stopped) timer = setTimeout(tick, Math.max(0, Math.min(due - Date.now(), DAY_MS)));
  };
  const tick = () => {
    if (Date.now() < due) return wait();
    running = takeOne().then(wait);
  };
  wait();
  return {
    get due() {
      return due;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      child?.kill('SIGKILL');
      await running;
    },
  };
}
