import { MAX_PRICE, formatPrice } from '../../../core/money.ts';
import { type PriceRefusal, parsePrice } from '../../../core/price-parser.ts';
import { parsePhone } from '../../../core/phone.ts';
import { pausedByOperator } from '../../../core/pauses.ts';
import { Product, ProductEditableField } from '../../services/records/product';
import { DESCRIPTION, LISTING_NAME, isTextReady } from '../../shared/field-note/text-limit';
import type { TypedFields } from '../../shared/typed-drafts';

/** The form's steps, numbered as their addresses and analytics name them. */
export const STEP = {
  contact: 0,
  text: 1,
  pictures: 2,
  category: 3,
  subCategories: 4,
  price: 5,
  condition: 6,
} as const;

export type ListingStep = (typeof STEP)[keyof typeof STEP];

/** What each step is called where the resident reads it. */
export const STEP_NAMES: Readonly<Record<ListingStep, string>> = {
  [STEP.contact]: 'Contato',
  [STEP.text]: 'Título e descrição',
  [STEP.pictures]: 'Fotos',
  [STEP.category]: 'Categoria',
  [STEP.subCategories]: 'Categorias secundárias',
  [STEP.price]: 'Preço',
  [STEP.condition]: 'Estado do produto',
};

export function isListingStep(step: number): step is ListingStep {
  return Number.isInteger(step) && step >= STEP.contact && step <= STEP.condition;
}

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
    case STEP.contact:
      return parsePhone(product.contactNumber ?? '') !== null;
    case STEP.text:
      return isTextReady(product.name, LISTING_NAME) && isTextReady(product.description, DESCRIPTION);
    case STEP.pictures:
      return !!product.previewImage;
    case STEP.category:
      return !!product.mainCategory;
    case STEP.subCategories:
      return product.subCategories.length > 0;
    case STEP.price:
      return hasPrice(product.price);
    case STEP.condition:
      return product.classification === 'NEW' || product.classification === 'USED';
    default:
      return false;
  }
}

/** The steps a listing must have passed before it may be published (the secondary categories are optional). */
function requiredSteps(product: Product): ListingStep[] {
  const { contact, text, pictures, category, price, condition } = STEP;
  return product.type === 'product'
    ? [contact, text, pictures, category, price, condition]
    : [contact, text, pictures, category, price];
}

/** The first required step whose condition is not met, or undefined when the listing may be published. */
export function firstMissingStep(product: Product): ListingStep | undefined {
  return requiredSteps(product).find((step) => !stepReady(step, product));
}

/** The required steps still to fill, by name. */
export function missingStepNames(product: Product): string[] {
  return requiredSteps(product)
    .filter((step) => !stepReady(step, product))
    .map((step) => STEP_NAMES[step]);
}

/** Where the step stands on the way to publishing, as the form's header line reads it. */
export function stepProgress(step: number, product: Product): string {
  if (!isListingStep(step)) return '';
  const steps = requiredSteps(product);
  const position = steps.indexOf(step);
  const where = position < 0 ? 'Opcional' : `Etapa ${position + 1} de ${steps.length}`;
  return `${where} · ${STEP_NAMES[step]}`;
}

/** Whether the step publishes ("ANUNCIAR") rather than going on ("Continuar"). */
export function isLastStep(step: number, product: Product): boolean {
  return step === STEP.condition || (step === STEP.price && product.type !== 'product');
}

export function stepAddress(product: Pick<Product, 'type' | 'id'>, step: number): string {
  return `/sell/${product.type}/${product.id}/${step}`;
}

/** The step after this one: the main category skips the optional secondary categories. */
export function nextStepAddress(step: number, product: Product): string {
  return stepAddress(product, step === STEP.category ? STEP.price : step + 1);
}

/** The step before this one, the way back from the price leaving out the secondary categories. */
export function stepBefore(step: number): number {
  return step === STEP.price ? STEP.category : step - 1;
}

/**
 * A listing without title, description or main picture is no offer yet: it goes (back) to draft.
 * One an operator paused stays paused: only an operator lifts the pause.
 */
export function withDraftStatus(product: Product): Product {
  const complete = !!product.name && !!product.description && !!product.previewImage;
  return complete || pausedByOperator(product) ? product : { ...product, status: 'DRAFT' };
}

/**
 * The listing as publishing stores it: published, its new link, the price as two-decimal text (the
 * backend stored the link and derives the order key). One an operator paused keeps its status.
 */
export function publishedListing(product: Product, shareLink = product.shareLink): Product {
  const status = pausedByOperator(product) ? product.status : 'PUBLISHED';
  return { ...product, shareLink, status, price: Number(product.price).toFixed(2) };
}

/** The fields each step edits, which its "Continuar" stores (with the status). */
const STEP_FIELDS: Readonly<Record<number, readonly ProductEditableField[]>> = {
  [STEP.contact]: ['contactNumber', 'storeId'],
  [STEP.text]: ['name', 'description'],
  [STEP.pictures]: ['previewImage', 'thumbnails'],
  [STEP.category]: ['mainCategory', 'mainCategoryName'],
  [STEP.subCategories]: ['subCategories'],
  [STEP.price]: ['price'],
  [STEP.condition]: ['classification'],
};

/** What a step stores when the resident goes on from it. */
export function fieldsOfStep(step: number): ProductEditableField[] {
  return [...(STEP_FIELDS[step] ?? []), 'status'];
}

/** What publishing stores: the step's own fields and the price it sets. */
export function fieldsOfPublishing(step: number): ProductEditableField[] {
  return [...new Set<ProductEditableField>([...fieldsOfStep(step), 'price'])];
}

/** Fields kept as their typed texts, so a half-typed contact or price comes back as it was. */
const TYPED_TEXTS: Partial<Record<ProductEditableField, 'contactText' | 'priceText'>> = {
  contactNumber: 'contactText',
  price: 'priceText',
};

/** What a step keeps of what was typed there and not stored yet: its fields but the pictures, stored as they are picked. */
export function typedKeysOfStep(step: number): readonly string[] {
  return (STEP_FIELDS[step] ?? [])
    .filter((field) => field !== 'previewImage' && field !== 'thumbnails')
    .map((field) => TYPED_TEXTS[field] ?? field);
}

/** The listing as the step shows it: what is stored, with what was typed on this step and not stored. */
export function withTyped(step: number, product: Product, typed: TypedFields): Product {
  const restored: Record<string, unknown> = {};
  for (const key of typedKeysOfStep(step)) {
    const value = typed[key];
    if (value === undefined || key === 'contactText' || key === 'priceText') continue;
    if (key === 'subCategories' ? Array.isArray(value) : typeof value === 'string') restored[key] = value;
  }
  return { ...product, ...restored };
}

/** A typed text the step keeps (the contact's, the price's), when there is one. */
export function typedText(typed: TypedFields, key: 'contactText' | 'priceText'): string | undefined {
  const value = typed[key];
  return typeof value === 'string' ? value : undefined;
}

/** Whether what the step keeps of the typing differs from what is stored, so the step says it shows unsaved changes. */
export function hasTypedChanges(step: number, stored: Product, typed: TypedFields): boolean {
  if (JSON.stringify(withTyped(step, stored, typed)) !== JSON.stringify(stored)) return true;
  const contact = step === STEP.contact ? typedText(typed, 'contactText')?.trim() : undefined;
  // An emptied contact keeps the stored one.
  if (contact && parsePhone(contact) !== stored.contactNumber) return true;
  const price = step === STEP.price ? typedText(typed, 'priceText') : undefined;
  if (price === undefined) return false;
  const parsed = parsePrice(price);
  return parsed.ok ? parsed.value !== Number(stored.price ?? NaN) : hasPrice(stored.price) || price.trim() !== '';
}
