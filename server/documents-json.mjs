// Plain JavaScript, so the read pool's threads load it without the cost of TypeScript.

/**
 * Rows as a JSON list of `{id, data}`, each record's stored text passed as it is, never parsed and written again.
 * @param {readonly { readonly id: string; readonly data: string }[]} rows
 * @returns {string}
 */
export function documentsJson(rows) {
  let text = '[';
  for (let i = 0; i < rows.length; i++) {
    text += `${i ? ',' : ''}{"id":${JSON.stringify(rows[i].id)},"data":${rows[i].data}}`;
  }
  return `${text}]`;
}
