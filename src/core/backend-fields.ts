import { DEFAULT_PERIODS, expiryFrom, pastItsTime, withSaleAndRenewal, type ListingPeriods } from './listing-life.ts';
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
  'soldDate',
  'expiryDate',
] as const;

/** What the owner writes for the backend to take at once: a renewal asked for, used up as it is read. */
const REQUESTS = ['renew'] as const;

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
export function isListed(record: Readonly<Record<string, unknown>>, now: number): boolean {
  return record['status'] === 'PUBLISHED' && !pastItsTime(record, now);
}

/**
 * The record with its backend fields as they should stand at `now`: the order key its exposure and
 * name give; `creationDate` once; its sale dated and a renewal asked for taken (listing-life.ts);
 * when it enters the lists (published, or back after a pause) or is renewed, the last publication
 * (and the first, once), the recency key that follows it and, for a listing (`periods`; stores have
 * none), the expiry of that publication. It depends only on the stored record and `now`, so running
 * it again changes nothing: a trigger that meets its own write, or a migration run twice, writes no more.
 */
export function withBackendFields<T extends Record<string, unknown>>(
  record: T,
  now: number,
  periods: ListingPeriods | null = null,
): T {
  const { record: out, renewed } = withSaleAndRenewal(record, now, periods ?? DEFAULT_PERIODS);
  const key = derivedOrderKey(record);
  if (key === undefined) delete out['orderByField'];
  else out['orderByField'] = key;
  if (typeof out['creationDate'] !== 'number') out['creationDate'] = now;
  if (periods && out['status'] === 'PUBLISHED') {
    // A publication entering the lists starts a period of its own; a renewal has started one.
    const entering = record['listed'] !== true && !pastItsTime(out, now);
    if (entering && !renewed) out['expiryDate'] = expiryFrom(now, periods);
    if (typeof out['expiryDate'] !== 'number') {
      const since = typeof out['lastPublishedDate'] === 'number' ? out['lastPublishedDate'] : now;
      out['expiryDate'] = expiryFrom(since, periods);
    }
  }
  const listed = isListed(out, now);
  if (listed && (record['listed'] !== true || renewed)) {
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
  periods: ListingPeriods | null = null,
): Record<string, unknown> | undefined {
  const next = withBackendFields(record, now, periods);
  const changes: Record<string, unknown> = {};
  for (const field of [...BACKEND_FIELDS, ...REQUESTS]) {
    if (!valuesEqual(record[field], next[field])) changes[field] = next[field];
  }
  return Object.keys(changes).length > 0 ? changes : undefined;
}
