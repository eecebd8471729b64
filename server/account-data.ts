import type { DatabaseSync } from 'node:sqlite';
import {
  KEPT_COLLECTION,
  KEYED_COLLECTIONS as KEYED,
  OWNED_COLLECTIONS as OWNED,
  PICTURE_FOLDERS,
  withoutName,
} from '../src/core/account-data.ts';
import type { DocumentData } from '../src/core/documents.ts';

interface Row {
  collection: string;
  id: string;
  data: string;
}

function ownRows(db: DatabaseSync, uid: string): Row[] {
  const owned = db
    .prepare(
      `SELECT collection, id, data FROM documents WHERE collection IN (${[...OWNED, KEPT_COLLECTION].map(() => '?').join(', ')}) ` +
        "AND json_extract(data, '$.userId') = ?",
    )
    .all(...OWNED, KEPT_COLLECTION, uid) as unknown as Row[];
  const keyed = db
    .prepare(
      `SELECT collection, id, data FROM documents WHERE collection IN (${KEYED.map(() => '?').join(', ')}) AND id = ?`,
    )
    .all(...KEYED, uid) as unknown as Row[];
  return [...owned, ...keyed];
}

/** The paths of his pictures: those he uploaded, and any stored under a listing or store of his. */
function picturePaths(db: DatabaseSync, uid: string, rows: readonly Row[]): string[] {
  const paths = new Set(
    (db.prepare('SELECT path FROM files WHERE owner = ?').all(uid) as { path: string }[]).map((r) => r.path),
  );
  const under = db.prepare("SELECT path FROM files WHERE path >= ? AND path < ? || '\uffff'");
  for (const row of rows) {
    const folder = PICTURE_FOLDERS[row.collection];
    if (!folder) continue;
    const prefix = `/images/${folder}/${row.id}/`;
    for (const { path } of under.all(prefix, prefix) as { path: string }[]) paths.add(path);
  }
  return [...paths].sort();
}

/**
 * Everything the backend keeps of one resident, for him to take: his account, each of his records
 * by collection, and the addresses of his pictures. Nothing of anyone else: records are picked by
 * his uid alone.
 */
export function exportAccount(db: DatabaseSync, uid: string, baseUrl: string): Record<string, unknown> {
  const account = db.prepare('SELECT uid, email, display_name, created FROM accounts WHERE uid = ?').get(uid) as
    { uid: string; email: string | null; display_name: string | null; created: number } | undefined;
  const rows = ownRows(db, uid);
  const records: Record<string, DocumentData[]> = {};
  for (const collection of [...KEYED, ...OWNED, KEPT_COLLECTION]) records[collection] = [];
  for (const row of rows) records[row.collection].push({ id: row.id, ...(JSON.parse(row.data) as DocumentData) });
  return {
    exportedAt: new Date().toISOString(),
    account: account && {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      created: new Date(account.created).toISOString(),
    },
    ...records,
    pictures: picturePaths(db, uid, rows).map(
      (path) => `${baseUrl}/files${path.split('/').map(encodeURIComponent).join('/')}`,
    ),
  };
}

/**
 * Removes the account and every record of his in one transaction, pictures and short links of his
 * listings included. His help questions stay for the operators' history, without his name; the
 * figures he counted on others' listings stay as counted. Answers whether there was an account.
 */
export function deleteAccount(db: DatabaseSync, uid: string): boolean {
  db.exec('BEGIN IMMEDIATE');
  try {
    const rows = ownRows(db, uid);
    const removeFile = db.prepare('DELETE FROM files WHERE path = ?');
    for (const path of picturePaths(db, uid, rows)) removeFile.run(path);
    const removeDoc = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    const keepQuestion = db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?');
    const removeLinks = db.prepare('DELETE FROM links WHERE instr(path, ?) > 0');
    for (const row of rows) {
      if (row.collection === KEPT_COLLECTION) {
        keepQuestion.run(
          JSON.stringify(withoutName(JSON.parse(row.data) as DocumentData, uid)),
          row.collection,
          row.id,
        );
        continue;
      }
      removeDoc.run(row.collection, row.id);
      if (row.collection in PICTURE_FOLDERS) removeLinks.run(`/${row.id}`);
    }
    db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    const gone = db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    db.exec('COMMIT');
    return gone;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
