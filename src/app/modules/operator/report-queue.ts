import { pausedByOperator } from '../../../core/pauses.ts';
import { REPORT_REASON_TEXT, Report, ReportedCollection } from '../../services/records/report';

/** A reported listing or store, with every report waiting for a decision on it. */
export interface ReportedRecord {
  kind: ReportedCollection;
  id: string;
  /** As stored now; the reports' own copy when the record is gone. */
  name: string;
  status: string;
  /** Paused already by an operator, who alone lifts it. */
  pausedByOperator: boolean;
  buildingId: string;
  buildingName: string;
  /** The newest first. */
  reports: Report[];
}

/** What the console knows of a reported record as stored, when it still exists. */
export interface StoredTarget {
  name?: string;
  status?: string;
  pausedBy?: string;
  buildingId?: string;
}

const keyOf = (report: Pick<Report, 'collection' | 'targetId'>) => `${report.collection}/${report.targetId}`;

/**
 * The open reports by the record they name: the most reported first, then the one reported most
 * recently. `targets` holds the records as stored, by "collection/id".
 */
export function reportQueue(
  reports: readonly Report[],
  targets: ReadonlyMap<string, StoredTarget | undefined>,
  buildingNames: ReadonlyMap<string, string>,
): ReportedRecord[] {
  const groups = new Map<string, Report[]>();
  for (const report of reports) groups.set(keyOf(report), [...(groups.get(keyOf(report)) ?? []), report]);
  const records = [...groups].map(([key, group]): ReportedRecord => {
    const newest = [...group].sort((a, b) => b.creationDate - a.creationDate);
    const first = newest[0];
    const stored = targets.get(key);
    const buildingId = stored?.buildingId ?? first.buildingId;
    return {
      kind: first.collection,
      id: first.targetId,
      name: stored?.name ?? first.targetName,
      status: stored?.status ?? '',
      pausedByOperator: pausedByOperator(stored),
      buildingId,
      buildingName: buildingNames.get(buildingId) ?? '',
      reports: newest,
    };
  });
  return records.sort(
    (a, b) =>
      b.reports.length - a.reports.length ||
      b.reports[0].creationDate - a.reports[0].creationDate ||
      a.id.localeCompare(b.id),
  );
}

/** Keys of the records the queue names, to read them as stored. */
export function reportedKeys(reports: readonly Report[]): { key: string; kind: ReportedCollection; id: string }[] {
  const seen = new Map(reports.map((r) => [keyOf(r), { key: keyOf(r), kind: r.collection, id: r.targetId }]));
  return [...seen.values()];
}

/** The pause's reason in the log: the reports' reasons, each once, in the order of the list. */
export function pauseReason(record: ReportedRecord): string {
  const reasons = Object.entries(REPORT_REASON_TEXT)
    .filter(([reason]) => record.reports.some((report) => report.reason === reason))
    .map(([, text]) => text);
  return `Denúncia: ${reasons.join(', ')}`;
}
