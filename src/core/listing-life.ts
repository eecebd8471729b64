/**
 * What happens to a listing after it is published, the same on both backends and in the app: its
 * owner marks it reserved or sold (a field of its own, beside the `status` of publication), and it
 * leaves the building's lists a while after it was sold, or once it has gone unrenewed too long.
 */

/** Whether the listing can still be had: the owner's own word, written by him only. */
export const SALE_STATUSES = ['AVAILABLE', 'RESERVED', 'SOLD'] as const;
export type SaleStatus = (typeof SALE_STATUSES)[number];

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Days a sold listing stays in the building's lists, marked, after it was marked sold. */
export const SOLD_LISTED_DAYS = 7;

/** Days a publication lasts unless renewed (a setting of each backend). */
export const DEFAULT_EXPIRY_DAYS = 60;

/** Days before its expiry from which the owner is told, and may renew it. */
export const EXPIRY_NOTICE_DAYS = 7;

/** How long a publication lasts, a setting of each backend. */
export interface ListingPeriods {
  readonly expiryDays: number;
}

export const DEFAULT_PERIODS: ListingPeriods = { expiryDays: DEFAULT_EXPIRY_DAYS };

type Fields = Readonly<Record<string, unknown>>;

const time = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** When a publication that starts (or is renewed) at `at` expires. */
export function expiryFrom(at: number, periods: ListingPeriods = DEFAULT_PERIODS): number {
  return at + periods.expiryDays * DAY_MS;
}

/** Whether a sale marked a week ago, or a publication gone unrenewed, keeps the listing out of the lists. */
export function pastItsTime(record: Fields, now: number): boolean {
  const sold = time(record['soldDate']);
  const expiry = time(record['expiryDate']);
  return (
    (record['saleStatus'] === 'SOLD' && sold !== undefined && now >= sold + SOLD_LISTED_DAYS * DAY_MS) ||
    (expiry !== undefined && now >= expiry)
  );
}

/** Whether its owner may renew it now: published, unsold, and expired or within the notice before. */
export function renewable(record: Fields, now: number): boolean {
  const expiry = time(record['expiryDate']);
  return (
    record['status'] === 'PUBLISHED' &&
    record['saleStatus'] !== 'SOLD' &&
    expiry !== undefined &&
    now >= expiry - EXPIRY_NOTICE_DAYS * DAY_MS
  );
}

/**
 * The record with what the backend keeps of its sale and renewal at `now`: `soldDate` from the moment
 * it is first marked sold until it is taken back; a renewal its owner asked for (`renew`) is used up,
 * and moves the expiry on when the listing may be renewed. Running it again changes nothing more.
 */
export function withSaleAndRenewal(
  record: Fields,
  now: number,
  periods: ListingPeriods = DEFAULT_PERIODS,
): { record: Record<string, unknown>; renewed: boolean } {
  const out: Record<string, unknown> = { ...record };
  if (record['saleStatus'] === 'SOLD') out['soldDate'] = time(record['soldDate']) ?? now;
  else delete out['soldDate'];
  const renewed = record['renew'] === true && renewable(out, now);
  delete out['renew'];
  if (renewed) out['expiryDate'] = expiryFrom(now, periods);
  return { record: out, renewed };
}
