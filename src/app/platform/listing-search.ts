import { InjectionToken } from '@angular/core';
import type { DocumentData, Equality, QueryPage } from './document-database';

/** One page of a search in the building's listed listings, in one of the lists' orders. */
export interface ListingSearchQuery {
  readonly buildingId: string;
  /** What the resident typed: words in any order, each a prefix, accents and case ignored. */
  readonly text: string;
  readonly type?: string;
  readonly mainCategoryId?: string;
  readonly order: 'orderByField' | 'recencyKey';
  /** Strictly after this listing: its key in the order and its id. */
  readonly after?: { readonly key: string; readonly id: string } | null;
  readonly limit: number;
}

/**
 * "Buscar no prédio": the embedded server answers from its full-text index (title, category names,
 * description); Firebase from the listings' search keys (title and main category), the first word
 * in the query and the others in the app.
 */
export interface ListingSearch {
  search<T = DocumentData>(query: ListingSearchQuery): Promise<QueryPage<T>>;
}

export const LISTING_SEARCH = new InjectionToken<ListingSearch>('ListingSearch');

/** The conditions of a search's place: the building's listed listings, of its type and main category. */
export function listedIn(query: ListingSearchQuery): Equality[] {
  return [
    { field: 'status', value: 'PUBLISHED' },
    { field: 'listed', value: true },
    { field: 'buildingId', value: query.buildingId },
    ...(query.type ? [{ field: 'type', value: query.type }] : []),
    ...(query.mainCategoryId ? [{ field: 'mainCategory', value: query.mainCategoryId }] : []),
  ];
}
