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
