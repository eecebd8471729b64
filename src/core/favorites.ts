/**
 * A resident's favourite listings, as both backends keep them. Each favourite is a record of its own
 * under the one id of resident and listing, holding what the listing looked like when it was made
 * (so a listing sold, paused or removed since still shows). Beside them, one record per resident
 * lists the ids of his favourites: a favourite is made only while its id is on that list, and an id
 * leaves the list only once its favourite is gone, so the list's cap bounds the favourites without
 * counting them (the Firestore rules cannot count) and one read lights every heart of a screen.
 */

export const FAVORITES = 'favorites';
/** The list of a resident's favourite listings' ids, stored under his uid. */
export const FAVORITE_LISTS = 'favoriteLists';

/** The most favourites a resident keeps; both backends refuse a longer list. */
export const MAX_FAVORITES = 500;

/** The record's id: the resident and the listing, so each listing is a favourite of his once. */
export function favoriteKey(uid: string, productId: string): string {
  return `${uid}_${productId}`;
}

/** The fields of a favourite record; the snapshot fields may be absent (a listing without a price). */
export const FAVORITE_FIELDS = ['userId', 'productId', 'name', 'price', 'previewImage', 'creationDate'] as const;
