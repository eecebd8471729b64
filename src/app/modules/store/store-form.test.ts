/*
 * Checks the store form's plain functions with small tables and no component or backend. The
 * records start from one bare draft and one complete store, and each row adds or removes just what
 * it is about. The first group covers the steps and the listings chosen, the second what is
 * restored of fields typed but not stored.
 */
import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { anaStore } from '../../shared/testing/records';
import {
  StoreFormStep,
  firstIncompleteStep,
  isStepComplete,
  listingsToDetach,
  storeFormStep,
  toggleSelected,
  typedSelection,
  withTyped,
} from './store-form';

const picture = { storagePath: 'https://x/p.jpg', storageRef: '/images/stores/s1/p.jpg' };
/**
 * Segment and name are cleared explicitly, so steps 1 and 2 are incomplete whatever the shared
 * test record holds.
 */
const base = anaStore('s1', { status: 'DRAFT', productType: undefined, name: undefined });
/**
 * Passes steps 1 to 3; the publishing rows take one field away at a time.
 */
const complete: Store = { ...base, productType: 'food', name: 'Doces', description: 'Bolos', previewImage: picture };

describe('store form steps', () => {
  it.each<[string, StoreFormStep, Partial<Store>, string[], boolean]>([
    ['a new store has no segment', 1, {}, [], false],
    ['a segment', 1, { productType: 'service' }, [], true],
    ['a name without a description', 2, { name: 'Doces', description: '' }, [], false],
    ['a description without a name', 2, { description: 'Bolos' }, [], false],
    ['name and description', 2, { name: 'Doces', description: 'Bolos' }, [], true],
    ['no picture', 3, {}, [], false],
    ['a picture', 3, { previewImage: picture }, [], true],
    ['no listing chosen', 4, {}, [], false],
    ['one listing chosen', 4, {}, ['p1'], true],
  ])('%s: step %i complete is %s', (_case, step, fields, selected, expected) => {
    // Only step 4 looks at the selected ids; steps 1 to 3 look at the store's fields.
    expect(isStepComplete(step, { ...base, ...fields }, selected)).toBe(expected);
  });

  it.each<[string, Store, StoreFormStep | null]>([
    ['nothing filled opens step 1', base, 1],
    ['no segment, the rest filled, opens step 1', { ...complete, productType: undefined }, 1],
    ['a segment only opens step 2', { ...base, productType: 'food' }, 2],
    ['a picture but no description opens step 2', { ...complete, description: '' }, 2],
    ['no picture opens step 3', { ...complete, previewImage: undefined }, 3],
    ['a complete store opens none', complete, null],
  ])('publishing: %s', (_case, store, expected) => {
    // The earliest gap wins: with an empty description, step 1 passes and step 2 fails, so 2 is
    // returned although the picture is there. Step 4 is not asked, hence null without any listing
    // chosen.
    expect(firstIncompleteStep(store)).toBe(expected);
  });

  it.each([
    ['1', 1],
    ['4', 4],
    ['0', null],
    ['5', null],
    ['2.5', null],
    ['abc', null],
    [null, null],
  ])('the address step %s is %s', (text, expected) => {
    // Number(null) is 0 and Number('abc') is NaN; neither is one of the four steps, so both give
    // null.
    expect(storeFormStep(text)).toBe(expected);
  });

  it('ticking adds a listing once and unticking removes it', () => {
    expect(toggleSelected(['a', 'b'], 'c', true)).toEqual(['a', 'b', 'c']);
    expect(toggleSelected(['a', 'b'], 'a', true)).toEqual(['a', 'b']);
    expect(toggleSelected(['a', 'b'], 'a', false)).toEqual(['b']);
    expect(toggleSelected(['a'], 'z', false)).toEqual(['a']);
  });

  it('detaches the store’s listings that were not chosen, of any type, and no one else’s', () => {
    // The cast allows a record of three fields. The type is there to show that it plays no part.
    const listing = (id: string, storeId: string | null | undefined, type: Product['type'] = 'food') =>
      ({ id, storeId, type }) as Product;
    const published = [
      listing('kept', 's1'),
      listing('unticked', 's1'),
      listing('other-type', 's1', 'service'),
      listing('other-store', 's2'),
      listing('none', null),
      listing('never', undefined),
    ];
    // 'kept' is chosen, 'new' is not among the published ones, and the last three are not in s1,
    // which leaves two.
    expect(listingsToDetach(published, 's1', ['kept', 'new'])).toEqual(['unticked', 'other-type']);
  });
});

describe('what a store form step keeps of what was typed', () => {
  // Holds the fields of several steps at once, so a step that took another's would show.
  const typed = {
    productType: 'service',
    name: 'Aulas da Bia',
    description: 'Inglês',
    selectedProducts: ['p2', 'gone'],
  };

  it.each<[StoreFormStep, Partial<Store>]>([
    [1, { productType: 'service' }],
    [2, { name: 'Aulas da Bia', description: 'Inglês' }],
    [3, {}],
    [4, {}],
  ])('step %i shows its own typed fields over the stored store', (step, shown) => {
    expect(withTyped(step, complete, typed)).toEqual({ ...complete, ...shown });
  });

  it('takes no segment that is none of the three', () => {
    // The stored 'food' stays, because only a value in PRODUCT_TYPES is taken over.
    expect(withTyped(1, complete, { productType: 'weapons' })).toEqual(complete);
  });

  it('keeps of the chosen listings those the step still offers; without a choice kept, none', () => {
    const offered = [{ id: 'p1' }, { id: 'p2' }] as Product[];
    // 'gone' was chosen but is no longer offered, so it drops out.
    expect(typedSelection(typed, offered)).toEqual(['p2']);
    expect(typedSelection({ selectedProducts: [] }, offered)).toEqual([]);
    // Undefined means no choice was kept, unlike the empty list above, which is a choice of none.
    expect(typedSelection({}, offered)).toBeUndefined();
  });
});
