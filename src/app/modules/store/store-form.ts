import { PRODUCT_TYPES, Product, ProductType } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { DESCRIPTION, STORE_NAME, isTextReady } from '../../shared/field-note/text-limit';
import type { TypedFields } from '../../shared/typed-drafts';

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

/** What each step keeps of what was typed or chosen there and not stored yet (the picture is stored as it is picked). */
const TYPED_KEYS: Readonly<Record<StoreFormStep, readonly string[]>> = {
  1: ['productType'],
  2: ['name', 'description'],
  3: [],
  4: ['selectedProducts'],
};

export function typedKeysOfStep(step: StoreFormStep): readonly string[] {
  return TYPED_KEYS[step];
}

/** The store as the step shows it: what is stored, with what was typed on this step and not stored. */
export function withTyped(step: StoreFormStep, store: Store, typed: TypedFields): Store {
  const restored: Partial<Store> = {};
  if (step === 1 && PRODUCT_TYPES.includes(typed['productType'] as ProductType)) {
    restored.productType = typed['productType'] as ProductType;
  }
  if (step === 2) {
    if (typeof typed['name'] === 'string') restored.name = typed['name'];
    if (typeof typed['description'] === 'string') restored.description = typed['description'];
  }
  return { ...store, ...restored };
}

/** The listings chosen on the last step and not stored yet, of those the step offers; none when nothing was kept. */
export function typedSelection(typed: TypedFields, offered: readonly Product[]): string[] | undefined {
  const kept = typed['selectedProducts'];
  if (!Array.isArray(kept)) return undefined;
  return offered.filter((product) => kept.includes(product.id)).map((product) => product.id);
}
