import { Product } from '../../services/records/product';

/** What a draft's card shows: each missing piece named, so the resident sees what is left to fill. */
export function draftCard(draft: Product): { title: string; name: string; description: string } {
  const price = draft.price;
  return {
    title:
      price === undefined || price === null || price === '' || Number(price) === 0
        ? '(ANÚNCIO SEM PREÇO)'
        : String(price),
    name: draft.name || '(ANÚNCIO SEM TITULO)',
    description: draft.description || '(ANÚNCIO SEM DESCRIÇÃO)',
  };
}
