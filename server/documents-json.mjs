// Plain JavaScript, so the read pool's threads load it without the cost of TypeScript.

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
