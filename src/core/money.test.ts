/*
 * Pins how formatPrice writes numbers and decimal text in reais, and that missing or non-numeric
 * prices give the empty text.
 */
import { formatPrice } from './money.ts';

describe('formatPrice', () => {
  // Intl puts a no-break space after the symbol, so an ordinary space here would fail.
  it.each<[number | string | null | undefined, string]>([
    [1234.56, 'R$\u00a01.234,56'],
    ['12.50', 'R$\u00a012,50'],
    [12.5, 'R$\u00a012,50'],
    ['35.00', 'R$\u00a035,00'],
    [0, 'R$\u00a00,00'],
    [1_000_000, 'R$\u00a01.000.000,00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%j is shown as %j', (price, shown) => {
    expect(formatPrice(price)).toBe(shown);
  });

  it('leaves out the symbol when asked', () => {
    expect(formatPrice('1234.56', { symbol: false })).toBe('1.234,56');
  });
});
