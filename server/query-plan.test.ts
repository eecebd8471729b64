import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import type { Query as DocumentQuery } from '../src/core/documents.ts';
import { querySql } from './query.ts';

const eq = (field: string, value: unknown = 'x') => ({ field, value });

/** Every query the app runs, with the index that must serve it. */
const shapes: [string, string, DocumentQuery][] = [
  ['feed page', 'products', { where: [eq('status'), eq('buildingId')], orderBy: 'orderByField', limit: 20 }],
  [
    'feed of a type, next page',
    'products',
    {
      where: [eq('status'), eq('buildingId'), eq('type')],
      orderBy: 'orderByField',
      startAfter: ['999_Bolo', 'id1'],
      limit: 20,
    },
  ],
  [
    'feed of a type after a key',
    'products',
    {
      where: [eq('status'), eq('buildingId'), eq('type')],
      orderBy: 'orderByField',
      startAfter: ['999_Bolo'],
      limit: 20,
    },
  ],
  [
    'feed of a category',
    'products',
    { where: [eq('status'), eq('buildingId'), eq('type'), eq('mainCategory')], orderBy: 'orderByField', limit: 20 },
  ],
  [
    'feed of a store',
    'products',
    { where: [eq('status'), eq('buildingId'), eq('storeId')], orderBy: 'orderByField', limit: 20 },
  ],
  [
    'feed of a store and type',
    'products',
    { where: [eq('status'), eq('buildingId'), eq('type'), eq('storeId')], orderBy: 'orderByField', limit: 20 },
  ],
  [
    'feed with a sub-category',
    'products',
    {
      where: [eq('status'), eq('buildingId'), eq('type')],
      arrayContains: eq('subCategories'),
      orderBy: 'orderByField',
    },
  ],
  ['own listings by name', 'products', { where: [eq('userId')], orderBy: 'name' }],
  ['own listings of a status', 'products', { where: [eq('userId'), eq('status')], orderBy: 'name' }],
  [
    'own listings of a status and type',
    'products',
    { where: [eq('userId'), eq('status'), eq('type')], orderBy: 'name' },
  ],
  ['own drafts', 'products', { where: [eq('userId'), eq('status', 'DRAFT')] }],
  ['published stores', 'stores', { where: [eq('status'), eq('buildingId')], orderBy: 'orderByField' }],
  [
    'published stores of a segment',
    'stores',
    { where: [eq('status'), eq('buildingId'), eq('productType')], orderBy: 'orderByField' },
  ],
  ['own stores', 'stores', { where: [eq('userId')] }],
  ['own stores of a segment', 'stores', { where: [eq('userId'), eq('productType')] }],
  ['buildings by name', 'buildings', { orderBy: 'commonName' }],
  ['main categories of a type', 'mainCategories', { where: [eq('productType')], orderBy: 'categoryName' }],
  ['main category by name', 'mainCategories', { where: [eq('categoryName')], limit: 1 }],
  ['main category by name, ordered', 'mainCategories', { where: [eq('categoryName')], orderBy: 'categoryName' }],
  ['sub-categories of a main one', 'subCategories', { where: [eq('mainCategoryName')], orderBy: 'categoryName' }],
  ['sub-category by name', 'subCategories', { where: [eq('mainCategoryName'), eq('categoryName')], limit: 1 }],
  [
    'building categories',
    'buildingCategories',
    { where: [eq('buildingId'), eq('productType')], orderBy: 'mainCategoryName' },
  ],
  [
    'building category lookup',
    'buildingCategories',
    { where: [eq('buildingId'), eq('productType'), eq('mainCategoryId'), eq('mainCategoryName')] },
  ],
  ['banners of a building', 'homeBanners', { where: [eq('buildingId')] }],
  ['banners of a tab', 'homeBanners', { where: [eq('buildingId'), eq('productType')] }],
  ['own questions', 'questions', { where: [eq('userId')] }],
  [
    'feed with a null condition and a null cursor',
    'products',
    { where: [eq('status'), eq('buildingId', null)], orderBy: 'orderByField', startAfter: [null, 'id1'], limit: 20 },
  ],
  ['own listings after a number', 'products', { where: [eq('userId')], orderBy: 'name', startAfter: [5] }],
];

describe('query plans', () => {
  const db = openDatabase(':memory:');

  it.each(shapes)('%s is served by an index, without sorting', (_label, collection, query) => {
    const { sql, params } = querySql(collection, query);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
    const reads = plan.filter((d) => /(SEARCH|SCAN) documents\b/.test(d));
    expect(reads.length, plan.join(' | ')).toBeGreaterThan(0);
    for (const read of reads)
      expect(read, plan.join(' | ')).toMatch(new RegExp(`USING (COVERING )?INDEX ix_${collection}_`));
    expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });

  it('a query of a field no index covers is a full scan (so the check above means something)', () => {
    const { sql, params } = querySql('products', { where: [eq('description')] });
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
    expect(plan.join(' | ')).not.toMatch(/USING INDEX ix_products_/);
  });
});
