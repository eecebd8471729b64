import { MAX_ADDRESS_NUMBER, isAddressNumber } from '../../../core/limits.ts';

/** The address as the form holds it while it is being filled in. */
export interface AddressForm {
  userBuildingId?: string;
  buildingId?: string;
  buildingNumber?: number;
  apartmentNumber?: number;
}

/** The building choice that stands for "a building not in the list"; never stored. */
export const OTHER_BUILDING = 'OTHER';

export const ADDRESS_NUMBER_INVALID = `Use um número inteiro de 1 a ${MAX_ADDRESS_NUMBER}.`;

/** A tower's or apartment's text as its number; none when empty or no whole number from 1 to 9999. */
export function toNumber(text: string | number | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const typed = String(text).trim();
  if (!/^\d+$/.test(typed)) return undefined;
  const value = Number(typed);
  return isAddressNumber(value) ? value : undefined;
}

/** What the field says of its text: nothing while empty or right. */
export function addressNumberNote(text: string | number | null | undefined): string {
  const typed = String(text ?? '').trim();
  return typed && toNumber(typed) === undefined ? ADDRESS_NUMBER_INVALID : '';
}

/** A complete address: a real building (not "OTHER"), and a tower and apartment from 1 to 9999. */
export function isAddressComplete(address: AddressForm): boolean {
  return (
    !!address.buildingId &&
    address.buildingId !== OTHER_BUILDING &&
    isAddressNumber(address.buildingNumber) &&
    isAddressNumber(address.apartmentNumber)
  );
}

/** Where a building is, as the choice shows it under its name: "Recife – PE". */
export function placeOf(building: { city?: string; state?: string }): string {
  return [building.city, building.state]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(' – ');
}
