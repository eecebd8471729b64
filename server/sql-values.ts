import type { SQLInputValue } from 'node:sqlite';

/** Field names a query may name: they become part of the SQL text (JSON paths), so they are kept plain. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

export function valueSql(field: string): string {
  return `json_extract(data, '$.${field}')`;
}

export function typeSql(field: string): string {
  return `json_type(data, '$.${field}')`;
}

/**
 * The rank of a stored value in the order shared with the memory store:
 * null < booleans < numbers < texts < lists < maps; NULL when the field is absent.
 */
export function rankSql(field: string): string {
  return (
    `CASE ${typeSql(field)} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 5 END`
  );
}

export function rankOf(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return Array.isArray(value) ? 4 : 5;
}

/** The value as `json_extract` yields it: booleans as 1/0, lists and maps as their JSON text. */
export function sqlValueOf(value: unknown): SQLInputValue {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The `json_type` names a value of this kind may be stored under. */
export function jsonTypesOf(value: unknown): string[] {
  if (value === null) return ['null'];
  if (typeof value === 'boolean') return [value ? 'true' : 'false'];
  if (typeof value === 'number') return ['integer', 'real'];
  if (typeof value === 'string') return ['text'];
  return [Array.isArray(value) ? 'array' : 'object'];
}
