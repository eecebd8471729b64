// The listings the benchmarks run on: 100,000 in 1,000 buildings by default, one large building ("b0")
// holding 5,000 food listings for the paging figures, the others sharing the rest by type.
import type { DatabaseSync } from 'node:sqlite';
import { withBackendFields } from '../src/core/backend-fields.ts';

export const LISTINGS = 100_000;
export const BUILDINGS = 1_000;
/** One large building holds enough listings for 50 pages of 20; the others share the rest. */
export const LARGE_BUILDING_LISTINGS = 5_000;
const TYPES = ['product', 'food', 'service'];
const EXPOSURES = [999, 999, 999, 999, 200, 100];
const PUBLISHED_FROM = Date.UTC(2026, 11, 1);

/** Fills `products` in one transaction, the same listings on every run; returns the seconds it took. */
export function fillListings(db: DatabaseSync, count = LISTINGS, buildings = BUILDINGS): number {
  const insert = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const started = performance.now();
  db.exec('BEGIN');
  for (let i = 0; i < count; i++) {
    const building = i < LARGE_BUILDING_LISTINGS ? 0 : 1 + (i % (buildings - 1));
    const exposure = EXPOSURES[Math.floor(random() * EXPOSURES.length)];
    const name = `Anúncio ${Math.floor(random() * 1e6)}`;
    const id = `L${i.toString().padStart(19, '0')}`;
    insert.run(
      'products',
      id,
      // Published over the last months, a minute apart, with the fields the backend keeps.
      JSON.stringify(
        withBackendFields(
          {
            id,
            userId: `u${i % 5000}`,
            buildingId: `b${building}`,
            type: i < LARGE_BUILDING_LISTINGS ? 'food' : TYPES[i % 3],
            status: random() < 0.9 ? 'PUBLISHED' : 'DRAFT',
            exposure,
            name,
            orderByField: `${exposure}_${name}`,
            description: 'Descrição de um anúncio de exemplo, com algumas palavras a mais.',
            viewCount: 0,
            searchCount: 0,
          },
          PUBLISHED_FROM - i * 60_000,
        ),
      ),
    );
  }
  db.exec('COMMIT');
  db.exec('ANALYZE');
  return (performance.now() - started) / 1000;
}
