import { createHash } from 'node:crypto';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { generateId } from '../../src/core/ids.ts';
import {
  DEFAULT_JOINS_PER_ADDRESS,
  JOINS_PER_ACCOUNT,
  JOIN_WINDOW_MS,
  afterJoin,
  membershipKey,
  newJoinCode,
  normalJoinCode,
  parseJoinRequest,
  REFUSAL_REASON,
  refusalPauseEntry,
  sameJoinCode,
  type MembershipRecord,
} from '../../src/core/memberships.ts';
import { operatorPause } from '../../src/core/pauses.ts';

/** Who calls: a signed-in account, and the address his call came from. */
export interface MembershipCaller {
  readonly uid: string;
  readonly address: string;
}

/** The failure the app reads as "membership/wrong-code" (callable errors carry Firestore's codes only). */
export const wrongCode = () =>
  new HttpsError('invalid-argument', 'Código incorreto.', { code: 'membership/wrong-code' });

interface Attempts {
  count: number;
  since: number;
}

/**
 * Joining a building with its code and asking for access, as the callable functions run them with
 * the Admin SDK (the rules let no resident write a membership). Wrong codes are counted per account
 * and per address in `joinAttempts`, a collection the rules leave closed; once either has had its
 * share in the hour, even the right code waits.
 */
export function membershipsIn(db: Firestore, options: { joinsPerAddress?: number; now?: () => number } = {}) {
  const now = options.now ?? (() => Date.now());
  const perAddress = options.joinsPerAddress ?? DEFAULT_JOINS_PER_ADDRESS;
  const attemptRefs = (caller: MembershipCaller) => [
    { ref: db.doc(`joinAttempts/account_${caller.uid}`), max: JOINS_PER_ACCOUNT },
    {
      ref: db.doc(`joinAttempts/address_${createHash('sha256').update(caller.address).digest('hex')}`),
      max: perAddress,
    },
  ];
  const current = (stored: Attempts | undefined): Attempts =>
    stored && now() - stored.since <= JOIN_WINDOW_MS ? stored : { count: 0, since: now() };

  async function request(caller: MembershipCaller, data: unknown) {
    const parsed = parseJoinRequest(data);
    if (typeof parsed === 'string') throw new HttpsError('invalid-argument', `"${parsed}" is missing or not accepted`);
    const [building, user] = await db.getAll(db.doc(`buildings/${parsed.buildingId}`), db.doc(`users/${caller.uid}`));
    // A building that waits for approval is its creator's alone until then.
    if (!building.exists || (building.get('status') === 'PENDING' && building.get('createdBy') !== caller.uid)) {
      throw new HttpsError('not-found', 'No such building');
    }
    const name = user.get('name');
    return { ...parsed, userId: caller.uid, userName: typeof name === 'string' ? name : null };
  }

  /** The building's code, created when it has none (a building added before codes existed). */
  async function codeOf(buildingId: string): Promise<string> {
    const ref = db.doc(`buildingCodes/${buildingId}`);
    return db.runTransaction(async (tx) => {
      const stored = (await tx.get(ref)).get('code');
      if (typeof stored === 'string') return stored;
      const code = newJoinCode();
      tx.set(ref, { buildingId, code });
      return code;
    });
  }

  return {
    async join(caller: MembershipCaller, data: unknown): Promise<MembershipRecord> {
      const joining = await request(caller, data);
      const limits = attemptRefs(caller);
      const stored = await db.getAll(...limits.map((l) => l.ref));
      if (limits.some((l, i) => current(stored[i].data() as Attempts | undefined).count >= l.max)) {
        throw new HttpsError('resource-exhausted', 'Too many wrong codes: wait an hour');
      }
      const code = await codeOf(joining.buildingId);
      const ref = db.doc(`memberships/${membershipKey(joining.buildingId, caller.uid)}`);
      const outcome = await db.runTransaction(async (tx) => {
        const held = (await tx.get(ref)).data() as MembershipRecord | undefined;
        if (held?.status === 'REFUSED')
          throw new HttpsError('permission-denied', 'Access to this building was refused');
        if (held?.status === 'ACTIVE') return held;
        if (!sameJoinCode(normalJoinCode((data as { code?: unknown } | null)?.code), code)) return null;
        const next = afterJoin(held, joining, 'code', now());
        tx.set(ref, next);
        return next;
      });
      if (outcome) return outcome;
      await db.runTransaction(async (tx) => {
        const counts = await tx.getAll(...limits.map((l) => l.ref));
        limits.forEach((l, i) => {
          const entry = current(counts[i].data() as Attempts | undefined);
          tx.set(l.ref, { count: entry.count + 1, since: entry.since });
        });
      });
      throw wrongCode();
    },

    async requestAccess(caller: MembershipCaller, data: unknown): Promise<MembershipRecord> {
      const asking = await request(caller, data);
      const ref = db.doc(`memberships/${membershipKey(asking.buildingId, caller.uid)}`);
      return db.runTransaction(async (tx) => {
        const held = (await tx.get(ref)).data() as MembershipRecord | undefined;
        const next = afterJoin(held, asking, 'request', now());
        if (next !== held) tx.set(ref, next);
        return next;
      });
    },

    /**
     * A membership that became REFUSED: the resident's published listings and stores of that
     * building are paused, each pause logged in the refusing operator's name.
     */
    async membershipChanged(before: DocumentData | undefined, after: DocumentData | undefined): Promise<number> {
      if (after?.['status'] !== 'REFUSED' || before?.['status'] === 'REFUSED') return 0;
      const buildingId = String(after['buildingId']);
      const operatorId = String(after['decidedBy'] ?? 'system');
      const [records, operator] = await Promise.all([
        Promise.all(
          (['products', 'stores'] as const).map((collection) =>
            db
              .collection(collection)
              .where('userId', '==', after['userId'])
              .where('buildingId', '==', buildingId)
              .where('status', '==', 'PUBLISHED')
              .get()
              .then((snapshot) => snapshot.docs.map((doc) => ({ collection, doc }))),
          ),
        ),
        db.doc(`users/${operatorId}`).get(),
      ]);
      const operatorName = operator.get('name');
      const found = records.flat();
      // A batch holds 500 writes: two for each record.
      for (let start = 0; start < found.length; start += 250) {
        const batch = db.batch();
        for (const { collection, doc } of found.slice(start, start + 250)) {
          batch.update(doc.ref, operatorPause(REFUSAL_REASON));
          const id = generateId();
          const target = { collection, id: doc.id, name: doc.get('name'), buildingId };
          const by = { uid: operatorId, name: typeof operatorName === 'string' ? operatorName : null };
          batch.set(db.doc(`operatorLog/${id}`), refusalPauseEntry(id, target, by, now()));
        }
        await batch.commit();
      }
      return found.length;
    },
  };
}
