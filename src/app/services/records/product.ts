import type { SaleStatus } from '../../../core/listing-life.ts';

/** Listing type, also a store's segment. */
export type ProductType = 'product' | 'food' | 'service';

export const PRODUCT_TYPES: readonly ProductType[] = ['product', 'food', 'service'];

/** Status of a listing or a store. */
export type ProductStatus = 'DRAFT' | 'PUBLISHED' | 'STOPPED';

/** Exposure level: a smaller number comes earlier in the building's lists. */
export type Exposure = 999 | 200 | 100;

/** Exposure of every new listing and store. */
export const FREE_EXPOSURE: Exposure = 999;

export type Classification = 'NEW' | 'USED';

/**
 * The keys a list is ordered by, both kept by the backend: the default order (exposure, then name)
 * and the newest first, by the last publication ("Mais recentes").
 */
export type OrderField = 'orderByField' | 'recencyKey';

/** Where the next page starts: strictly after this record, in order of its key, ties by id. */
export interface PageCursor {
  key: string;
  id: string;
}

/** A picture embedded in a listing or a store. */
export interface ImageRef {
  /** Public download address; screens show the picture from it. */
  storagePath: string;
  /** Path inside the file store; used to delete the file. */
  storageRef: string;
  /** Public address of the card-sized rendition (longer side 480 px); older records have none. */
  cardPath?: string;
  /** Path of the card rendition inside the file store, removed with the picture. */
  cardRef?: string;
}

/** A listing, collection `products`, stored under its `id`. */
export interface Product {
  id: string;
  userId: string;
  userName: string;
  buildingId: string;
  type: ProductType;
  status: ProductStatus;
  exposure: Exposure;
  thumbnails: ImageRef[];
  subCategories: string[];
  /** Kept up to date by the backend from the counting records. */
  viewCount: number;
  searchCount: number;
  /** Derived by the backend from `exposure` and `name` at every write. */
  orderByField?: string;
  /**
   * Kept by the backend, never written by the app: when the listing was created, first and last
   * published (ms), whether it is in the building's lists, and its key in "Mais recentes".
   */
  creationDate?: number;
  firstPublishedDate?: number;
  lastPublishedDate?: number;
  listed?: boolean;
  recencyKey?: string;
  name?: string;
  description?: string;
  contactNumber?: string;
  /** Empty text: "Não associar"; null: taken out of its store; absent: never set. */
  storeId?: string | null;
  previewImage?: ImageRef;
  mainCategory?: string;
  mainCategoryName?: string;
  /** A number while being filled; its two-decimal text once published. */
  price?: number | string;
  classification?: Classification;
  /** The owner's word on whether it can still be had; absent reads as "AVAILABLE". */
  saleStatus?: SaleStatus;
  /** When it was marked sold (the backend's); a week later it leaves the building's lists. */
  soldDate?: number;
  /** When its publication ends unless renewed (the backend's, from the period it keeps). */
  expiryDate?: number;
  /** Its owner asks for another period; the backend takes the request and dates it. */
  renew?: true;
  shareLink?: string;
  /** "operator" while an operator's pause holds it: only an operator lifts it (see `core/pauses.ts`). */
  pausedBy?: 'operator';
  /** Why the operator paused it, for its owner to read. */
  pauseReason?: string;
}

/**
 * The fields a listing's owner changes after creation; the others are fixed or the backend's (the
 * figures, `shareLink`, which the backend stores when it mints a short link, and the order key,
 * which it derives).
 */
export const PRODUCT_EDITABLE_FIELDS = [
  'status',
  'exposure',
  'name',
  'description',
  'contactNumber',
  'storeId',
  'previewImage',
  'thumbnails',
  'mainCategory',
  'mainCategoryName',
  'subCategories',
  'price',
  'classification',
] as const satisfies readonly (keyof Product)[];

export type ProductEditableField = (typeof PRODUCT_EDITABLE_FIELDS)[number];
