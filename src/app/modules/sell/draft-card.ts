import { formatPrice } from '../../../core/money.ts';
import { cardPicture } from '../../services/picture-path';
import { Product } from '../../services/records/product';
import { productTypeName } from '../../shared/browsing/browsing';
import type { TypedFields } from '../../shared/typed-drafts';
import { missingStepNames } from './listing-form';

export interface DraftCard {
  kind: string;
  name: string;
  /** With "R$ ", or empty while there is none. */
  price: string;
  description: string;
  /** The steps still to fill, or that the draft may be published. */
  missing: string;
  /** The main picture's card rendition, or empty. */
  picture: string;
}

function typedText(typed: TypedFields, key: string): string {
  const value = typed[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * What a draft's card shows: its type, its title (typed and not stored yet, when so), what it has and
 * which steps are left, so two drafts tell apart by what they hold rather than read the same placeholders.
 */
export function draftCard(draft: Product, typed: TypedFields = {}): DraftCard {
  const price = Number(draft.price) > 0 ? formatPrice(draft.price) : '';
  const missing = missingStepNames(draft);
  return {
    kind: productTypeName(draft.type),
    name: draft.name || typedText(typed, 'name') || '(ANÚNCIO SEM TITULO)',
    price,
    description: draft.description || typedText(typed, 'description'),
    missing: missing.length ? `Falta: ${missing.join(', ')}` : 'Pronto para anunciar',
    picture: cardPicture(draft.previewImage),
  };
}
