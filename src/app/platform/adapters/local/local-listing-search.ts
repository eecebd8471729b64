import type { DocumentData, QueryPage } from '../../document-database';
import type { ListingSearch, ListingSearchQuery } from '../../listing-search';
import { LocalHttp } from './local-http';

/** Search in the building on the embedded server, which answers from its full-text index. */
export class LocalListingSearch implements ListingSearch {
  constructor(private readonly http: LocalHttp) {}

  async search<T = DocumentData>(query: ListingSearchQuery): Promise<QueryPage<T>> {
    const { documents, more } = await this.http.request<QueryPage<T>>('POST', '/api/search/products', {
      json: {
        buildingId: query.buildingId,
        text: query.text,
        ...(query.type && { type: query.type }),
        ...(query.mainCategoryId && { mainCategory: query.mainCategoryId }),
        order: query.order,
        ...(query.after && { startAfter: [query.after.key, query.after.id] }),
        limit: query.limit,
      },
    });
    return { documents, more };
  }
}
