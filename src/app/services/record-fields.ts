import { DocumentData, StoredDocument, UpdateData, deleteField } from '../platform/document-database';

/**
 * A field update of the named fields only: present ones with their value, absent ones
 * removed from the stored record (a deleted picture must disappear there too).
 */
export function fieldUpdate<T extends object>(record: T, fields: readonly (keyof T & string)[]): UpdateData {
  const data: UpdateData = {};
  for (const field of fields) {
    const value = record[field];
    data[field] = value === undefined ? deleteField() : value;
  }
  return data;
}

/** A stored record with `id` taken from the document, so records read back always carry it. */
export function withId<T extends { id: string }>(doc: StoredDocument<DocumentData>): T {
  return { ...doc.data, id: doc.id } as T;
}

/** Starts a write that nobody waits for; its failure is only logged. */
export function runOn(label: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => console.log(`${label} failed`, error));
}
