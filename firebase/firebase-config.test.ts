/*
 * Compares the Firebase configuration files with the code that depends on them, by reading both as
 * text or JSON and matching patterns. The rules are checked against a list of collections, the
 * indexes against the queries derived from `QUERY_SHAPES`, and the hosting rewrites against the
 * functions' source. No rule is evaluated and no function is loaded, so the checks depend on how
 * those files are written, down to spacing in places.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QUERY_SHAPES, variantsOf } from '../src/core/query-shapes.ts';

// Offline checks of the Firebase configuration: what the emulator or a deployment would only
// reveal later (a collection without rules, a query without its index, a rewrite to nowhere).

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Paths are relative to the working directory, so the tests must run from the repository's root.
 */
const rules = read('firebase/firestore.rules');
const storageRules = read('firebase/storage.rules');
const firebaseJson = JSON.parse(read('firebase.json'));

/**
 * A field carries either an `order` or an `arrayConfig`, which is why both are optional.
 */
interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}
const indexes: Index[] = JSON.parse(read('firebase/firestore.indexes.json')).indexes;

/** Every collection the app reads or writes. */
const APP_COLLECTIONS = [
  'users',
  'buildings',
  'devices',
  'products',
  'productDetailCount',
  'productShowCount',
  'mainCategories',
  'subCategories',
  'buildingCategories',
  'stores',
  'storeDetailCount',
  'storeShowCount',
  'homeBanners',
  'userCart',
  'questions',
  'operatorLog',
  'memberships',
  'buildingCodes',
  'reports',
  'favorites',
  'favoriteLists',
];

/** Rules with their comments taken out, so a commented-out block does not count. */
const liveRules = rules.replace(/\/\/.*$/gm, '');

describe('firestore.rules', () => {
  // Takes only headers of the form `match /name/{id} {`. One like `match
  // /databases/{database}/documents {` has more path after its wildcard and is not counted as a
  // collection.
  const blocks = [...liveRules.matchAll(/match \/([A-Za-z]+)\/\{[A-Za-z]+\} \{/g)].map((m) => m[1]);

  it('has one block for every collection the app touches, and none for any other', () => {
    // Sorted lists rather than sets, so a collection with two blocks fails as well.
    expect([...blocks].sort()).toEqual([...APP_COLLECTIONS].sort());
  });

  it('denies by default: no wildcard match and no unconditional allow', () => {
    // A recursive wildcard such as `{document=**}` would open paths that have no block of their
    // own, since Firestore grants access when any matching rule allows it.
    expect(liveRules).not.toMatch(/match \/\{[^}]*=\*\*\}/);
    expect(liveRules).not.toMatch(/allow [^:]+:\s*if\s+true\s*;/);
  });

  it.each([
    ['homeBanners', ['create', 'update', 'delete']],
    ['devices', ['create', 'update']],
    ['productDetailCount', ['create']],
    ['productShowCount', ['create']],
    ['storeDetailCount', ['create']],
    ['storeShowCount', ['create']],
    ['buildings', ['get', 'list', 'update']],
    ['userCart', ['read', 'delete', 'create', 'update']],
    ['memberships', ['get', 'list', 'update']],
    ['buildingCodes', ['get']],
    ['reports', ['get', 'list', 'create', 'update']],
    ['favorites', ['get', 'delete', 'list', 'create', 'update']],
    ['favoriteLists', ['get', 'create', 'update']],
  ])('%s allows only %j (besides reads where shown)', (collection, expected) => {
    const start = liveRules.indexOf(`match /${collection}/`);
    const end = liveRules.indexOf('match /', start + 1);
    // A block runs to the next `match /`, or to the end of the text for the last one, where
    // `indexOf` gives -1.
    const block = liveRules.slice(start, end === -1 ? undefined : end);
    // One statement may grant several operations: `allow create, update:` yields `create` and
    // `update`.
    const allowed = [...block.matchAll(/allow ([a-z, ]+):/g)].flatMap((m) => m[1].split(',').map((s) => s.trim()));
    const isRead = (a: string) => a === 'read' || a === 'get' || a === 'list';
    // Reads are dropped from both sides, so the comparison is about writes alone. The shorthand
    // `write` stays in and fails, as no row lists it.
    const withoutRead = allowed.filter((a) => !isRead(a));
    expect(withoutRead.sort()).toEqual(expected.filter((a) => !isRead(a)).sort());
    expect(allowed.includes('delete')).toBe(['userCart', 'homeBanners', 'favorites'].includes(collection));
  });

  it('has balanced braces and parentheses', () => {
    for (const [open, close] of [
      ['{', '}'],
      ['(', ')'],
      ['[', ']'],
    ]) {
      // `split` gives one piece more than there are occurrences, so equal lengths mean equal
      // counts.
      expect(liveRules.split(open).length, open).toBe(liveRules.split(close).length);
    }
  });
});

describe('storage.rules', () => {
  it.each(['products', 'stores'])('guards the %s picture folder by owner, type and size', (folder) => {
    const start = storageRules.indexOf(`match /images/${folder}/`);
    expect(start).toBeGreaterThan(-1);
    // The block ends at the first closing brace indented by exactly four spaces, so reindenting
    // the rules file breaks this cut.
    const block = storageRules.slice(start, storageRules.indexOf('\n    }', start));
    expect(block).toContain(`ownerOf('${folder}',`);
    expect(block).toMatch(/allow create, update: if ownerOf\([^)]*\) && isPicture\(\);/);
  });

  it('caps uploads at 10 MiB of JPEG, the one type the app uploads', () => {
    expect(storageRules).toContain('request.resource.size <= 10 * 1024 * 1024');
    expect(storageRules).toContain("request.resource.contentType == 'image/jpeg'");
  });

  it('has no other folder', () => {
    // The outer bucket match is listed too, and the order is that of the rules file.
    expect([...storageRules.matchAll(/match (\/[^ ]+) \{/g)].map((m) => m[1])).toEqual([
      '/b/{bucket}/o',
      '/images/products/{productId}/{fileName}',
      '/images/banners/{bannerId}/{fileName}',
      '/images/stores/{storeId}/{fileName}',
    ]);
  });

  it('lets only operators write banners’ pictures, images only', () => {
    const start = storageRules.indexOf('match /images/banners/');
    const block = storageRules.slice(start, storageRules.indexOf('\n    }', start));
    // `get` with a default gives false for a token that lacks the claim. The text must match the
    // rules character for character.
    const operator = "request.auth != null && request.auth.token.get('operator', false) == true";
    expect(block).toContain(`allow create, update: if ${operator} && isPicture();`);
    expect(block).toContain(`allow delete: if ${operator};`);
  });
});

/** One query the app runs: equality fields, an optional list membership, an optional ascending order. */
interface AppQuery {
  collection: string;
  eq: string[];
  contains?: string;
  order?: string;
}

/** Every combination of conditions that the app's query shapes allow. */
const APP_QUERIES: AppQuery[] = [
  ...QUERY_SHAPES.flatMap(variantsOf).map((v) => ({
    collection: v.collection,
    eq: [...v.equal],
    contains: v.contains,
    order: v.order,
  })),
  // The functions' own: the hourly sweep asks for listed listings by a range of a date, ordered by it.
  ...['expiryDate', 'soldDate'].map((order) => ({ collection: 'products', eq: ['listed'], order })),
];

function fieldsOf(q: AppQuery): Set<string> {
  // A set, so a field used twice counts once: equality on `listed` with order `expiryDate` gives
  // two fields and thus needs a composite index.
  return new Set([...q.eq, ...(q.contains ? [q.contains] : []), ...(q.order ? [q.order] : [])]);
}

/**
 * Whether a composite index serves the query as the adapter sends it: the equalities and the
 * membership in any order before the ordered field, then the document id as second key
 * (`orderBy(field), orderBy(documentId())`). Without an order the index's own trailing id is implied.
 */
function serves(index: Index, q: AppQuery): boolean {
  if (index.collectionGroup !== q.collection || index.queryScope !== 'COLLECTION') return false;
  let fields = index.fields;
  // For equality on `listed` ordered by `expiryDate`, the index `listed, expiryDate, __name__` has
  // its last two fields checked and cut off, leaving `listed` to compare with the equalities.
  if (q.order) {
    const n = fields.length;
    if (n < 2 || fields[n - 1].fieldPath !== '__name__' || fields[n - 1].order !== 'ASCENDING') return false;
    if (fields[n - 2].fieldPath !== q.order || fields[n - 2].order !== 'ASCENDING') return false;
    fields = fields.slice(0, n - 2);
  } else if (fields.at(-1)?.fieldPath === '__name__') {
    fields = fields.slice(0, -1);
  }
  // Both sides are sorted copies, as the order of these fields doesn't matter. The sets must be
  // equal: an index with an extra field doesn't serve the query here.
  const prefix = fields.map((f) => f.fieldPath).sort();
  const wanted = [...q.eq, ...(q.contains ? [q.contains] : [])].sort();
  if (JSON.stringify(prefix) !== JSON.stringify(wanted)) return false;
  // The field names match by now; what remains is the kind of each: `CONTAINS` for the membership,
  // ascending for the equalities.
  return fields.every((f) => (f.fieldPath === q.contains ? f.arrayConfig === 'CONTAINS' : f.order === 'ASCENDING'));
}

const describeQuery = (q: AppQuery) =>
  `${q.collection}: ${q.eq.map((f) => `${f} =`).join(', ') || '-'}${q.contains ? ` contains ${q.contains}` : ''}${q.order ? ` order ${q.order}` : ''}`;

describe('firestore.indexes.json', () => {
  // A query on one field only runs on Firestore's automatic single-field index.
  const composite = APP_QUERIES.filter((q) => fieldsOf(q).size > 1);

  it.each(composite.map((q) => [describeQuery(q), q] as const))('serves %s', (_label, q) => {
    expect(indexes.some((index) => serves(index, q))).toBe(true);
  });

  it('covers the paged listing feed with the document id as second order key', () => {
    const paged = indexes.filter((i) => i.fields.some((f) => f.fieldPath === 'orderByField'));
    // Without this, the loop below would pass on an empty list.
    expect(paged.length).toBeGreaterThan(0);
    for (const index of paged) expect(index.fields.at(-1)).toEqual({ fieldPath: '__name__', order: 'ASCENDING' });
  });

  it('holds only indexes Firestore accepts: composite, no duplicates, none unused', () => {
    const keys = indexes.map((i) => JSON.stringify(i));
    expect(new Set(keys).size).toBe(keys.length);
    for (const index of indexes) {
      // The id doesn't count as a field: `listed, __name__` has one left and fails, as the
      // automatic index already covers it.
      expect(index.fields.filter((f) => f.fieldPath !== '__name__').length).toBeGreaterThan(1);
      // The reverse of the coverage test above: dropping a query shape means dropping the index
      // that only it used.
      expect(
        composite.some((q) => serves(index, q)),
        JSON.stringify(index),
      ).toBe(true);
    }
  });
});

describe('firebase.json', () => {
  it('points at files that exist', () => {
    for (const path of [
      firebaseJson.firestore.rules,
      firebaseJson.firestore.indexes,
      firebaseJson.storage.rules,
      `${firebaseJson.functions[0].source}/package.json`,
    ]) {
      expect(existsSync(path), path).toBe(true);
    }
  });

  it('serves the Angular build, whose output folder it names', () => {
    const angular = JSON.parse(read('angular.json'));
    // Takes the first project in `angular.json`, whatever its name.
    const outputPath = Object.values<{ architect: { build: { options: { outputPath: string } } } }>(angular.projects)[0]
      .architect.build.options.outputPath;
    expect(firebaseJson.hosting.public).toBe(`${outputPath}/browser`);
  });

  it('sends links to the exported function in its region and everything else to the app', () => {
    const index = read('functions/src/index.ts');
    // The region is read from the first `region: '...'` in the functions' source.
    const region = /region: '([a-z0-9-]+)'/.exec(index)?.[1];
    const rewrites: { source: string; function?: { functionId: string; region: string }; destination?: string }[] =
      firebaseJson.hosting.rewrites;
    for (const source of ['/l/**', '/api/links', '/api/links/**']) {
      const rewrite = rewrites.find((r) => r.source === source);
      expect(rewrite?.function?.region, source).toBe(region);
      // A source without a rewrite fails here at the latest, as the text looked for would then
      // name `undefined`.
      expect(index).toContain(`export const ${rewrite?.function?.functionId} = onRequest(`);
    }
    // Hosting applies the first rewrite that matches, so the catch-all has to come last or it
    // would swallow the link routes.
    expect(rewrites.at(-1)).toEqual({ source: '**', destination: '/index.html' });
  });

  it('exports one counting function per counting collection', () => {
    const index = read('functions/src/index.ts');
    for (const collection of ['productDetailCount', 'productShowCount', 'storeDetailCount', 'storeShowCount']) {
      // Matches the call as written, single quotes included.
      expect(index).toContain(`counter('${collection}')`);
    }
  });
});
