import { parseCartLine } from './cart-line';

describe('parseCartLine', () => {
  it.each([
    ['a line', '{"productId":"p1","amount":3}', { productId: 'p1', amount: 3 }],
    [
      'a line with extra fields, reduced to its two',
      '{"productId":"p1","amount":1,"price":"9.00"}',
      { productId: 'p1', amount: 1 },
    ],
    ['text that is not JSON', '{productId:p1}', null],
    ['JSON that is not an object', '"p1"', null],
    ['null', 'null', null],
    ['no listing id', '{"amount":1}', null],
    ['an empty listing id', '{"productId":"","amount":1}', null],
    ['a zero amount', '{"productId":"p1","amount":0}', null],
    ['a negative amount', '{"productId":"p1","amount":-2}', null],
    ['a fractional amount', '{"productId":"p1","amount":1.5}', null],
    ['an amount as text', '{"productId":"p1","amount":"2"}', null],
  ])('%s', (_case, text, expected) => {
    expect(parseCartLine(text)).toEqual(expected);
  });
});
