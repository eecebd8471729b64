import type { DatabaseSync } from 'node:sqlite';
import { generateId } from '../src/core/ids.ts';
import {
  BUILDINGS_PER_ACCOUNT,
  BUILDING_WINDOW_MS,
  DEFAULT_BUILDINGS_PER_ADDRESS,
  approvedExisting,
  parseNewBuilding,
  pendingBuilding,
  type BuildingRecord,
} from '../src/core/buildings.ts';
import { founderMembership, membershipKey } from '../src/core/memberships.ts';
import { AttemptLimit, type Account } from './auth.ts';
import type { DocumentData } from '../src/core/documents.ts';
import type { DocumentStore } from './documents.ts';
import { HttpError, invalid } from './errors.ts';
import { codeOf } from './memberships.ts';

const tooManyBuildings = () =>
  new HttpError(429, 'resource-exhausted', 'Muitos prédios cadastrados hoje. Tente de novo amanhã.');

/**
 * Buildings residents add: each waits for an operator's approval, readable by its creator, who is
 * its first active member. An account adds 3 in a day, an address (loosely: a condominium shares
 * one connection) its own share; only additions that were made count.
 */
export class BuildingRegistry {
  private readonly store: DocumentStore;
  private readonly byAccount: AttemptLimit;
  private readonly byAddress: AttemptLimit;

  constructor(store: DocumentStore, options: { buildingsPerAddress?: number; now?: () => number } = {}) {
    this.store = store;
    const now = options.now ?? (() => Date.now());
    this.byAccount = new AttemptLimit(BUILDINGS_PER_ACCOUNT, BUILDING_WINDOW_MS, now);
    this.byAddress = new AttemptLimit(
      options.buildingsPerAddress ?? DEFAULT_BUILDINGS_PER_ADDRESS,
      BUILDING_WINDOW_MS,
      now,
    );
  }

  add(account: Account | null, body: unknown, address: string): BuildingRecord {
    if (!account) throw new HttpError(401, 'auth/no-current-user', 'Entre na conta antes de cadastrar um prédio.');
    const fields = parseNewBuilding(body);
    if (typeof fields === 'string') throw invalid(`"${fields}" falta ou não é aceito.`);
    if (this.byAccount.full(account.uid) || this.byAddress.full(address)) throw tooManyBuildings();
    const id = generateId();
    const record = pendingBuilding(id, fields, account.uid, Date.now());
    const name = this.store.get('users', account.uid)?.['name'] ?? account.displayName;
    // The building, its code and its founder's membership: one transaction.
    this.store.amend('buildings', id, () => {
      codeOf(this.store, id);
      this.store.put(
        'memberships',
        membershipKey(id, account.uid),
        founderMembership(
          id,
          account.uid,
          typeof name === 'string' ? name : null,
          Date.now(),
        ) as unknown as DocumentData,
      );
      return record as unknown as DocumentData;
    });
    this.byAccount.take(account.uid);
    this.byAddress.take(address);
    return record;
  }
}

/**
 * Run once, when a data directory first meets approvals: every building stored until then was
 * already in use, so it is approved, with the fields it is found by.
 */
export function approveExistingBuildings(db: DatabaseSync): void {
  const rows = db.prepare("SELECT id, data FROM documents WHERE collection = 'buildings'").all() as {
    id: string;
    data: string;
  }[];
  const put = db.prepare("UPDATE documents SET data = ? WHERE collection = 'buildings' AND id = ?");
  for (const row of rows) {
    const record = JSON.parse(row.data) as Record<string, unknown>;
    if (record['status'] === undefined) put.run(JSON.stringify(approvedExisting(record)), row.id);
  }
}
