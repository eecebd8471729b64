import { isFieldOperation, type DocumentData } from '../src/core/documents.ts';
import { invalid } from './errors.ts';

const MAX_DEPTH = 20;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value must be JSON data without field operations, and not nested without end. */
function checkValue(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw invalid('Registro aninhado demais.');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Números devem ser finitos.');
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, depth + 1);
    return;
  }
  if (isPlainObject(value)) {
    if (isFieldOperation(value)) throw invalid('Operações de campo só valem em atualizações, no primeiro nível.');
    for (const item of Object.values(value)) checkValue(item, depth + 1);
    return;
  }
  throw invalid('Valor que não é JSON num registro.');
}

export function checkDocument(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw invalid('O registro deve ser um objeto JSON.');
  checkValue(data, 0);
  return data;
}

/** Checks the named-field changes of an update: plain values, or a delete/append operation. */
export function checkUpdate(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw invalid('A atualização deve ser um objeto JSON.');
  for (const value of Object.values(data)) {
    if (!isFieldOperation(value)) {
      checkValue(value, 1);
    } else if (value.__fieldOp === 'delete') {
      if (Object.keys(value).length !== 1) throw invalid('Operação de campo malformada.');
    } else if (value.__fieldOp === 'append') {
      if (!Array.isArray(value.values)) throw invalid('"append" precisa de uma lista de valores.');
      for (const item of value.values) checkValue(item, 2);
    } else {
      throw invalid('Operação de campo desconhecida.');
    }
  }
  return data;
}
