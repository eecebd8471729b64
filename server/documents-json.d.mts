import type { DatabaseSync, StatementSync } from 'node:sqlite';

/** A row as SQLite holds it, from a statement that returns arrays: the id, and the record's JSON text. */
export type StoredRow = readonly [id: string, data: string];

export const ANSWER_BYTES: number;

export function answerJson(rows: Iterable<StoredRow>, limit: number, maxBytes?: number): string;

export function cachedStatement(db: DatabaseSync, statements: Map<string, StatementSync>, sql: string): StatementSync;
