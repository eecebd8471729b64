import type { DatabaseSync } from 'node:sqlite';
import { withBackendFields } from '../src/core/backend-fields.ts';
import { generateId } from '../src/core/ids.ts';
import {
  DEFAULT_JOINS_PER_ADDRESS,
  JOINS_PER_ACCOUNT,
  JOIN_WINDOW_MS,
  afterJoin,
  existingMembership,
  membershipKey,
  newJoinCode,
  normalJoinCode,
  parseJoinRequest,
  REFUSAL_REASON,
  refusalPauseEntry,
  sameJoinCode,
  type JoinRequest,
  type MembershipRecord,
} from '../src/core/memberships.ts';
import { operatorPause } from '../src/core/pauses.ts';
import { AttemptLimit, type Account } from './auth.ts';
import type { DocumentData } from '../src/core/documents.ts';
import type { DocumentStore } from './documents.ts';
import { HttpError, denied, invalid, notFound } from './errors.ts';
import type { RuleEffects } from './rules.ts';
import { figureRaiser } from './figures.ts';

export const wrongCode = () =>
  new HttpError(400, 'membership/wrong-code', 'Código incorreto. Confira com a portaria ou peça acesso.');
const tooManyAttempts = () =>
  new HttpError(429, 'resource-exhausted', 'Muitas tentativas de código. Aguarde uma hora e tente de novo.');

/** A building's code, created when it has none (a building added before codes existed). */
export function codeOf(store: DocumentStore, buildingId: string): string {
  const stored = store.get('buildingCodes', buildingId)?.['code'];
  if (typeof stored === 'string') return stored;
  const code = newJoinCode();
  store.put('buildingCodes', buildingId, { buildingId, code });
  return code;
}

/**
 * Joining a building with its code, and asking the operators for access without one. Wrong codes
 * are counted per account and per connecting address; once either has had its share in the hour,
 * even the right code waits, or the count would bound nothing.
 */
export class Memberships {
  private readonly store: DocumentStore;
  private readonly byAccount = new AttemptLimit(JOINS_PER_ACCOUNT, JOIN_WINDOW_MS);
  private readonly byAddress: AttemptLimit;

  constructor(store: DocumentStore, options: { joinsPerAddress?: number } = {}) {
    this.store = store;
    this.byAddress = new AttemptLimit(options.joinsPerAddress ?? DEFAULT_JOINS_PER_ADDRESS, JOIN_WINDOW_MS);
  }

  join(account: Account | null, body: Record<string, unknown>, address: string): MembershipRecord {
    const request = this.request(account, body);
    if (this.byAccount.full(account!.uid) || this.byAddress.full(address)) throw tooManyAttempts();
    let wrong = false;
    const membership = this.change(request, (held) => {
      if (held?.status === 'REFUSED') throw denied('A administração recusou o seu acesso a este prédio.');
      if (held?.status === 'ACTIVE') return held;
      wrong = !sameJoinCode(normalJoinCode(body['code']), codeOf(this.store, request.buildingId));
      return wrong ? undefined : afterJoin(held, request, 'code', Date.now());
    });
    if (wrong) {
      this.byAccount.take(account!.uid);
      this.byAddress.take(address);
      throw wrongCode();
    }
    return membership!;
  }

  requestAccess(account: Account | null, body: Record<string, unknown>): MembershipRecord {
    return this.change(this.request(account, body), (held, request) =>
      afterJoin(held, request, 'request', Date.now()),
    )!;
  }

  private request(account: Account | null, body: Record<string, unknown>) {
    if (!account) throw new HttpError(401, 'auth/no-current-user', 'Entre na conta antes de entrar num prédio.');
    const parsed = parseJoinRequest(body);
    if (typeof parsed === 'string') throw invalid(`"${parsed}" falta ou não é aceito.`);
    const building = this.store.get('buildings', parsed.buildingId);
    // A building that waits for approval is its creator's alone until then.
    if (!building || (building['status'] === 'PENDING' && building['createdBy'] !== account.uid)) {
      throw notFound('Prédio inexistente.');
    }
    const userName = this.store.get('users', account.uid)?.['name'] ?? account.displayName;
    return { ...parsed, userId: account.uid, userName: typeof userName === 'string' ? userName : null };
  }

  /** Reads and writes the membership in one transaction; `decide` returns what to store, or undefined for nothing. */
  private change(
    request: JoinRequest & { userId: string; userName: string | null },
    decide: (held: MembershipRecord | undefined, r: typeof request) => MembershipRecord | undefined,
  ): MembershipRecord | undefined {
    const key = membershipKey(request.buildingId, request.userId);
    let result: MembershipRecord | undefined;
    this.store.amend('memberships', key, (stored) => {
      const held = stored as MembershipRecord | undefined;
      result = decide(held, request);
      return result === held ? undefined : (result as unknown as DocumentData);
    });
    return result;
  }
}

/**
 * The backend's own reactions to writes that the access rules let through, inside their
 * transaction; `storeOf` gives the store those rules are plugged into.
 */
export function ruleEffects(db: DatabaseSync, storeOf: () => DocumentStore, clock?: () => number): RuleEffects {
  const published = db.prepare(
    'SELECT collection, id, data FROM documents WHERE collection IN (?, ?) ' +
      "AND json_extract(data, '$.userId') = ? AND json_extract(data, '$.buildingId') = ? " +
      "AND json_extract(data, '$.status') = 'PUBLISHED'",
  );
  const removeFiles = db.prepare('DELETE FROM files WHERE path >= ? AND path < ?');
  const nameOf = (uid: string) => {
    const name = storeOf().get('users', uid)?.['name'];
    return typeof name === 'string' ? name : null;
  };
  return {
    raiseFigure: figureRaiser(db, clock),
    picturesRemoved(folder, recordId) {
      // Every path under the record's folder, by the files' key: "0" follows "/".
      const prefix = `/images/${folder}/${recordId}/`;
      return Number(removeFiles.run(prefix, `${prefix.slice(0, -1)}0`).changes);
    },
    membershipRefused(membership, operator) {
      const store = storeOf();
      const now = (clock ?? Date.now)();
      const rows = published.all(
        'products',
        'stores',
        membership['userId'] as string,
        membership['buildingId'] as string,
      );
      for (const row of rows as { collection: 'products' | 'stores'; id: string; data: string }[]) {
        const record = JSON.parse(row.data) as DocumentData;
        store.put(row.collection, row.id, withBackendFields({ ...record, ...operatorPause(REFUSAL_REASON) }, now));
        const entryId = generateId();
        const target = {
          collection: row.collection,
          id: row.id,
          name: record['name'],
          buildingId: record['buildingId'] as string,
        };
        store.put(
          'operatorLog',
          entryId,
          refusalPauseEntry(entryId, target, { uid: operator, name: nameOf(operator) }, now),
        );
      }
      return rows.length * 2;
    },
  };
}

/**
 * Run once, when a data directory first meets memberships: every stored address becomes an ACTIVE
 * membership ("existing"), so nobody using the app is locked out, and every building gets its code.
 * Addresses added afterwards grant nothing: from then on a membership comes from a code or an operator.
 */
export function grantExistingMemberships(db: DatabaseSync): void {
  const now = Date.now();
  const put = db.prepare('INSERT OR IGNORE INTO documents (collection, id, data) VALUES (?, ?, ?)');
  const users = db.prepare("SELECT id, data FROM documents WHERE collection = 'users'").all() as {
    id: string;
    data: string;
  }[];
  for (const row of users) {
    const user = JSON.parse(row.data) as { name?: unknown; buildings?: unknown };
    const name = typeof user.name === 'string' ? user.name : null;
    for (const address of Array.isArray(user.buildings) ? user.buildings : []) {
      if (typeof address?.buildingId !== 'string') continue;
      const record = existingMembership(row.id, name, address, now);
      put.run('memberships', membershipKey(address.buildingId, row.id), JSON.stringify(record));
    }
  }
  for (const { id } of db.prepare("SELECT id FROM documents WHERE collection = 'buildings'").all() as {
    id: string;
  }[]) {
    put.run('buildingCodes', id, JSON.stringify({ buildingId: id, code: newJoinCode() }));
  }
}
