import { PRODUCT_TYPES, ProductType } from '../../services/records/product';
import { ALL } from './selection-prompts';

/** Shown when a list could not be read; the list stays as it was. */
export const LOAD_FAILED_TEXT = 'Não foi possível carregar. Puxe para atualizar.';

/** A type in upper case, as the filter bar and the filter header show it. */
export function productTypeName(type: string | null | undefined): string {
  if (type === 'food') return 'COMIDAS';
  if (type === 'service') return 'SERVIÇOS';
  return 'PRODUTOS';
}

/** A route's filter value: absent, empty and "TODOS" all mean no filter. */
export function filterValue(value: string | null | undefined): string | undefined {
  return value && value !== ALL ? value : undefined;
}

/** A store segment from a route: one of the three listing types, or none. */
export function segmentValue(value: string | null | undefined): ProductType | undefined {
  const segment = filterValue(value);
  return PRODUCT_TYPES.find((type) => type === segment);
}
