import type { ReportReason, ReportStatus, ReportedCollection } from '../../../core/reports.ts';

export type { ReportReason, ReportStatus, ReportedCollection } from '../../../core/reports.ts';

/**
 * A resident's report of a listing or a store, collection `reports`, stored under `reportKey` of the
 * record and the reporter. Its author and the operators read it; the operator's reasons stay in his
 * log, so the author only learns that it was looked at.
 */
export interface Report {
  id: string;
  userId: string;
  userName: string;
  collection: ReportedCollection;
  targetId: string;
  /** The record's name when it was reported, for the help list and the console. */
  targetName: string;
  buildingId: string;
  reason: ReportReason;
  /** The resident's own words, when he wrote any. */
  text?: string;
  status: ReportStatus;
  creationDate: number;
  /** When an operator paused the record or dismissed its reports. */
  reviewDate?: number;
}

/** The reasons in the order the form offers them, as the resident reads them. */
export const REPORT_REASON_TEXT: Readonly<Record<ReportReason, string>> = {
  FRAUD: 'Golpe ou fraude',
  FORBIDDEN: 'Produto proibido',
  OFFENSIVE: 'Conteúdo ofensivo',
  NOT_FROM_BUILDING: 'Não é do prédio',
  OTHER: 'Outro',
};

/** The record being reported, as the detail screens hold it. */
export interface ReportTarget {
  collection: ReportedCollection;
  id: string;
  name: string;
  buildingId: string;
  /** Its owner, who is offered no report of his own record. */
  ownerId: string;
}

/** A listing or store as the report form names it. */
export function reportTargetOf(
  collection: ReportedCollection,
  record: { id?: string; name?: string; buildingId?: string; userId?: string },
): ReportTarget {
  return {
    collection,
    id: record.id ?? '',
    name: record.name ?? '',
    buildingId: record.buildingId ?? '',
    ownerId: record.userId ?? '',
  };
}
