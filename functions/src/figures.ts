import { LIMITS } from '../../src/core/limits.ts';

/**
 * The figures every listing and store shows: each counting record the app writes raises
 * `viewCount` (one opening) or `searchCount` (one appearance in a list) of the records it names.
 */
/** A resident's openings of one listing or store within this time count as one view (as on the embedded server). */
export const VIEW_WINDOW_MS = 60_000;

export type CountingCollection = 'productDetailCount' | 'productShowCount' | 'storeDetailCount' | 'storeShowCount';

export interface FigureIncrement {
  readonly collection: 'products' | 'stores';
  readonly id: string;
  readonly field: 'viewCount' | 'searchCount';
  readonly by: number;
}

interface Source {
  readonly target: FigureIncrement['collection'];
  readonly figure: FigureIncrement['field'];
  /** The record's field naming what was counted: one id, or a list of ids. */
  readonly idField: string;
  readonly list: boolean;
}

export const COUNTING_SOURCES: Readonly<Record<CountingCollection, Source>> = {
  productDetailCount: { target: 'products', figure: 'viewCount', idField: 'productId', list: false },
  productShowCount: { target: 'products', figure: 'searchCount', idField: 'productIds', list: true },
  storeDetailCount: { target: 'stores', figure: 'viewCount', idField: 'storeId', list: false },
  storeShowCount: { target: 'stores', figure: 'searchCount', idField: 'storeIds', list: true },
};

/** Ids that can name a document; anything else in a record is ignored rather than failing the count. */
function isDocumentId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 1500 &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

/**
 * What one counting record adds: one to each record it names, once however often it is named, and
 * no more than one page of a list (the rules refuse longer lists and repeats; a record written
 * around them still counts no more).
 */
export function figureIncrements(source: CountingCollection, record: unknown): FigureIncrement[] {
  const { target, figure, idField, list } = COUNTING_SOURCES[source];
  const raw = record && typeof record === 'object' ? (record as Record<string, unknown>)[idField] : undefined;
  const ids = list ? (Array.isArray(raw) ? raw : []) : [raw];
  const named = [...new Set(ids.filter(isDocumentId))].slice(0, LIMITS.countedIds);
  return named.map((id) => ({ collection: target, id, field: figure, by: 1 }));
}
