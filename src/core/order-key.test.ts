/*
 * Pins the text form of the sort key, the order that form produces under compareValues, and when a
 * record gets a key at all.
 */
import { compareValues } from './values.ts';
import { derivedOrderKey, orderKey } from './order-key.ts';

describe('orderKey', () => {
  it.each([
    [999, 'Bolo', '999_Bolo'],
    [200, 'Doces da Vila', '200_Doces da Vila'],
    [100, '', '100_'],
  ])('%d and %j give %j', (exposure, name, key) => {
    expect(orderKey(exposure, name)).toBe(key);
  });

  it('orders by level first, then by name as character codes', () => {
    const keys = [
      orderKey(999, 'Abacate'),
      orderKey(100, 'Zeta'),
      orderKey(999, 'abacate'),
      orderKey(200, 'Alpha'),
      orderKey(999, 'Ávila'),
    ];
    // Capital A (65) sorts before small a (97) and Á (193) comes last; a locale-aware comparison
    // would order these names differently.
    expect(keys.sort(compareValues)).toEqual(['100_Zeta', '200_Alpha', '999_Abacate', '999_abacate', '999_Ávila']);
  });
});

describe('derivedOrderKey', () => {
  // A stored orderByField never counts: the first row turns "999_Bolo" into "100_Bolo". An empty
  // name still gives a key, a missing one does not.
  it.each([
    [{ exposure: 100, name: 'Bolo', orderByField: '999_Bolo' }, '100_Bolo'],
    [{ exposure: 999, name: 'Torta', orderByField: '999_Bolo' }, '999_Torta'],
    [{ exposure: 999, name: '' }, '999_'],
    [{ exposure: 999, orderByField: '999_Bolo' }, undefined],
    [{ name: 'Bolo' }, undefined],
  ])('%j carries %j', (record, key) => {
    expect(derivedOrderKey(record)).toBe(key);
  });
});
