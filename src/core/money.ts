/** The highest price a listing may ask, in reais. */
export const MAX_PRICE = 1_000_000;

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * A price as a Brazilian reads it, "R$ 1.234,56" (Intl puts a no-break space after "R$"), or
 * without the symbol, "1.234,56". Stored prices are a number while a listing is filled and the
 * two-decimal text with a point once it is published; anything else gives the empty text.
 */
export function formatPrice(price: number | string | null | undefined, options: { symbol?: boolean } = {}): string {
  if (price === null || price === undefined || price === '') return '';
  const value = Number(price);
  if (!Number.isFinite(value)) return '';
  const parts = BRL.formatToParts(value);
  if (options.symbol !== false) return parts.map((part) => part.value).join('');
  return parts
    .filter((part) => part.type !== 'currency' && part.type !== 'literal')
    .map((part) => part.value)
    .join('');
}
