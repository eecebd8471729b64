import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/**
 * The test server's own database, for what only the operator side or the backend writes (an
 * answer of the help desk, a building's join code): read or changed there directly.
 */
export function withStoredDocuments<T>(use: (db: DatabaseSync) => T): T {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  const db = new DatabaseSync(join(dataDir, 'quorvi.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    return use(db);
  } finally {
    db.close();
  }
}

export function storedDocument(collection: string, id: string): Record<string, unknown> | undefined {
  return withStoredDocuments((db) => {
    const row = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(collection, id) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : undefined;
  });
}

/** The id of the building of this name (the journeys give theirs names of their own). */
export function storedBuildingId(commonName: string): string {
  const row = withStoredDocuments(
    (db) =>
      db
        .prepare("SELECT id FROM documents WHERE collection = 'buildings' AND json_extract(data, '$.commonName') = ?")
        .get(commonName) as { id: string } | undefined,
  );
  if (!row) throw new Error(`No building named ${commonName}`);
  return row.id;
}
