import { isFieldOperation, type DocumentData } from '../src/core/documents.ts';
import { LIMITS } from '../src/core/limits.ts';
import { invalid } from './errors.ts';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value as it is stored or compared: JSON data, texts in their composed form (NFC, so "é" typed
 * on two phones is one text), nested at most `LIMITS.valueDepth` deep. A field named "__proto__"
 * is refused: copied into a record it would replace the record's prototype instead of being stored.
 * Field operations are refused here; updates unwrap them first.
 */
export function cleanValue(value: unknown, depth: number): unknown {
  if (depth > LIMITS.valueDepth) throw invalid(`Valor aninhado demais (no máximo ${LIMITS.valueDepth} níveis).`);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.normalize('NFC');
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Números devem ser finitos.');
    return value;
  }
  if (Array.isArray(value)) {
    // Refused before any entry is looked at: the record's own caps are far smaller.
    if (value.length > LIMITS.listItems) throw invalid(`Uma lista pode ter no máximo ${LIMITS.listItems} itens.`);
    return value.map((item) => cleanValue(item, depth + 1));
  }
  if (isPlainObject(value)) {
    if (isFieldOperation(value)) throw invalid('Operações de campo só valem em atualizações, no primeiro nível.');
    return cleanMap(value, depth);
  }
  throw invalid('Valor que não é JSON num registro.');
}

function cleanMap(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === '__proto__') throw invalid('Campo não aceito: "__proto__".');
    out[key] = cleanValue(item, depth + 1);
  }
  return out;
}

export function checkDocument(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw invalid('O registro deve ser um objeto JSON.');
  return cleanValue(data, 0) as DocumentData;
}

/** Checks the named-field changes of an update: plain values, or a delete, append or put operation. */
export function checkUpdate(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw invalid('A atualização deve ser um objeto JSON.');
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (field === '__proto__') throw invalid('Campo não aceito: "__proto__".');
    if (!isFieldOperation(value)) {
      out[field] = cleanValue(value, 1);
    } else if (value.__fieldOp === 'delete') {
      if (Object.keys(value).length !== 1) throw invalid('Operação de campo malformada.');
      out[field] = value;
    } else if (value.__fieldOp === 'append') {
      if (!Array.isArray(value.values)) throw invalid('"append" precisa de uma lista de valores.');
      out[field] = { __fieldOp: 'append', values: value.values.map((item) => cleanValue(item, 2)) };
    } else if (value.__fieldOp === 'put') {
      const { key, entry } = value as { key: unknown; entry: unknown };
      if (typeof key !== 'string' || !isPlainObject(entry) || !Object.hasOwn(entry, key)) {
        throw invalid('"put" precisa de "key" e de um "entry" que tenha esse campo.');
      }
      out[field] = { __fieldOp: 'put', key, entry: cleanValue(entry, 2) };
    } else {
      throw invalid('Operação de campo desconhecida.');
    }
  }
  return out;
}
