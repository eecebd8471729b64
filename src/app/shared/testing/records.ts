import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';

/** A published (and listed) food listing of Ana's in building b1, named after its id unless told otherwise. */
export function anaListing(id: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    userId: 'ana',
    userName: 'Ana',
    buildingId: 'b1',
    type: 'food',
    status: 'PUBLISHED',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    searchCount: 0,
    viewCount: 0,
    name: id,
    orderByField: `999_${id}`,
    listed: (fields.status ?? 'PUBLISHED') === 'PUBLISHED',
    ...fields,
  };
}

/** A published food store of Ana's in building b1, named after its id unless told otherwise. */
export function anaStore(id: string, fields: Partial<Store> = {}): Store {
  return {
    id,
    userId: 'ana',
    userName: 'Ana',
    buildingId: 'b1',
    status: 'PUBLISHED',
    exposure: 999,
    searchCount: 0,
    viewCount: 0,
    productType: 'food',
    name: id,
    ...fields,
  };
}
