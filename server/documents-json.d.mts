/** Rows as SQLite holds them: the record's JSON text beside its id. */
export interface StoredRow {
  readonly id: string;
  readonly data: string;
}

export function documentsJson(rows: readonly StoredRow[]): string;
