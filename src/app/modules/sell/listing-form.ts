import { MAX_PRICE, formatPrice } from '../../../core/money.ts';
import type { PriceRefusal } from '../../../core/price-parser.ts';
import { parsePhone } from '../../../core/phone.ts';
import { Product, ProductEditableField } from '../../services/records/product';
import { DESCRIPTION, LISTING_NAME, isTextReady } from '../../shared/field-note/text-limit';

export const CONTACT_INVALID = 'Número inválido. Use DDD + número, por exemplo (11) 98765-4321.';

/** What the price field says of a typed price it refuses; an empty field says nothing. */
export const PRICE_MESSAGES: Record<PriceRefusal, string> = {
  empty: '',
  format: 'Digite só o valor, por exemplo 12,50.',
  negative: 'O preço não pode ser negativo.',
  decimals: 'Use no máximo dois dígitos depois da vírgula, por exemplo 12,50.',
  'too-large': `O preço pode ser de até ${formatPrice(MAX_PRICE)}.`,
};

function hasPrice(price: Product['price']): boolean {
  if (price === undefined || price === null || price === '') return false;
  const value = Number(price);
  return Number.isFinite(value) && value >= 0 && value <= MAX_PRICE;
}

/** Whether a step's own condition is met, so its button may go on. */
export function stepReady(step: number, product: Product): boolean {
  switch (step) {
    case 0:
      return parsePhone(product.contactNumber ?? '') !== null;
    case 1:
      return isTextReady(product.name, LISTING_NAME) && isTextReady(product.description, DESCRIPTION);
    case 2:
      return !!product.previewImage;
    case 3:
      return !!product.mainCategory;
    case 4:
      return product.subCategories.length > 0;
    case 5:
      return hasPrice(product.price);
    case 6:
      return product.classification === 'NEW' || product.classification === 'USED';
    default:
      return false;
  }
}

/** The steps a listing must have passed before it may be published (step 4 is optional). */
function requiredSteps(product: Product): number[] {
  return product.type === 'product' ? [0, 1, 2, 3, 5, 6] : [0, 1, 2, 3, 5];
}

/** The first required step whose condition is not met, or undefined when the listing may be published. */
export function firstMissingStep(product: Product): number | undefined {
  return requiredSteps(product).find((step) => !stepReady(step, product));
}

/** Whether the step publishes ("ANUNCIAR") rather than going on ("Continuar"). */
export function isLastStep(step: number, product: Product): boolean {
  return step === 6 || (step === 5 && product.type !== 'product');
}

export function stepAddress(product: Pick<Product, 'type' | 'id'>, step: number): string {
  return `/sell/${product.type}/${product.id}/${step}`;
}

/** The step after this one: step 3 skips the optional secondary categories of step 4. */
export function nextStepAddress(step: number, product: Product): string {
  return stepAddress(product, step === 3 ? 5 : step + 1);
}

/** A listing without title, description or main picture is no offer yet: it goes (back) to draft. */
export function withDraftStatus(product: Product): Product {
  const complete = !!product.name && !!product.description && !!product.previewImage;
  return complete ? product : { ...product, status: 'DRAFT' };
}

/**
 * The listing as publishing stores it: published, its new link, the price as two-decimal text (the
 * backend stored the link and derives the order key).
 */
export function publishedListing(product: Product, shareLink: string): Product {
  return { ...product, shareLink, status: 'PUBLISHED', price: Number(product.price).toFixed(2) };
}

/** The fields each step edits, which its "Continuar" stores (with the status). */
const STEP_FIELDS: Readonly<Record<number, readonly ProductEditableField[]>> = {
  0: ['contactNumber', 'storeId'],
  1: ['name', 'description'],
  2: ['previewImage', 'thumbnails'],
  3: ['mainCategory', 'mainCategoryName'],
  4: ['subCategories'],
  5: ['price'],
  6: ['classification'],
};

/** What a step stores when the resident goes on from it. */
export function fieldsOfStep(step: number): ProductEditableField[] {
  return [...(STEP_FIELDS[step] ?? []), 'status'];
}

/** What publishing stores: the step's own fields and the price it sets. */
export function fieldsOfPublishing(step: number): ProductEditableField[] {
  return [...new Set<ProductEditableField>([...fieldsOfStep(step), 'price'])];
}
