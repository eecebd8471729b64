import type { DatabaseSync } from 'node:sqlite';

/** A resident's openings of one listing or store within this time count as one view. */
export const VIEW_WINDOW_MS = 60_000;

/**
 * Where the last counted view of each resident and record is kept: a collection of the documents
 * table that no route names (the rules know only the app's collections), so it is written in the
 * transaction of the counting record itself and goes back with it.
 */
const VIEW_MARKS = 'viewMarks';

/**
 * Raises a figure of a listing or store, unless `counter` (who counted) is its owner. A view counts
 * once per resident and record within `VIEW_WINDOW_MS`: opening, leaving and opening again, or a
 * stream of opening records, raises it once.
 */
export function figureRaiser(
  db: DatabaseSync,
  now: () => number = Date.now,
): (collection: string, id: string, figure: string, counter: string) => void {
  const raise = db.prepare(
    "UPDATE documents SET data = json_set(data, '$.' || ?1, coalesce(json_extract(data, '$.' || ?1), 0) + 1) " +
      "WHERE collection = ?2 AND id = ?3 AND json_extract(data, '$.userId') IS NOT ?4",
  );
  const lastView = db.prepare(
    `SELECT json_extract(data, '$.at') AS at FROM documents WHERE collection = '${VIEW_MARKS}' AND id = ?`,
  );
  const markView = db.prepare(
    `INSERT INTO documents (collection, id, data) VALUES ('${VIEW_MARKS}', ?, ?) ` +
      'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
  );
  return (collection, id, figure, counter) => {
    if (figure !== 'viewCount') {
      raise.run(figure, collection, id, counter);
      return;
    }
    // Ids hold no "/", so the key names one resident and one record.
    const key = `${counter}/${collection}/${id}`;
    const at = (lastView.get(key) as { at: number } | undefined)?.at;
    const time = now();
    if (at !== undefined && time - at < VIEW_WINDOW_MS) return;
    if (raise.run(figure, collection, id, counter).changes > 0) markView.run(key, JSON.stringify({ at: time }));
  };
}
