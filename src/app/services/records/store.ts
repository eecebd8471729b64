import { Exposure, ImageRef, ProductStatus, ProductType } from './product';

/** A store, collection `stores`, stored under its `id`. */
export interface Store {
  id: string;
  userId: string;
  userName: string;
  buildingId: string;
  status: ProductStatus;
  exposure: Exposure;
  /** Kept up to date by the backend from the counting records. */
  searchCount: number;
  viewCount: number;
  /** The store's segment. */
  productType?: ProductType;
  name?: string;
  description?: string;
  previewImage?: ImageRef;
  /** Stored by the backend when it mints the store's short link. */
  shareLink?: string;
  /** Derived by the backend from `exposure` and `name` at every write. */
  orderByField?: string;
  /** Kept by the backend, never written by the app: when the store was created, first and last published (ms). */
  creationDate?: number;
  firstPublishedDate?: number;
  lastPublishedDate?: number;
  listed?: boolean;
  recencyKey?: string;
  /** "operator" while an operator's pause holds it: only an operator lifts it (see `core/pauses.ts`). */
  pausedBy?: 'operator';
  /** Why the operator paused it, for its owner to read. */
  pauseReason?: string;
}

/**
 * The fields a store's owner changes after creation; the others are fixed or the backend's (the
 * figures, `shareLink`, which the backend stores when it mints a short link, and the order key,
 * which it derives).
 */
export const STORE_EDITABLE_FIELDS = [
  'status',
  'productType',
  'name',
  'description',
  'previewImage',
] as const satisfies readonly (keyof Store)[];

export type StoreEditableField = (typeof STORE_EDITABLE_FIELDS)[number];
