import type { Query } from './documents.ts';
import { BUILDING_SEARCH_RESULTS } from './buildings.ts';
import { LIMITS } from './limits.ts';

/**
 * One kind of query the app makes: the fields it compares, the list field whose membership it may
 * test, its order and its largest page. The values are the caller's; the shape is not. Both backends
 * need an index for each shape: the embedded server refuses any query that fits no row, and the
 * Firestore indexes are checked against this table (Firestore fails a query without its index only
 * once deployed; the emulator never does).
 */
export interface QueryShape {
  readonly collection: string;
  /** Equality conditions every query of this shape names. */
  readonly equal: readonly string[];
  /** Equality conditions it may name besides, in any combination. */
  readonly optional?: readonly string[];
  /** The list field of a membership condition it may name. */
  readonly contains?: string;
  /** The field it is ordered by; none means id order. */
  readonly order?: string;
  /** The largest page it asks for. */
  readonly limit: number;
  /** Asked by the operators' console only: other callers' queries of this shape are refused. */
  readonly operator?: true;
}

const ALL = LIMITS.queryResults;

export const QUERY_SHAPES: readonly QueryShape[] = [
  // The building's offer: feed, catalog, a store's listings, with their filters, in the default order
  // and newest first ("Mais recentes"); only what the backend keeps `listed`.
  ...['orderByField', 'recencyKey'].map((order): QueryShape => ({
    collection: 'products',
    equal: ['status', 'listed', 'buildingId'],
    optional: ['type', 'mainCategory', 'storeId'],
    contains: 'subCategories',
    order,
    limit: ALL,
  })),
  // "Buscar no prédio" on Firebase: the first word's search key within the lists (the embedded server
  // searches its own full-text index instead).
  ...['orderByField', 'recencyKey'].map((order): QueryShape => ({
    collection: 'products',
    equal: ['status', 'listed', 'buildingId'],
    optional: ['type', 'mainCategory'],
    contains: 'searchKeys',
    order,
    limit: ALL,
  })),
  // A resident's own listings, by name; his drafts.
  { collection: 'products', equal: ['userId'], optional: ['status', 'type'], order: 'name', limit: ALL },
  { collection: 'products', equal: ['userId', 'status'], limit: ALL },
  {
    collection: 'stores',
    equal: ['status', 'buildingId'],
    optional: ['productType'],
    order: 'orderByField',
    limit: ALL,
  },
  { collection: 'stores', equal: ['userId'], optional: ['productType'], limit: ALL },
  // The search of the approved buildings by a start of a word of their name or city.
  {
    collection: 'buildings',
    equal: ['status'],
    contains: 'searchKeys',
    order: 'searchName',
    limit: BUILDING_SEARCH_RESULTS,
  },
  { collection: 'mainCategories', equal: ['productType'], order: 'categoryName', limit: ALL },
  { collection: 'mainCategories', equal: ['categoryName'], limit: 1 },
  { collection: 'subCategories', equal: ['mainCategoryName'], order: 'categoryName', limit: ALL },
  { collection: 'subCategories', equal: ['mainCategoryName', 'categoryName'], limit: 1 },
  {
    collection: 'buildingCategories',
    equal: ['buildingId', 'productType'],
    order: 'mainCategoryName',
    limit: ALL,
  },
  {
    collection: 'buildingCategories',
    equal: ['buildingId', 'productType', 'mainCategoryId', 'mainCategoryName'],
    limit: 1,
  },
  { collection: 'homeBanners', equal: ['buildingId'], optional: ['productType'], limit: ALL },
  { collection: 'questions', equal: ['userId'], limit: ALL },
  // A resident's own memberships of buildings.
  { collection: 'memberships', equal: ['userId'], limit: ALL },
  // A resident's own reports, in his help list.
  { collection: 'reports', equal: ['userId'], limit: ALL },
  // A resident's favourites, in the order he made them.
  { collection: 'favorites', equal: ['userId'], order: 'creationDate', limit: ALL },
  // The operators' console: the help desk, the buildings' figures and records, the log.
  { collection: 'questions', equal: [], limit: ALL, operator: true },
  { collection: 'users', equal: [], limit: ALL, operator: true },
  { collection: 'products', equal: [], limit: ALL, operator: true },
  { collection: 'products', equal: ['buildingId'], limit: ALL, operator: true },
  { collection: 'stores', equal: [], limit: ALL, operator: true },
  { collection: 'stores', equal: ['buildingId'], limit: ALL, operator: true },
  { collection: 'operatorLog', equal: [], limit: ALL, operator: true },
  // A main category's records in every building, which go with it.
  { collection: 'buildingCategories', equal: ['mainCategoryId'], limit: ALL, operator: true },
  // Every building by name, those waiting for approval among them.
  { collection: 'buildings', equal: [], order: 'commonName', limit: ALL, operator: true },
  // The residents of the buildings: the requests waiting, a building's members.
  { collection: 'memberships', equal: ['status'], limit: ALL, operator: true },
  { collection: 'memberships', equal: ['buildingId'], optional: ['status'], limit: ALL, operator: true },
  // The reports waiting for a decision.
  { collection: 'reports', equal: ['status'], limit: ALL, operator: true },
];

/** One combination a shape allows, as an index serves it. */
export interface ShapeVariant {
  readonly collection: string;
  readonly equal: readonly string[];
  readonly contains?: string;
  readonly order?: string;
}

/** Every combination of a shape's optional conditions, each with and without its membership test. */
export function variantsOf(shape: QueryShape): ShapeVariant[] {
  const subsets = (shape.optional ?? []).reduce<string[][]>(
    (all, field) => [...all, ...all.map((subset) => [...subset, field])],
    [[]],
  );
  return subsets.flatMap((extra) =>
    [undefined, shape.contains]
      .filter((c, i) => i === 0 || c !== undefined)
      .map((contains) => ({
        collection: shape.collection,
        equal: [...shape.equal, ...extra],
        ...(contains && { contains }),
        ...(shape.order && { order: shape.order }),
      })),
  );
}

function fits(shape: QueryShape, collection: string, query: Query, operator: boolean): boolean {
  if (shape.collection !== collection || (shape.operator && !operator)) return false;
  if (query.orderBy !== shape.order) return false;
  if (query.arrayContains && query.arrayContains.field !== shape.contains) return false;
  if ((query.limit ?? LIMITS.queryResults) > shape.limit) return false;
  const fields = (query.where ?? []).map((condition) => condition.field);
  if (new Set(fields).size !== fields.length) return false;
  const optional = shape.optional ?? [];
  return (
    shape.equal.every((field) => fields.includes(field)) &&
    fields.every((field) => shape.equal.includes(field) || optional.includes(field))
  );
}

/** The row a query fits, if any; an operator's query may also fit the console's rows. */
export function queryShapeOf(collection: string, query: Query, operator = false): QueryShape | undefined {
  return QUERY_SHAPES.find((shape) => fits(shape, collection, query, operator));
}
