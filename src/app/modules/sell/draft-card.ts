import { formatPrice } from '../../../core/money.ts';
import { Product } from '../../services/records/product';

/** What a draft's card shows: each missing piece named, so the resident sees what is left to fill. */
export function draftCard(draft: Product): { title: string; name: string; description: string } {
  const price = formatPrice(draft.price, { symbol: false });
  return {
    title: !price || Number(draft.price) === 0 ? '(ANÚNCIO SEM PREÇO)' : price,
    name: draft.name || '(ANÚNCIO SEM TITULO)',
    description: draft.description || '(ANÚNCIO SEM DESCRIÇÃO)',
  };
}
