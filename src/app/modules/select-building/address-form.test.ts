import { AddressForm, isAddressComplete, toNumber } from './address-form';

describe('address form', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
    [5, 5],
  ] as const)('reads the numeric text %j as %j', (text, value) => {
    expect(toNumber(text)).toBe(value);
  });

  const full: AddressForm = { buildingId: 'b1', buildingNumber: 2, apartmentNumber: 104 };
  it.each<[string, AddressForm, boolean]>([
    ['complete', full, true],
    ['no building', { ...full, buildingId: undefined }, false],
    ['"OUTRO" still chosen', { ...full, buildingId: 'OTHER' }, false],
    ['empty building id', { ...full, buildingId: '' }, false],
    ['tower 0', { ...full, buildingNumber: 0 }, false],
    ['apartment 0', { ...full, apartmentNumber: 0 }, false],
    ['no tower', { ...full, buildingNumber: undefined }, false],
    ['no apartment', { ...full, apartmentNumber: undefined }, false],
  ])('%s: complete is %s', (_case, address, complete) => {
    expect(isAddressComplete(address)).toBe(complete);
  });
});
