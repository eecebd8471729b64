import { MAX_SEARCH_WORDS, matchesKeys, searchKeyOf, searchWords } from '../../../../core/search.ts';
import type { DocumentData, DocumentDatabase, QueryPage, StoredDocument } from '../../document-database';
import { listedIn, type ListingSearch, type ListingSearchQuery } from '../../listing-search';

/** Queries one search may make to fill a page whose records the later words leave out. */
const MAX_ROUNDS = 4;

/**
 * Search in the building on Firebase, over the document port: one query with `array-contains` on
 * the first word's key (the `searchKeys` a function keeps), within the building and its lists; the
 * further words are matched here, on the keys of what came back. Firestore takes one `array-contains`
 * a query, so a search never narrows by a secondary category.
 */
export class KeyedListingSearch implements ListingSearch {
  constructor(private readonly db: DocumentDatabase) {}

  async search<T = DocumentData>(query: ListingSearchQuery): Promise<QueryPage<T>> {
    const words = searchWords(query.text).slice(0, MAX_SEARCH_WORDS);
    if (words.length === 0) return { documents: [], more: false };
    const where = listedIn(query);
    const found: StoredDocument<T>[] = [];
    let after = query.after ? ([query.after.key, query.after.id] as const) : undefined;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const page = await this.db.queryPage<T>('products', {
        where,
        arrayContains: { field: 'searchKeys', value: searchKeyOf(words[0]) },
        orderBy: query.order,
        ...(after && { startAfter: after }),
        limit: query.limit,
      });
      const keysOf = (doc: StoredDocument<T>) => (doc.data as DocumentData)['searchKeys'] as string[] | undefined;
      found.push(...page.documents.filter((doc) => matchesKeys(keysOf(doc), words.slice(1))));
      const last = page.documents.at(-1);
      if (found.length >= query.limit) {
        return { documents: found.slice(0, query.limit), more: page.more || found.length > query.limit };
      }
      if (!page.more || !last) return { documents: found, more: page.more };
      after = [String((last.data as DocumentData)[query.order] ?? ''), last.id];
    }
    return { documents: found, more: true };
  }
}
