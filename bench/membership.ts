// Benchmark residents live in buildings of the bench's own making, which have no join code to type:
// each is made an active member in the data directory directly, as the backend records a join.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { founderMembership, membershipKey } from '../src/core/memberships.ts';

export function grantMembership(dataDir: string, buildingId: string, uid: string): void {
  const db = new DatabaseSync(join(dataDir, 'quorvi.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    db.prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)').run(
      'memberships',
      membershipKey(buildingId, uid),
      JSON.stringify(founderMembership(buildingId, uid, null, Date.now())),
    );
  } finally {
    db.close();
  }
}
