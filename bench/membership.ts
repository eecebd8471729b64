// Benchmark residents live in buildings of the bench's own making, which have no join code to type:
// each is made an active member as an operator's approval would, in the data directory directly.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export function grantMembership(dataDir: string, buildingId: string, uid: string): void {
  const db = new DatabaseSync(join(dataDir, 'quorvi.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const now = Date.now();
    const membership = {
      buildingId,
      userId: uid,
      userName: null,
      status: 'ACTIVE',
      grantedBy: 'operator',
      buildingNumber: 1,
      apartmentNumber: 101,
      creationDate: now,
      decisionDate: now,
      decidedBy: 'bench',
    };
    db.prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)').run(
      'memberships',
      `${buildingId}_${uid}`,
      JSON.stringify(membership),
    );
  } finally {
    db.close();
  }
}
