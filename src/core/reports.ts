/**
 * A resident's report of a listing or a store to the operators, as both backends keep it: one record
 * per reporter and reported record, so a second report of the same record is refused by the rules
 * themselves (the record exists) rather than by a check that two taps could race past.
 */

/** Why a record was reported, as stored; the app names each in Portuguese. */
export const REPORT_REASONS = ['FRAUD', 'FORBIDDEN', 'OFFENSIVE', 'NOT_FROM_BUILDING', 'OTHER'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What a resident may report. */
export const REPORTED_COLLECTIONS = ['products', 'stores'] as const;
export type ReportedCollection = (typeof REPORTED_COLLECTIONS)[number];

/** "OPEN" until an operator has paused the record or dismissed its reports. */
export const REPORT_STATUSES = ['OPEN', 'REVIEWED'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** Characters of the resident's own words beside the reason. */
export const REPORT_TEXT_MAX = 500;

/** The record's id: the reported record and the reporter, so each reports each record once. */
export function reportKey(collection: ReportedCollection, targetId: string, uid: string): string {
  return `${collection}_${targetId}_${uid}`;
}
