import { WritableSignal } from '@angular/core';
import { ProductStatus } from '../services/records/product';

/**
 * Stores a new status of one record of a shown list. The list takes the new status only once it
 * is stored, so a card never shows a status the database does not hold; a failed write leaves
 * the list as loaded and reaches the caller.
 */
export async function storeStatus<T extends { id: string; status: ProductStatus }>(
  list: WritableSignal<T[]>,
  record: T,
  status: ProductStatus,
  write: (changed: T) => Promise<void>,
): Promise<void> {
  const changed = { ...record, status };
  await write(changed);
  list.update((records) => records.map((item) => (item.id === record.id ? { ...item, status } : item)));
}
