import { Injectable, inject } from '@angular/core';
import { generateId } from '../../core/ids.ts';
import { LIMITS } from '../../core/limits.ts';
import { BatchOperation, DOCUMENT_DATABASE } from '../platform/document-database';
import { LoginService } from './login.service';
import { runOn } from './record-fields';
import { ProductDetailCount, ProductShowCount, StoreDetailCount, StoreShowCount } from './records/counting';

/** What is counted: listings and stores, each with a collection of openings and one of appearances. */
export type CountedKind = 'product' | 'store';

/** A listing or a store, as far as counting reads it. */
export interface Counted {
  readonly id: string;
  readonly userId?: string;
}

/** Where each kind's records go and what they name; the record types keep the fields honest. */
const COUNTING = {
  product: {
    opening: {
      collection: 'productDetailCount',
      record: (id: string, productId: string): ProductDetailCount => ({ id, productId }),
    },
    appearance: {
      collection: 'productShowCount',
      record: (id: string, productIds: string[]): ProductShowCount => ({ id, productIds }),
    },
    label: 'listing',
  },
  store: {
    opening: {
      collection: 'storeDetailCount',
      record: (id: string, storeId: string): StoreDetailCount => ({ id, storeId }),
    },
    appearance: {
      collection: 'storeShowCount',
      record: (id: string, storeIds: string[]): StoreShowCount => ({ id, storeIds }),
    },
    label: 'store',
  },
} as const;

/**
 * The counting records of openings and appearances of listings and stores. Nothing waits for
 * them: a failed write is only logged, and counting never delays a list or a detail. A resident's
 * own listings and stores are never counted.
 */
@Injectable({ providedIn: 'root' })
export class CountingService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  /** Records one opening of another resident's listing or store. */
  countOpening(kind: CountedKind, opened: Counted): void {
    if (opened.userId === this.loginService.getAuthUser()?.uid) return;
    const { opening, label } = COUNTING[kind];
    const record = opening.record(generateId(), opened.id);
    runOn(`Counting the opening of a ${label}`, this.db.set(opening.collection, record.id, { ...record }));
  }

  /**
   * Records one list as it was shown, also when it holds none of the other residents' records. A
   * record names at most the backend's cap of ids, so a longer list (a building's stores) goes in
   * several, written together in batches of a few.
   */
  countAppearances(kind: CountedKind, shown: readonly Counted[]): void {
    const uid = this.loginService.getAuthUser()?.uid;
    const { appearance, label } = COUNTING[kind];
    const ids = [...new Set(shown.filter((item) => item.userId !== uid).map((item) => item.id))];
    const operations = chunks(ids, LIMITS.countedIds).map((part): BatchOperation => {
      const record = appearance.record(generateId(), part);
      return { kind: 'set', collection: appearance.collection, id: record.id, data: { ...record } };
    });
    for (const batch of chunks(operations, RECORDS_PER_BATCH)) {
      runOn(`Counting the appearance of ${label}s`, this.db.batch(batch));
    }
  }
}

/** Each id a record names costs a batch what raising its figure does: a few records a batch stay well in its cap. */
const RECORDS_PER_BATCH = 10;

/** Runs of at most `size`; an empty list is one empty run, so an empty list is recorded too. */
function chunks<T>(items: readonly T[], size: number): T[][] {
  if (items.length === 0) return [[]];
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
