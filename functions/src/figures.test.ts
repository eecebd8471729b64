import { describe, expect, it } from 'vitest';
import { CountingCollection, figureIncrements } from './figures.js';

describe('figureIncrements', () => {
  const cases: [string, CountingCollection, unknown, ReturnType<typeof figureIncrements>][] = [
    [
      'an opening of a listing raises its viewCount',
      'productDetailCount',
      { id: 'c1', productId: 'p1' },
      [{ collection: 'products', id: 'p1', field: 'viewCount', by: 1 }],
    ],
    [
      'an opening of a store raises its viewCount',
      'storeDetailCount',
      { id: 'c1', storeId: 's1' },
      [{ collection: 'stores', id: 's1', field: 'viewCount', by: 1 }],
    ],
    [
      'a list of listings raises each searchCount, in list order',
      'productShowCount',
      { id: 'c1', productIds: ['p2', 'p1'] },
      [
        { collection: 'products', id: 'p2', field: 'searchCount', by: 1 },
        { collection: 'products', id: 'p1', field: 'searchCount', by: 1 },
      ],
    ],
    [
      'a store named twice in one list counts once',
      'storeShowCount',
      { id: 'c1', storeIds: ['s1', 's2', 's1'] },
      [
        { collection: 'stores', id: 's1', field: 'searchCount', by: 1 },
        { collection: 'stores', id: 's2', field: 'searchCount', by: 1 },
      ],
    ],
    [
      'one id repeated 450,000 times counts once',
      'productShowCount',
      { id: 'c1', productIds: Array.from({ length: 450_000 }, () => 'p1') },
      [{ collection: 'products', id: 'p1', field: 'searchCount', by: 1 }],
    ],
    [
      'a list longer than a page counts its first page only',
      'productShowCount',
      { id: 'c1', productIds: Array.from({ length: 25 }, (_, i) => `p${i}`) },
      Array.from({ length: 20 }, (_, i) => ({ collection: 'products', id: `p${i}`, field: 'searchCount', by: 1 })),
    ],
    ['an empty list counts nothing', 'productShowCount', { id: 'c1', productIds: [] }, []],
    ['a record without its id field counts nothing', 'productDetailCount', { id: 'c1' }, []],
    ['a list field that is not a list counts nothing', 'storeShowCount', { id: 'c1', storeIds: 's1' }, []],
    ['no record at all counts nothing', 'storeDetailCount', undefined, []],
    [
      'ids that cannot name a document are skipped, the rest still count',
      'productShowCount',
      { productIds: ['ok', '', 'a/b', 7, null, '..', '__x__', 'x'.repeat(1501)] },
      [{ collection: 'products', id: 'ok', field: 'searchCount', by: 1 }],
    ],
  ];
  it.each(cases)('%s', (_label, source, record, expected) => {
    expect(figureIncrements(source, record)).toEqual(expected);
  });
});
