import { derivedOrderKey } from './order-key.ts';
import { valuesEqual } from './values.ts';

/**
 * Fields of a listing or store that only the backend writes, derived from what the owner wrote:
 * the order key, the dates, whether it is in the building's lists (`listed`) and the recency key.
 * The app never writes them; both backends refuse a write of one and keep them as stored.
 */
export const BACKEND_FIELDS = [
  'orderByField',
  'creationDate',
  'firstPublishedDate',
  'lastPublishedDate',
  'listed',
  'recencyKey',
] as const;

/** Larger than any time in milliseconds the keys will meet (the year 2286). */
const RECENCY_BASE = 9_999_999_999_999;

/**
 * The ascending key of "Mais recentes": the publication time inverted and zero-padded, so that text
 * order puts the latest publication first. Ties are broken by id, like every order.
 */
export function recencyKey(publishedAt: number): string {
  return String(RECENCY_BASE - Math.max(0, Math.min(RECENCY_BASE, Math.floor(publishedAt)))).padStart(13, '0');
}

/**
 * Whether a stored listing or store belongs in its building's lists: published (and, as they come,
 * not sold past its period, not expired). Every feed, catalog and search asks for `listed == true`,
 * so a new reason to leave the lists goes here, and both backends follow it.
 */
export function isListed(record: Readonly<Record<string, unknown>>): boolean {
  return record['status'] === 'PUBLISHED';
}

/**
 * The record with its backend fields as they should stand at `now`: the order key its exposure and
 * name give; `creationDate` once; when it enters the lists (published, or back after a pause), the
 * last publication (and the first, once) and the recency key that follows it. It depends only on
 * the stored record, so running it again changes nothing: a trigger that meets its own write, or a
 * migration run twice, writes no more.
 */
export function withBackendFields<T extends Record<string, unknown>>(record: T, now: number): T {
  const out: Record<string, unknown> = { ...record };
  const key = derivedOrderKey(record);
  if (key === undefined) delete out['orderByField'];
  else out['orderByField'] = key;
  if (typeof out['creationDate'] !== 'number') out['creationDate'] = now;
  const listed = isListed(record);
  if (listed && record['listed'] !== true) {
    out['lastPublishedDate'] = now;
    if (typeof out['firstPublishedDate'] !== 'number') out['firstPublishedDate'] = now;
  }
  out['listed'] = listed;
  if (typeof out['lastPublishedDate'] === 'number') out['recencyKey'] = recencyKey(out['lastPublishedDate']);
  else delete out['recencyKey'];
  return out as T;
}

/** The backend fields that differ between the stored record and what `withBackendFields` makes of it. */
export function backendFieldChanges(
  record: Readonly<Record<string, unknown>>,
  now: number,
): Record<string, unknown> | undefined {
  const next = withBackendFields(record, now);
  const changes: Record<string, unknown> = {};
  for (const field of BACKEND_FIELDS) {
    if (!valuesEqual(record[field], next[field])) changes[field] = next[field];
  }
  return Object.keys(changes).length > 0 ? changes : undefined;
}
