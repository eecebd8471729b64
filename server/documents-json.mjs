// Plain JavaScript, so the read pool's threads load it without the cost of TypeScript.

/** As many statements as query shapes are kept (the app's screens ask the same few): a stray flood is bounded. */
const MAX_STATEMENTS = 500;

/**
 * The prepared statement of `sql` on `db`, from `statements` or made and kept there, set to return rows as arrays.
 * @param {import('node:sqlite').DatabaseSync} db
 * @param {Map<string, import('node:sqlite').StatementSync>} statements
 * @param {string} sql
 * @returns {import('node:sqlite').StatementSync}
 */
export function cachedStatement(db, statements, sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statement.setReturnArrays(true);
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * What one answer may hold of records, in bytes: a feed page of twenty large listings, while twenty
 * answers of a resident's largest at once neither fill the memory nor hold the HTTP thread for long.
 */
export const ANSWER_BYTES = 256 * 1024;

/**
 * The answer to a query, `{"documents":[{id, data}, …],"limit":N,"more":B}`, each record's stored
 * text passed as it is, never parsed and written again. Rows come as `[id, data]` (statements set to
 * return arrays), read one at a time: at most `limit`, and no more than `maxBytes` of records (one at
 * least, whatever its size). The statement asks for one row more than the limit, so `more` tells
 * whether any record matched after the last one held.
 * @param {Iterable<readonly [string, string]>} rows
 * @param {number} limit
 * @param {number} [maxBytes]
 * @returns {string}
 */
export function answerJson(rows, limit, maxBytes = ANSWER_BYTES) {
  let text = '{"documents":[';
  let count = 0;
  let bytes = 0;
  let more = false;
  for (const [id, data] of rows) {
    if (count === limit) {
      more = true;
      break;
    }
    const size = Buffer.byteLength(String(data));
    if (count > 0 && bytes + size > maxBytes) {
      more = true;
      break;
    }
    text += `${count ? ',' : ''}{"id":${JSON.stringify(id)},"data":${data}}`;
    bytes += size;
    count++;
  }
  return `${text}],"limit":${limit},"more":${more}}`;
}
