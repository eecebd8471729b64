import type { DatabaseSync } from 'node:sqlite';
import { withBackendFields } from '../src/core/backend-fields.ts';
import { DAY_MS, SOLD_LISTED_DAYS, type ListingPeriods } from '../src/core/listing-life.ts';

/** Listings whose sale or publication may have run out: those listed, by expiry and by sale date. */
const SWEPT_INDEXES = ['expiryDate', 'soldDate'].map(
  (field) =>
    `CREATE INDEX IF NOT EXISTS ix_products_listed__${field} ON documents (json_extract(data, '$.${field}')) ` +
    `WHERE collection = 'products' AND json_extract(data, '$.listed') = 1`,
);

/** Listings changed in one transaction: a sweep of many holds the database for moments only. */
const CHUNK = 200;

export function prepareListingSweep(db: DatabaseSync): void {
  for (const sql of SWEPT_INDEXES) db.exec(sql);
}

/**
 * Takes out of the building's lists, at `now`, every listing sold a week ago or more, and every one
 * whose publication expired unrenewed: the backend fields of each are computed again, as a write of
 * its owner would (nothing is deleted; its owner still finds it in his list). Answers how many it
 * changed.
 */
export function sweepListings(db: DatabaseSync, now: number, periods: ListingPeriods): number {
  const due = db
    .prepare(
      "SELECT id FROM documents WHERE collection = 'products' AND json_extract(data, '$.listed') = 1 " +
        "AND json_extract(data, '$.expiryDate') <= ? " +
        "UNION SELECT id FROM documents WHERE collection = 'products' AND json_extract(data, '$.listed') = 1 " +
        "AND json_extract(data, '$.soldDate') <= ?",
    )
    .all(now, now - SOLD_LISTED_DAYS * DAY_MS) as { id: string }[];
  const read = db.prepare("SELECT data FROM documents WHERE collection = 'products' AND id = ?");
  const put = db.prepare("UPDATE documents SET data = ? WHERE collection = 'products' AND id = ?");
  let changed = 0;
  for (let start = 0; start < due.length; start += CHUNK) {
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const { id } of due.slice(start, start + CHUNK)) {
        // Read again inside the transaction: an owner's write since the query stays his.
        const row = read.get(id) as { data: string } | undefined;
        if (!row) continue;
        const next = JSON.stringify(withBackendFields(JSON.parse(row.data), now, periods));
        if (next === row.data) continue;
        put.run(next, id);
        changed++;
      }
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
  return changed;
}
