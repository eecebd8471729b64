import type { DatabaseSync } from 'node:sqlite';
import type { DocumentStore } from '../documents.ts';
import type { ReadPool } from '../read-pool.ts';
import { listingSearcher, parseSearch } from '../search.ts';
import { SMALL_BODY, type Route } from './route.ts';

/** "Buscar no prédio": a page of the building's listed listings that hold the words typed. */
export function searchRoutes(db: DatabaseSync, store: DocumentStore, reads: ReadPool | null): Route[] {
  const search = listingSearcher(db, reads);
  return [
    {
      method: 'POST',
      path: '/api/search/products',
      bodyLimit: SMALL_BODY,
      async handle({ caller, json }) {
        const query = parseSearch(await json());
        return { status: 200, jsonText: await search(caller, store, query) };
      },
    },
  ];
}
