import { LIMITS } from '../../../../core/limits.ts';
import { searchWords } from '../../../../core/search.ts';
import type { DocumentData, DocumentDatabase, QueryPage } from '../../document-database';
import { listedIn, type ListingSearch, type ListingSearchQuery } from '../../listing-search';

/** Search in the building for unit tests: every word a prefix of a word of the title, category or description. */
export class MemoryListingSearch implements ListingSearch {
  constructor(private readonly db: DocumentDatabase) {}

  async search<T = DocumentData>(query: ListingSearchQuery): Promise<QueryPage<T>> {
    const words = searchWords(query.text);
    if (words.length === 0) return { documents: [], more: false };
    const listed = await this.db.query<T>('products', {
      where: listedIn(query),
      orderBy: query.order,
      ...(query.after && { startAfter: [query.after.key, query.after.id] as const }),
      limit: LIMITS.queryResults,
    });
    const hits = listed.filter(({ data }) => {
      const { name, mainCategoryName, description } = data as DocumentData;
      const own = searchWords([name, mainCategoryName, description].filter(Boolean).join(' '));
      return words.every((word) => own.some((w) => w.startsWith(word)));
    });
    return { documents: hits.slice(0, query.limit), more: hits.length > query.limit };
  }
}
