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

/**
 * A listing's or store's short link: its own when it has one, else a new one (`mint`), which the
 * backend stores for the next share; the stored one (`takeStored` reads it into `record`) wins where
 * another share stored its link first. A failed read still lets this share go ahead with the new link.
 */
export async function shareLinkOf<T extends { shareLink?: string }>(
  record: T,
  mint: (record: T) => Promise<{ shortLink: string }>,
  takeStored: (record: T) => Promise<void>,
): Promise<string> {
  if (record.shareLink) return record.shareLink;
  record.shareLink = (await mint(record)).shortLink;
  await takeStored(record).catch((error: unknown) => console.log('Reading the stored share link failed', error));
  return record.shareLink;
}
