import { valuesEqual } from '../src/app/platform/values.ts';
import { invalid } from './errors.ts';

export type DocumentData = Record<string, unknown>;

export type FieldOperation = { __fieldOp: 'delete' } | { __fieldOp: 'append'; values: unknown[] };

const MAX_DEPTH = 20;

export function isFieldOperation(value: unknown): value is FieldOperation {
  return typeof value === 'object' && value !== null && '__fieldOp' in value;
}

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

/** The stored record after the update: the same semantics as the memory store. */
export function applyUpdate(stored: DocumentData, changes: DocumentData): DocumentData {
  const next: DocumentData = { ...stored };
  for (const [field, value] of Object.entries(changes)) {
    if (!isFieldOperation(value)) {
      next[field] = value;
    } else if (value.__fieldOp === 'delete') {
      delete next[field];
    } else {
      const current = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
      for (const item of value.values) {
        if (!current.some((existing) => valuesEqual(existing, item))) current.push(item);
      }
      next[field] = current;
    }
  }
  return next;
}
