/** One opening of another resident's listing, collection `productDetailCount`. */
export interface ProductDetailCount {
  id: string;
  productId: string;
}

/** One list of published listings, collection `productShowCount`: the other residents' ids, in list order. */
export interface ProductShowCount {
  id: string;
  productIds: string[];
}

/** One opening of another resident's store, collection `storeDetailCount`. */
export interface StoreDetailCount {
  id: string;
  storeId: string;
}

/** One list of published stores, collection `storeShowCount`. */
export interface StoreShowCount {
  id: string;
  storeIds: string[];
}
