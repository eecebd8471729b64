import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import {
  BUILDINGS_PER_ACCOUNT,
  BUILDING_WINDOW_MS,
  DEFAULT_BUILDINGS_PER_ADDRESS,
  buildingSearchFields,
  parseNewBuilding,
  pendingBuilding,
  type BuildingRecord,
} from '../../src/core/buildings.ts';
import { generateId } from '../../src/core/ids.ts';
import { founderMembership, membershipKey, newJoinCode } from '../../src/core/memberships.ts';
import { valuesEqual } from '../../src/core/values.ts';
import type { MembershipCaller } from './memberships.js';

/** Additions counted in a window, as `joinAttempts` counts wrong codes. */
interface Additions {
  count: number;
  since: number;
}

/**
 * Buildings residents add, through the callable function `createBuilding` (the rules let no
 * resident create one): each waits for an operator's approval, readable by its creator, who is its
 * first active member. Additions are counted per account and per address in `buildingAdditions`, a
 * collection the rules leave closed, in the same transaction as the building.
 */
export function buildingsIn(db: Firestore, options: { buildingsPerAddress?: number; now?: () => number } = {}) {
  const now = options.now ?? (() => Date.now());
  const perAddress = options.buildingsPerAddress ?? DEFAULT_BUILDINGS_PER_ADDRESS;

  return {
    async create(caller: MembershipCaller, data: unknown): Promise<BuildingRecord> {
      const fields = parseNewBuilding(data);
      if (typeof fields === 'string')
        throw new HttpsError('invalid-argument', `"${fields}" is missing or not accepted`);
      const limits = [
        { ref: db.doc(`buildingAdditions/account_${caller.uid}`), max: BUILDINGS_PER_ACCOUNT },
        {
          ref: db.doc(`buildingAdditions/address_${createHash('sha256').update(caller.address).digest('hex')}`),
          max: perAddress,
        },
      ];
      const id = generateId();
      const [user] = await db.getAll(db.doc(`users/${caller.uid}`));
      const name = user.get('name');
      return db.runTransaction(async (tx) => {
        const counts = await tx.getAll(...limits.map((l) => l.ref));
        const current = counts.map((snapshot) => {
          const stored = snapshot.data() as Additions | undefined;
          return stored && now() - stored.since <= BUILDING_WINDOW_MS ? stored : { count: 0, since: now() };
        });
        if (limits.some((l, i) => current[i].count >= l.max)) {
          throw new HttpsError('resource-exhausted', 'Too many buildings added today');
        }
        const record = pendingBuilding(id, fields, caller.uid, now());
        tx.set(db.doc(`buildings/${id}`), record);
        tx.set(db.doc(`buildingCodes/${id}`), { buildingId: id, code: newJoinCode() });
        tx.set(
          db.doc(`memberships/${membershipKey(id, caller.uid)}`),
          founderMembership(id, caller.uid, typeof name === 'string' ? name : null, now()),
        );
        limits.forEach((l, i) => tx.set(l.ref, { count: current[i].count + 1, since: current[i].since }));
        return record;
      });
    },

    /**
     * Gives a building the search fields its name and city give, after an operator renamed it. In
     * a transaction: a rename landing meanwhile makes Firestore run it again. Returns whether it wrote.
     */
    async keepSearchFields(buildingId: string): Promise<boolean> {
      const ref = db.doc(`buildings/${buildingId}`);
      return db.runTransaction(async (tx) => {
        const record = (await tx.get(ref)).data();
        if (!needsSearchFields(record)) return false;
        tx.update(ref, buildingSearchFields(record!));
        return true;
      });
    },
  };
}

/** Whether a stored building lacks the search fields its name and city give. */
export function needsSearchFields(record: Readonly<Record<string, unknown>> | undefined): boolean {
  if (!record) return false;
  const fields = buildingSearchFields(record);
  return record['searchName'] !== fields.searchName || !valuesEqual(record['searchKeys'], fields.searchKeys);
}
