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
 * Rows as a JSON list of `{id, data}`, each record's stored text passed as it is, never parsed and written again.
 * Rows come as `[id, data]` (statements set to return arrays): no object is made for a row only to be read once.
 * @param {readonly (readonly [string, string])[]} rows
 * @returns {string}
 */
export function documentsJson(rows) {
  let text = '[';
  for (let i = 0; i < rows.length; i++) {
    text += `${i ? ',' : ''}{"id":${JSON.stringify(rows[i][0])},"data":${rows[i][1]}}`;
  }
  return `${text}]`;
}
