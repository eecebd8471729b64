// "Buscar no prédio" on the embedded server: 100,000 listings in 1,000 buildings, kept in the FTS5
// index by its triggers as they are written; the median of a page of 20 through the server's own
// search, membership check included: common, narrow and two-word searches, a small building, and the
// worst case, a word in every listing, with a page deep in it.
// Run: node bench/search-query.ts [--record]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { membershipKey } from '../src/core/memberships.ts';
import { openDatabase } from '../server/database.ts';
import { DocumentStore, type Policy } from '../server/documents.ts';
import { listingSearcher, type ListingSearch } from '../server/search.ts';
import { BUILDINGS, LISTINGS, fillListings } from './listings.ts';

const db = openDatabase(':memory:');
const fillSeconds = fillListings(db);
// Titles and descriptions of words drawn from a vocabulary, as a building's offer reads, and one
// listing in fifty a carrot cake: something narrow to find. Every listing keeps the fill's
// "Anúncio", the worst case: a word that every listing of the server holds.
const VOCABULARY = Array.from({ length: 3000 }, (_, i) => `palavra${i.toString(36)}`);
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const words = (n: number) =>
  Array.from({ length: n }, () => VOCABULARY[Math.floor(random() * random() * VOCABULARY.length)]).join(' ');
const started = performance.now();
const rename = db.prepare(
  "UPDATE documents SET data = json_set(data, '$.name', ?, '$.description', ?) WHERE collection = 'products' AND id = ?",
);
db.exec('BEGIN');
for (const { id } of db.prepare("SELECT id FROM documents WHERE collection = 'products'").all() as { id: string }[]) {
  const cake = Number(id.slice(1)) % 50 === 0;
  rename.run(`${cake ? 'Bolo de cenoura' : words(3)} Anúncio`, words(12), id);
}
db.exec('COMMIT');
const renameSeconds = (performance.now() - started) / 1000;
const uid = 'morador-da-busca';
for (const building of ['b0', 'b500']) {
  db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)').run(
    'memberships',
    membershipKey(building, uid),
    JSON.stringify({ buildingId: building, userId: uid, status: 'ACTIVE' }),
  );
}
const store = new DocumentStore(db, {} as Policy);
const search = listingSearcher(db);
const caller = { uid };

/** Median milliseconds of a search over its runs, and its last answer. */
function time(
  query: ListingSearch,
  runs = 200,
): { ms: number; answer: { documents: { id: string; data: Record<string, string> }[]; more: boolean } } {
  const times: number[] = [];
  let text = '';
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    text = search(caller, store, query) as string;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], answer: JSON.parse(text) };
}

const base = { type: 'food', order: 'orderByField', limit: 20 } as const;
const common = VOCABULARY[0];
const broad = time({ ...base, buildingId: 'b0', text: 'anúncio' });
const typical = time({ ...base, buildingId: 'b0', text: common.slice(0, 9) });
const narrow = time({ ...base, buildingId: 'b0', text: 'cen bol' });
const recent = time({ ...base, buildingId: 'b0', text: `${common} bol`, order: 'recencyKey' });
const small = time({ ...base, buildingId: 'b500', text: common, type: undefined });
let after: [string, string] | undefined;
for (let page = 1; page < 50; page++) {
  const { answer } = time({ ...base, buildingId: 'b0', text: 'anúncio', startAfter: after }, 1);
  const last = answer.documents.at(-1)!;
  after = [last.data['orderByField'], last.id];
}
const deep = time({ ...base, buildingId: 'b0', text: 'anúncio', startAfter: after });
for (const [name, run] of Object.entries({ broad, typical, narrow, deep })) {
  if (run.answer.documents.length !== 20) throw new Error(`The ${name} page is not full`);
}
const searches = [typical, narrow, recent, small].map((run) => run.ms);
const median = [...searches].sort((a, b) => a - b)[Math.floor(searches.length / 2)];

const lines = [
  `Search in the building: ${LISTINGS.toLocaleString('en')} listings in ${BUILDINGS.toLocaleString('en')} buildings, indexed as written (filled in ${fillSeconds.toFixed(1)} s, titles and descriptions rewritten in ${renameSeconds.toFixed(1)} s), page of 20, median of 200 runs each`,
  `a common word (in ${typical.answer.more ? 'more than 20' : 'few'} of the 5,000 listings of one building): ${typical.ms.toFixed(2)} ms; narrow ("cen bol", 100 of them): ${narrow.ms.toFixed(2)} ms`,
  `two words newest first: ${recent.ms.toFixed(2)} ms; a building of 95 listings: ${small.ms.toFixed(2)} ms`,
  `median of these searches: ${median.toFixed(2)} ms (goal < 20 ms)`,
  `worst case, a word that every listing of the server holds ("anúncio"): ${broad.ms.toFixed(2)} ms; page 50 of it with the cursor: ${deep.ms.toFixed(2)} ms`,
];
console.log(lines.join('\n'));
if (median >= 20) process.exitCode = 1;
if (process.argv.includes('--record'))
  writeFileSync(join(import.meta.dirname, 'search-query.results.txt'), `${lines.join('\n')}\n`);
