import { ImageRef, Product } from './product';

/**
 * A favourite of the signed-in resident, collection `favorites`, stored under "{uid}_{productId}":
 * the listing as it was when the heart was tapped, so it still shows once the listing is gone.
 */
export interface Favorite {
  userId: string;
  productId: string;
  name?: string;
  price?: number | string;
  /** The listing's main picture (with its card rendition, which the card shows). */
  previewImage?: ImageRef;
  /** When it was made, in milliseconds. */
  creationDate: number;
}

/** What a heart needs of a listing to make it a favourite. */
export type FavoriteSource = Pick<Product, 'id' | 'name' | 'price' | 'previewImage'>;

/** The listing's fields a favourite keeps; those it lacks stay absent. */
export function listingSnapshot(product: FavoriteSource): Pick<Favorite, 'name' | 'price' | 'previewImage'> {
  return {
    ...(product.name != null && { name: product.name }),
    ...(product.price != null && { price: product.price }),
    ...(product.previewImage && { previewImage: { ...product.previewImage } }),
  };
}

/** Whether a listing read now is still offered: published and not sold (a missing one is not). */
export function onOffer(product: Pick<Product, 'status' | 'saleStatus'> | undefined): boolean {
  return product?.status === 'PUBLISHED' && product.saleStatus !== 'SOLD';
}
