import { rankSql, valueSql } from './sql-values.ts';

/** An index for one query shape: equality fields first, then the ordering field (rank and value). */
export interface IndexSpec {
  readonly collection: string;
  readonly equal: readonly string[];
  readonly order?: string;
}

/**
 * Indexes for every query shape of `QUERY_SHAPES` that names a condition or an order; one index
 * serves several shapes whose extra conditions are few enough to filter.
 */
export const INDEXES: readonly IndexSpec[] = [
  ...['orderByField', 'recencyKey'].flatMap((order) =>
    [[], ['type'], ['type', 'mainCategory'], ['storeId'], ['type', 'storeId']].map((extra): IndexSpec => ({
      collection: 'products',
      equal: ['status', 'listed', 'buildingId', ...extra],
      order,
    })),
  ),
  { collection: 'products', equal: ['userId'], order: 'name' },
  { collection: 'products', equal: ['userId', 'status'], order: 'name' },
  { collection: 'products', equal: ['userId', 'status', 'type'], order: 'name' },
  { collection: 'products', equal: ['userId', 'status'] },
  { collection: 'products', equal: ['buildingId'] },
  { collection: 'stores', equal: ['status', 'buildingId'], order: 'orderByField' },
  { collection: 'stores', equal: ['status', 'buildingId', 'productType'], order: 'orderByField' },
  { collection: 'stores', equal: ['userId'] },
  { collection: 'stores', equal: ['userId', 'productType'] },
  { collection: 'stores', equal: ['buildingId'] },
  { collection: 'buildings', equal: [], order: 'commonName' },
  { collection: 'buildings', equal: ['status'], order: 'searchName' },
  { collection: 'mainCategories', equal: ['productType'], order: 'categoryName' },
  { collection: 'mainCategories', equal: ['categoryName'] },
  { collection: 'subCategories', equal: ['mainCategoryName'], order: 'categoryName' },
  { collection: 'subCategories', equal: ['mainCategoryName', 'categoryName'] },
  { collection: 'buildingCategories', equal: ['buildingId', 'productType'], order: 'mainCategoryName' },
  { collection: 'buildingCategories', equal: ['buildingId', 'productType', 'mainCategoryId', 'mainCategoryName'] },
  { collection: 'buildingCategories', equal: ['mainCategoryId'] },
  { collection: 'homeBanners', equal: ['buildingId'] },
  { collection: 'homeBanners', equal: ['buildingId', 'productType'] },
  { collection: 'questions', equal: ['userId'] },
  { collection: 'memberships', equal: ['userId'] },
  { collection: 'memberships', equal: ['status'] },
  { collection: 'memberships', equal: ['buildingId'] },
  { collection: 'memberships', equal: ['buildingId', 'status'] },
  { collection: 'reports', equal: ['userId'] },
  { collection: 'favorites', equal: ['userId'], order: 'creationDate' },
  { collection: 'reports', equal: ['status'] },
  // Not a query of the app's: how many device records a resident keeps (his budget).
  { collection: 'devices', equal: ['userId'] },
];

export function indexName(spec: IndexSpec): string {
  return `ix_${spec.collection}_${spec.equal.join('_')}${spec.order ? `__${spec.order}` : ''}`;
}

export function indexSql(spec: IndexSpec): string {
  const columns = spec.equal.map(valueSql);
  // Ties are broken by id; without an order SQLite's own trailing primary key gives id order already.
  if (spec.order) columns.push(rankSql(spec.order), valueSql(spec.order), 'id');
  // Partial per collection: small indexes, and the query names its collection as the same literal.
  return (
    `CREATE INDEX IF NOT EXISTS ${indexName(spec)} ON documents (${columns.join(', ')}) ` +
    `WHERE collection = '${spec.collection}'`
  );
}

/**
 * The index for a query: all its equality fields among the query's, the same order field, as many
 * equality fields as possible. The query names it (INDEXED BY), so the plan never depends on
 * statistics that an empty or young database lacks.
 */
export function indexFor(
  collection: string,
  equal: readonly string[],
  order: string | undefined,
): IndexSpec | undefined {
  let best: IndexSpec | undefined;
  for (const spec of INDEXES) {
    if (spec.collection !== collection || spec.order !== order) continue;
    if (!spec.equal.every((field) => equal.includes(field))) continue;
    if (!best || spec.equal.length > best.equal.length) best = spec;
  }
  return best;
}
