import { Product } from '../../services/records/product';
import { draftCard } from './draft-card';

describe('draftCard', () => {
  it.each<[Product['price'], string]>([
    [1234.56, '1.234,56'],
    ['12.50', '12,50'],
    [0, '(ANÚNCIO SEM PREÇO)'],
    [undefined, '(ANÚNCIO SEM PREÇO)'],
    ['', '(ANÚNCIO SEM PREÇO)'],
  ])('titles a draft priced %j with %j', (price, title) => {
    expect(draftCard({ price } as Product).title).toBe(title);
  });
});
