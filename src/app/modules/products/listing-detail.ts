import { formatPrice } from '../../../core/money.ts';
import { parsePhone } from '../../../core/phone.ts';
import { ProductFilter } from '../../services/product.service';
import { Product } from '../../services/records/product';

/** What the listing's screens say when something fails without a text of its own in the error table. */
export const LISTING_TEXTS = {
  loadFailed: 'Não foi possível carregar o anúncio.',
  whatsAppFailed: 'Não foi possível abrir o WhatsApp.',
  exposureFailed: 'Não foi possível salvar a exposição. Tente novamente.',
} as const;

const WHATSAPP_CHAT = 'https://wa.me/';

/**
 * The seller's WhatsApp chat with the prefilled message, or undefined when the stored number is no
 * Brazilian phone number: a wrong number would open someone else's chat.
 */
export function whatsAppLink(product: Pick<Product, 'name' | 'price' | 'contactNumber'>): string | undefined {
  const digits = parsePhone(product.contactNumber ?? '');
  if (!digits) return undefined;
  const message = `Olá!\r\nVi o anúncio: ${product.name ?? ''} no *Quorvi* por ${formatPrice(product.price)} e estou interessado.`;
  return `${WHATSAPP_CHAT}55${digits}?text=${encodeURIComponent(message)}`;
}

/** The subject handed to the share sheet with the listing's link. */
export function shareSubject(product: Pick<Product, 'name' | 'price'>): string {
  return `Olha só o que encontrei no *Quorvi*!\r\n${product.name ?? ''} por ${formatPrice(product.price)}`;
}

/** The slide show's pictures: the main one first, then the additional ones in order. */
export function productImages(product: Pick<Product, 'previewImage' | 'thumbnails'>): string[] {
  return [product.previewImage, ...(product.thumbnails ?? [])]
    .filter((image) => !!image?.storagePath)
    .map((image) => image!.storagePath);
}

/**
 * The queries tried for suggestions, in order, until one leaves a listing other than this one:
 * its first secondary category, its main category, its type, then each type.
 */
export function suggestionFilters(product: Pick<Product, 'subCategories' | 'mainCategory' | 'type'>): ProductFilter[] {
  return [
    ...(product.subCategories?.length ? [{ subCategory: product.subCategories[0] }] : []),
    { mainCategoryId: product.mainCategory ?? null },
    { type: product.type },
    { type: 'food' },
    { type: 'product' },
    { type: 'service' },
  ];
}
