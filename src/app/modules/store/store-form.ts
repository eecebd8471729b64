import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { DESCRIPTION, STORE_NAME, isTextReady } from '../../shared/field-note/text-limit';

/** The store form's steps, numbered as in its addresses. */
export type StoreFormStep = 1 | 2 | 3 | 4;

const STORE_FORM_STEPS: readonly StoreFormStep[] = [1, 2, 3, 4];

/** The step of an address, or null when it names none of the four. */
export function storeFormStep(text: string | null): StoreFormStep | null {
  const step = Number(text);
  return (STORE_FORM_STEPS as readonly number[]).includes(step) ? (step as StoreFormStep) : null;
}

/** Whether a step holds what its button needs: segment, name and description, picture, a listing. */
export function isStepComplete(step: StoreFormStep, store: Store, selectedProducts: readonly string[]): boolean {
  switch (step) {
    case 1:
      return !!store.productType;
    case 2:
      return isTextReady(store.name, STORE_NAME) && isTextReady(store.description, DESCRIPTION);
    case 3:
      return !!store.previewImage;
    case 4:
      return selectedProducts.length > 0;
  }
}

/** The first of steps 1 to 3 that is not complete, which publishing opens instead; null when all are. */
export function firstIncompleteStep(store: Store): StoreFormStep | null {
  return ([1, 2, 3] as const).find((step) => !isStepComplete(step, store, [])) ?? null;
}

/** The chosen listings after a box is ticked or unticked; never a repeat. */
export function toggleSelected(selected: readonly string[], id: string, ticked: boolean): string[] {
  if (!ticked) return selected.filter((chosen) => chosen !== id);
  return selected.includes(id) ? [...selected] : [...selected, id];
}

/** The store's listings that publishing takes out: in the store now, not among the chosen. */
export function listingsToDetach(
  published: readonly Product[],
  storeId: string,
  selectedProducts: readonly string[],
): string[] {
  return published
    .filter((product) => product.storeId === storeId && !selectedProducts.includes(product.id))
    .map((product) => product.id);
}
