/** The address as the form holds it while it is being filled in. */
export interface AddressForm {
  userBuildingId?: string;
  buildingId?: string;
  buildingNumber?: number;
  apartmentNumber?: number;
}

/** The building choice that stands for "a building not in the list"; never stored. */
export const OTHER_BUILDING = 'OTHER';

/** A numeric input's text as a number; none when empty or not a number. */
export function toNumber(text: string | number | null | undefined): number | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A complete address: a real building (not "OTHER"), and a tower and apartment other than 0. */
export function isAddressComplete(address: AddressForm): boolean {
  return (
    !!address.buildingId &&
    address.buildingId !== OTHER_BUILDING &&
    !!address.buildingNumber &&
    !!address.apartmentNumber
  );
}
