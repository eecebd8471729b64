import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { withBackendFields } from '../src/core/backend-fields.ts';
import { DEFAULT_PERIODS } from '../src/core/listing-life.ts';
import { INDEXES, indexSql } from './indexes.ts';
import { approveExistingBuildings } from './buildings.ts';
import { grantExistingMemberships } from './memberships.ts';
import { SEARCH_ON_CHANGE_SCHEMA, SEARCH_SCHEMA } from './search.ts';

/**
 * Each entry moves the schema one version up, in SQL or by a change of the stored records; `PRAGMA
 * user_version` remembers how far a data directory is.
 */
const MIGRATIONS: readonly (string | ((db: DatabaseSync) => void))[] = [
  `CREATE TABLE documents (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (collection, id)
   ) WITHOUT ROWID;
   CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     password_hash TEXT,
     display_name TEXT,
     created INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts (uid),
     expires INTEGER NOT NULL
   );
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE TABLE files (
     path TEXT PRIMARY KEY,
     content_type TEXT NOT NULL,
     cache_control TEXT,
     size INTEGER NOT NULL,
     data BLOB NOT NULL,
     created INTEGER NOT NULL
   );
   CREATE TABLE links (
     code TEXT PRIMARY KEY,
     path TEXT NOT NULL,
     title TEXT NOT NULL,
     description TEXT NOT NULL,
     image_url TEXT NOT NULL,
     created INTEGER NOT NULL
   );`,
  // Operators: accounts granted the role by the operator command; read on every request, so a change holds at once.
  `CREATE TABLE operators (
     uid TEXT PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE,
     granted INTEGER NOT NULL
   );`,
  // Who uploaded each picture, so a resident's pictures are capped in all; older pictures count for no one.
  `ALTER TABLE files ADD COLUMN owner TEXT;
   CREATE INDEX files_owner ON files (owner) WHERE owner IS NOT NULL;`,
  // Memberships: the addresses stored until then become memberships once, and buildings get their codes.
  grantExistingMemberships,
  // Who minted each short link, so a resident's are counted; older links count for no one.
  (db) => {
    const columns = db.prepare('PRAGMA table_info(links)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'creator')) db.exec('ALTER TABLE links ADD COLUMN creator TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS links_creator ON links (creator) WHERE creator IS NOT NULL');
  },
  // Sessions end after 30 days unused, no longer 90 after the sign-in; expired ones are found by their end.
  `UPDATE sessions SET expires = min(expires, CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 2592000000);
   CREATE INDEX IF NOT EXISTS sessions_expires ON sessions (expires);`,
  // Dates and `listed`: every listing and store gets the fields the backend keeps, dated now; the
  // building's lists ask for `listed`, so their old indexes go.
  datedListings,
  // Search in the building: the listed listings in an FTS5 index that triggers keep in step.
  SEARCH_SCHEMA,
  // Approvals: the buildings stored until then are approved, and get what they are found by.
  approveExistingBuildings,
  // Expiry: every published listing's publication lasts the default period from its last publication.
  (db) => {
    const now = Date.now();
    const put = db.prepare("UPDATE documents SET data = ? WHERE collection = 'products' AND id = ?");
    const rows = db.prepare("SELECT id, data FROM documents WHERE collection = 'products'").all() as {
      id: string;
      data: string;
    }[];
    for (const row of rows)
      put.run(JSON.stringify(withBackendFields(JSON.parse(row.data), now, DEFAULT_PERIODS)), row.id);
  },
  // A raised figure no longer re-indexes its listing for the search.
  SEARCH_ON_CHANGE_SCHEMA,
];

function datedListings(db: DatabaseSync): void {
  const now = Date.now();
  const put = db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?');
  const rows = db.prepare("SELECT collection, id, data FROM documents WHERE collection IN ('products', 'stores')");
  for (const row of rows.all() as { collection: string; id: string; data: string }[]) {
    put.run(JSON.stringify(withBackendFields(JSON.parse(row.data), now)), row.collection, row.id);
  }
  for (const order of ['', '_type', '_type_mainCategory', '_storeId', '_type_storeId']) {
    db.exec(`DROP INDEX IF EXISTS ix_products_status_buildingId${order}__orderByField`);
  }
}

/** The last schema whose listings and stores had no dates (migration tests start from it). */
export const UNDATED_SCHEMA = MIGRATIONS.indexOf(datedListings);
/** The schema of a data directory whose buildings were stored before approvals. */
export const UNAPPROVED_SCHEMA = MIGRATIONS.indexOf(approveExistingBuildings);

/** The schema version this server writes; it opens no data directory of a later one. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The database's file in a data directory. */
export const DATABASE_FILE = 'quorvi.sqlite';

/** Opens (and creates or migrates) the database of a data directory; `:memory:` for a throwaway one. */
export function openDatabase(dataDir: string | ':memory:'): DatabaseSync {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DATABASE_FILE);
  }
  const db = new DatabaseSync(file);
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
  );
  migrate(db);
  return db;
}

function migrate(db: DatabaseSync): void {
  const { user_version: version } = db.prepare('PRAGMA user_version').get() as { user_version: number };
  if (version > MIGRATIONS.length) {
    throw new Error(`The data directory was written by a newer version of the server (schema ${version})`);
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    for (let v = version; v < MIGRATIONS.length; v++) {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
    // Indexes follow the app's queries; creating the missing ones at every start keeps them in step.
    for (const spec of INDEXES) db.exec(indexSql(spec));
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
