/*
 * Checks, as tables of input and expected result, how typed tower and apartment numbers are read
 * and when an address counts as complete.
 */
import { AddressForm, addressNumberNote, isAddressComplete, toNumber } from './address-form';

describe('address form', () => {
  // Digits alone are accepted, so '1e3' is refused although Number would read it as 1000, while
  // '007' gives 7.
  it.each([
    ['12', 12],
    ['1', 1],
    ['9999', 9999],
    ['007', 7],
    [5, 5],
    ['0', undefined],
    ['10000', undefined],
    ['-5', undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ] as const)('reads the tower or apartment %j as %j', (text, value) => {
    expect(toNumber(text)).toBe(value);
    // Empty input has no number but gets no note either; '0' is a non-empty string, so it does get
    // one.
    expect(addressNumberNote(text)).toBe(value !== undefined || !text ? '' : 'Use um número inteiro de 1 a 9999.');
  });

  // The valid base; each case below spoils a single field of it.
  const full: AddressForm = { buildingId: 'b1', buildingNumber: 2, apartmentNumber: 104 };
  it.each<[string, AddressForm, boolean]>([
    ['complete', full, true],
    ['no building', { ...full, buildingId: undefined }, false],
    ['"OUTRO" still chosen', { ...full, buildingId: 'OTHER' }, false],
    ['empty building id', { ...full, buildingId: '' }, false],
    ['tower 0', { ...full, buildingNumber: 0 }, false],
    ['apartment 0', { ...full, apartmentNumber: 0 }, false],
    ['apartment 10000', { ...full, apartmentNumber: 10_000 }, false],
    ['tower 2.5', { ...full, buildingNumber: 2.5 }, false],
    ['no tower', { ...full, buildingNumber: undefined }, false],
    ['no apartment', { ...full, apartmentNumber: undefined }, false],
  ])('%s: complete is %s', (_case, address, complete) => {
    expect(isAddressComplete(address)).toBe(complete);
  });
});
