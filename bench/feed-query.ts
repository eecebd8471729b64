// The feed query on 100,000 listings in 1,000 buildings: the indexed page against a full scan, and
// page 1 against page 50 reached with the cursor. Run: node bench/feed-query.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../server/database.ts';
import type { Query as DocumentQuery } from '../src/core/documents.ts';
import { querySql } from '../server/query.ts';
import { BUILDINGS, LISTINGS, fillListings } from './listings.ts';

const db = openDatabase(':memory:');
const fillSeconds = fillListings(db);

/**
 * Without `startAfter` this asks for the first page; with it, for the page after that
 * [orderByField, id] pair.
 */
const feed = (buildingId: string, startAfter?: [unknown, string]): DocumentQuery => ({
  where: [
    { field: 'status', value: 'PUBLISHED' },
    { field: 'listed', value: true },
    { field: 'buildingId', value: buildingId },
    { field: 'type', value: 'food' },
  ],
  orderBy: 'orderByField',
  startAfter,
  limit: 20,
});

function prepare(query: DocumentQuery, scan = false) {
  const { sql, params } = querySql('products', query);
  // "+collection" keeps SQLite from proving the partial indexes usable: the same query as a full scan.
  const text = scan
    ? sql.replace(/ INDEXED BY \w+/g, '').replace(/collection = 'products'/g, "+collection = 'products'")
    : sql;
  // The plan is read with the same parameters the timed statement gets, so a scan that still
  // reaches an index stops the benchmark instead of passing as the slow baseline.
  if (scan && /USING (COVERING )?INDEX/.test(JSON.stringify(db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params)))) {
    throw new Error('The scan still uses an index');
  }
  return { statement: db.prepare(text), params };
}

/** Median milliseconds of a query over several runs. */
function time(query: DocumentQuery, runs: number, scan = false): { ms: number; rows: { id: string; data: string }[] } {
  // Preparing stays outside the timed loop, so the figures cover running the statement and
  // fetching its rows, not compiling the SQL.
  const { statement, params } = prepare(query, scan);
  const times: number[] = [];
  let rows: { id: string; data: string }[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    rows = statement.all(...params) as typeof rows;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // After the ascending sort this picks index 100 of 200 runs (the upper of the two middle
  // values), 2 of 5, or 0 of 1.
  return { ms: times[Math.floor(times.length / 2)], rows };
}

const indexed = time(feed('b500'), 200);
const scanned = time(feed('b500'), 5, true);
// Comparing the serialized rows checks their order as well as their content.
if (JSON.stringify(indexed.rows) !== JSON.stringify(scanned.rows))
  throw new Error('The indexed and scanned pages differ');

let cursor: [unknown, string] | undefined;
// The loop reads pages 1 to 49, 980 rows when all are full, and leaves the cursor on the last row
// of page 49.
for (let page = 1; page < 50; page++) {
  const { rows } = time(feed('b0', cursor), 1);
  const last = rows[rows.length - 1];
  // An empty page would leave `last` undefined and throw here.
  cursor = [JSON.parse(last.data).orderByField, last.id];
}
const page1 = time(feed('b0'), 200);
const page50 = time(feed('b0', cursor), 200);
// Reaching a full page 50 takes at least 1,000 matching listings in b0; a shorter page would make
// the comparison with page 1 uneven.
if (page50.rows.length !== 20) throw new Error('Page 50 is not full');

const lines = [
  `Feed query: ${LISTINGS.toLocaleString('en')} listings in ${BUILDINGS.toLocaleString('en')} buildings (filled in ${fillSeconds.toFixed(1)} s), page of 20`,
  `indexed page: ${indexed.ms.toFixed(3)} ms; full scan: ${scanned.ms.toFixed(1)} ms; scan / indexed = ${(scanned.ms / indexed.ms).toFixed(0)}×`,
  `page 1: ${page1.ms.toFixed(3)} ms; page 50 with the cursor: ${page50.ms.toFixed(3)} ms; page 50 / page 1 = ${(page50.ms / page1.ms).toFixed(2)}×`,
];
console.log(lines.join('\n'));
if (process.argv.includes('--record'))
  writeFileSync(join(import.meta.dirname, 'feed-query.results.txt'), `${lines.join('\n')}\n`);
