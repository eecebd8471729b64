import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import type { Query as DocumentQuery } from '../src/core/documents.ts';
import { QUERY_SHAPES, variantsOf } from '../src/core/query-shapes.ts';
import { querySql } from './query.ts';

const eq = (field: string, value: unknown = 'x') => ({ field, value });

/** A query of each combination each shape of the table allows, but those that name nothing to look up. */
const fromTable: [string, string, DocumentQuery][] = QUERY_SHAPES.flatMap(variantsOf)
  .filter((v) => v.equal.length > 0 || v.contains || v.order)
  .map((v) => [
    `${v.collection}: ${[...v.equal, ...(v.contains ? [`${v.contains} contains`] : [])].join(', ')}${v.order ? ` by ${v.order}` : ''}`,
    v.collection,
    {
      where: v.equal.map((field) => eq(field)),
      ...(v.contains && { arrayContains: eq(v.contains) }),
      ...(v.order && { orderBy: v.order }),
      limit: 20,
    },
  ]);

/** Cursors and values whose SQL differs from a first page's. */
const shapes: [string, string, DocumentQuery][] = [
  ...fromTable,
  [
    'feed of a type, next page',
    'products',
    {
      where: [eq('status'), eq('listed', true), eq('buildingId'), eq('type')],
      orderBy: 'orderByField',
      startAfter: ['999_Bolo', 'id1'],
      limit: 20,
    },
  ],
  [
    'newest first, next page',
    'products',
    {
      where: [eq('status'), eq('listed', true), eq('buildingId'), eq('type'), eq('mainCategory')],
      orderBy: 'recencyKey',
      startAfter: ['0008231111111', 'id1'],
      limit: 20,
    },
  ],
  [
    'feed of a type after a key',
    'products',
    {
      where: [eq('status'), eq('listed', true), eq('buildingId'), eq('type')],
      orderBy: 'orderByField',
      startAfter: ['999_Bolo'],
      limit: 20,
    },
  ],
  ['own drafts, no limit', 'products', { where: [eq('userId'), eq('status', 'DRAFT')] }],
  ['main category by name, ordered', 'mainCategories', { where: [eq('categoryName')], orderBy: 'categoryName' }],
  [
    'feed with a null condition and a null cursor',
    'products',
    {
      where: [eq('status'), eq('listed', true), eq('buildingId', null)],
      orderBy: 'orderByField',
      startAfter: [null, 'id1'],
      limit: 20,
    },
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
