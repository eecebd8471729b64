/*
 * Checks the listing form's rules with plain objects and no Angular setup: when a step is met,
 * which step a listing still lacks, what publishing stores and how kept typing is laid over the
 * stored listing. Many cases start from one complete food listing and spread a small change over
 * it, so the expected result follows from that change. The object is shared between cases, which
 * works as long as the functions return it or a copy and do not write to it.
 */
import { Product } from '../../services/records/product';
import {
  firstMissingStep,
  hasTypedChanges,
  nextStepAddress,
  publishedListing,
  stepProgress,
  stepReady,
  withDraftStatus,
  withTyped,
} from './listing-form';

const picture = { storagePath: 'https://f/p.jpg', storageRef: '/images/products/p1/p.jpg' };

/**
 * The base has no contact, text, main picture, main category or price, so a row of the step table
 * passes only through the fields it names. They are spread last and win over the defaults.
 */
function listing(fields: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    userId: 'ana',
    userName: 'Ana',
    buildingId: 'b1',
    type: 'food',
    status: 'DRAFT',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    viewCount: 0,
    searchCount: 0,
    ...fields,
  };
}

/** Everything publishing needs for a listing of type "food". */
const complete = listing({
  contactNumber: '11987654321',
  name: 'Bolo',
  description: 'De cenoura',
  previewImage: picture,
  mainCategory: 'm1',
  mainCategoryName: 'Doces',
  price: 12.5,
});

describe('step conditions', () => {
  // Limits are inclusive: a title of 120 characters passes and 121 does not, a price of 1,000,000
  // passes and one cent more does not. Step 7 does not exist, so even a complete listing gives
  // false there.
  it.each([
    [0, { contactNumber: '119876543' }, false],
    [0, { contactNumber: '1198765432' }, true],
    [0, { contactNumber: '0098765432' }, false],
    [1, { name: 'Bolo', description: '' }, false],
    [1, { name: '  ', description: 'x' }, false],
    [1, { name: 'Bolo', description: ' \n ' }, false],
    [1, { name: 'Bolo', description: 'x' }, true],
    [1, { name: 'B'.repeat(120), description: 'x'.repeat(2000) }, true],
    [1, { name: 'B'.repeat(121), description: 'x' }, false],
    [1, { name: 'Bolo', description: 'x'.repeat(2001) }, false],
    [1, { name: 'Bolo\u202e', description: 'x' }, false],
    [2, { thumbnails: [picture] }, false],
    [2, { previewImage: picture }, true],
    [3, {}, false],
    [3, { mainCategory: 'm1' }, true],
    [4, { subCategories: ['s1'] }, true],
    [5, { price: undefined }, false],
    [5, { price: 0 }, true],
    [5, { price: -1 }, false],
    [5, { price: '12.50' }, true],
    [5, { price: 1_000_000 }, true],
    [5, { price: 1_000_000.01 }, false],
    [6, {}, false],
    [6, { classification: 'USED' }, true],
    [7, complete, false],
  ] as [number, Partial<Product>, boolean][])('step %i with %j: %s', (step, fields, ready) => {
    // Each condition is judged on its own, whatever the listing's type requires: the listing here
    // is food, yet step 6 is met once its classification is "USED".
    expect(stepReady(step, listing(fields))).toBe(ready);
  });

  // The answer is the first gap in step order: without title and price both 1 and 5 are unmet, and
  // 1 is returned. Type "product" adds step 6 to the required ones, so the same complete listing
  // then lacks it.
  it.each([
    ['a complete food listing', complete, undefined],
    ['a product without its condition', { ...complete, type: 'product' }, 6],
    ['a listing without a picture', { ...complete, previewImage: undefined }, 2],
    ['a listing without title and price', { ...complete, name: '', price: undefined }, 1],
    ['a listing without a main category', { ...complete, mainCategory: undefined }, 3],
  ] as [string, Product, number | undefined][])('publishing %s opens step %s', (_, product, step) => {
    expect(firstMissingStep(product)).toBe(step);
  });
});

describe('moving on and publishing', () => {
  // Steps 3 and 4 both lead to 5: the main category jumps over the optional step 4, while step 4
  // simply adds one.
  it.each([
    [0, '/sell/food/p1/1'],
    [2, '/sell/food/p1/3'],
    [3, '/sell/food/p1/5'],
    [4, '/sell/food/p1/5'],
    [5, '/sell/food/p1/6'],
  ])('from step %i goes to %s', (step, address) => {
    expect(nextStepAddress(step, complete)).toBe(address);
  });

  it('sends a published listing without its picture back to draft, and keeps a complete one as it is', () => {
    const published = { ...complete, status: 'PUBLISHED' as const };
    expect(withDraftStatus({ ...published, previewImage: undefined }).status).toBe('DRAFT');
    // `toBe` compares identity: a listing that needs no change comes back as the same object, not
    // as a copy.
    expect(withDraftStatus(published)).toBe(published);
  });

  it('publishes with the link and the price as two-decimal text', () => {
    expect(publishedListing({ ...complete, exposure: 200 }, 'https://l/x')).toMatchObject({
      status: 'PUBLISHED',
      shareLink: 'https://l/x',
      price: '12.50',
    });
    // A listing published before already holds its price as text; it goes through Number and back
    // to "12.50", so publishing again leaves it unchanged.
    expect(publishedListing({ ...complete, price: '12.50' }, 'x').price).toBe('12.50');
  });

  it('never takes a listing the operation paused out of its pause: neither to draft nor published', () => {
    const held = { ...complete, status: 'STOPPED' as const, pausedBy: 'operator' as const, shareLink: 'old' };
    expect(withDraftStatus({ ...held, name: '' }).status).toBe('STOPPED');
    // No link is passed, so the default parameter keeps the old one. Only the status is held by
    // the pause; the price is still turned into two-decimal text.
    expect(publishedListing(held)).toMatchObject({ status: 'STOPPED', shareLink: 'old', price: '12.50' });
  });
});

describe('what a step keeps of what was typed', () => {
  // Holds values for several steps at once, so a step that took another step's field would fail
  // the comparison.
  const typed = {
    contactText: '(11) 9',
    storeId: 's1',
    name: 'Bolo de fubá',
    description: 'Com erva-doce',
    mainCategory: 'm2',
    mainCategoryName: 'Salgados',
    subCategories: ['s9'],
    priceText: '12,5',
    classification: 'USED',
  };

  // Steps 0 and 5 leave out `contactText` and `priceText`: these raw texts are read separately and
  // must not become fields of the listing.
  it.each([
    [0, { storeId: 's1' }],
    [1, { name: 'Bolo de fubá', description: 'Com erva-doce' }],
    [2, {}],
    [3, { mainCategory: 'm2', mainCategoryName: 'Salgados' }],
    [4, { subCategories: ['s9'] }],
    [5, {}],
    [6, { classification: 'USED' }],
    [7, {}],
  ])('step %i shows its own typed fields over the stored listing, and no other step’s', (step, shown) => {
    expect(withTyped(step, complete, typed)).toEqual({ ...complete, ...shown });
  });

  it('leaves a kept value of the wrong kind out', () => {
    expect(withTyped(1, complete, { name: 42, description: ['x'] })).toEqual(complete);
    expect(withTyped(4, complete, { subCategories: 's9' })).toEqual(complete);
  });
});

describe('step progress', () => {
  // The position counts within the required steps, five for food and six for a product. Step 4 is
  // not among them, so it reads as optional, and the price at index 4 becomes "Etapa 5".
  it.each([
    ['food', 0, 'Etapa 1 de 5 · Contato'],
    ['food', 5, 'Etapa 5 de 5 · Preço'],
    ['product', 5, 'Etapa 5 de 6 · Preço'],
    ['product', 6, 'Etapa 6 de 6 · Estado do produto'],
    ['service', 4, 'Opcional · Categorias secundárias'],
    ['food', 9, ''],
  ] as const)('a %s listing at step %i reads %j', (type, step, text) => {
    expect(stepProgress(step, listing({ type }))).toBe(text);
  });
});

describe('whether a step shows typing that is not stored', () => {
  // Contact and price are compared by parsed value, not by text: "12,50" equals the stored 12.5.
  // Text that cannot be parsed counts as a change, except an emptied contact, or an empty price
  // where none is stored.
  it.each<[string, number, Record<string, string>, Partial<Product>, boolean]>([
    ['nothing kept', 1, {}, {}, false],
    ['the stored title again', 1, { name: 'Bolo' }, {}, false],
    ['another title', 1, { name: 'Torta' }, {}, true],
    ['another step’s title', 2, { name: 'Torta' }, {}, false],
    ['the stored number, as shown', 0, { contactText: '(11) 98765-4321' }, {}, false],
    ['an emptied number, which keeps the stored one', 0, { contactText: ' ' }, {}, false],
    ['half a number', 0, { contactText: '(11) 9' }, {}, true],
    ['the stored price, as Brazilians type it', 5, { priceText: '12,50' }, {}, false],
    ['another price', 5, { priceText: '13' }, {}, true],
    ['an emptied price', 5, { priceText: '' }, {}, true],
    ['an empty price where none is stored', 5, { priceText: '' }, { price: undefined }, false],
  ])('%s: %s', (_case, step, typed, stored, changed) => {
    expect(hasTypedChanges(step, { ...complete, ...stored }, typed)).toBe(changed);
  });
});
