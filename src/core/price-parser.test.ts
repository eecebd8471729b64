import { formatPrice } from './money.ts';
import { type ParsedPrice, parsePrice } from './price-parser.ts';

const value = (value: number): ParsedPrice => ({ ok: true, value });
const refused = (refusal: string): ParsedPrice => ({ ok: false, refusal }) as ParsedPrice;

describe('parsePrice', () => {
  it.each<[string, ParsedPrice]>([
    // the forms Brazilians type
    ['12,50', value(12.5)],
    ['12.50', value(12.5)],
    ['1.234,56', value(1234.56)],
    ['1234', value(1234)],
    ['R$ 12,50', value(12.5)],
    ['R$\u00a01.234,56', value(1234.56)],
    ['r$12', value(12)],
    ['  35 ', value(35)],
    ['12,5', value(12.5)],
    ['0,99', value(0.99)],
    [',5', value(0.5)],
    ['12,', value(12)],
    ['0', value(0)],
    // a point before a group of three separates thousands; with both marks the last one is the decimal mark
    ['1.234', value(1234)],
    ['10.000', value(10000)],
    ['1.000.000', value(1_000_000)],
    ['1,234.56', value(1234.56)],
    ['1000000,00', value(1_000_000)],
    // refusals
    ['', refused('empty')],
    ['   ', refused('empty')],
    ['R$', refused('empty')],
    ['abc', refused('format')],
    ['12a', refused('format')],
    ['1e12', refused('format')],
    ['Infinity', refused('format')],
    ['1,2,3', refused('format')],
    ['1.2.3', refused('format')],
    ['12.34.5', refused('format')],
    ['1.23,45', refused('format')],
    ['1,234,567', refused('format')],
    ['1.234.5,6', refused('format')],
    ['-5', refused('negative')],
    ['\u22125', refused('negative')],
    ['R$ -5,00', refused('negative')],
    ['-R$ 5', refused('negative')],
    ['-abc', refused('format')],
    ['12,345', refused('decimals')],
    ['1.2345', refused('decimals')],
    ['1234.567', refused('decimals')],
    ['2000000', refused('too-large')],
    ['1.000.000,01', refused('too-large')],
    ['99999999999999999999', refused('too-large')],
  ])('%j gives %j', (typed, expected) => {
    expect(parsePrice(typed)).toEqual(expected);
  });

  it('gives the number whose two-decimal text is what was typed', () => {
    for (const typed of ['1234,56', '0,10', '19,99', '999999,99', '0,07']) {
      const parsed = parsePrice(typed);
      expect(parsed.ok && parsed.value.toFixed(2)).toBe(typed.replace(',', '.'));
    }
  });
});

describe('prices shown and typed again', () => {
  it('reads back what formatPrice shows, with or without the symbol', () => {
    expect(parsePrice(formatPrice(1234.56, { symbol: false }))).toEqual(value(1234.56));
    expect(parsePrice(formatPrice(12.5))).toEqual(value(12.5));
  });
});
