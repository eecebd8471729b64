import type { DatabaseSync } from 'node:sqlite';

export interface OperatorEntry {
  readonly email: string;
  readonly uid: string;
  readonly granted: number;
}

/** The operator role of the embedded backend's accounts, by e-mail (the command's way of naming them). */
export class Operators {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /** Grants the role; false when no account has the e-mail (an operator is always an existing account). */
  add(email: string): boolean {
    const uid = this.uidOf(email);
    if (!uid) return false;
    this.db.prepare('INSERT OR IGNORE INTO operators (uid, granted) VALUES (?, ?)').run(uid, Date.now());
    return true;
  }

  /** Takes the role back; false when no account has the e-mail. */
  remove(email: string): boolean {
    const uid = this.uidOf(email);
    if (!uid) return false;
    this.db.prepare('DELETE FROM operators WHERE uid = ?').run(uid);
    return true;
  }

  list(): OperatorEntry[] {
    return this.db
      .prepare(
        'SELECT a.email AS email, a.uid AS uid, o.granted AS granted FROM operators o ' +
          'JOIN accounts a ON a.uid = o.uid ORDER BY a.email',
      )
      .all() as unknown as OperatorEntry[];
  }

  /** The uid of the account with the e-mail, in any case. */
  uidOf(email: string): string | undefined {
    const row = this.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email.trim().toLowerCase()) as
      { uid: string } | undefined;
    return row?.uid;
  }
}
