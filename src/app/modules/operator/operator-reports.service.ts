import { Injectable, inject } from '@angular/core';
import { operatorPause } from '../../../core/pauses.ts';
import { BatchOperation, DOCUMENT_DATABASE } from '../../platform/document-database';
import { generateId } from '../../platform/ids';
import { LoginService } from '../../services/login.service';
import { withId } from '../../services/record-fields';
import { Building } from '../../services/records/building';
import { Report } from '../../services/records/report';
import { requireUser } from '../../services/signed-in';
import { OperatorLogEntry } from './operator.records';
import { OperatorService } from './operator.service';
import { ReportedRecord, StoredTarget, pauseReason, reportQueue, reportedKeys } from './report-queue';

/**
 * The operator's side of the residents' reports. Nothing is paused by the count of reports alone:
 * any member knows the join code, so counts alone could silence a seller.
 */
@Injectable({ providedIn: 'root' })
export class OperatorReportsService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);
  private readonly operatorService = inject(OperatorService);

  /** The records with reports waiting, the most reported first, each as stored now. */
  async listReportedRecords(): Promise<ReportedRecord[]> {
    const [docs, buildings] = await Promise.all([
      this.db.query('reports', { where: [{ field: 'status', value: 'OPEN' }] }),
      this.db.query<Building>('buildings', { orderBy: 'commonName' }),
    ]);
    const reports = docs.map((doc) => withId<Report>(doc));
    const targets = new Map<string, StoredTarget | undefined>(
      await Promise.all(
        reportedKeys(reports).map(
          async ({ key, kind, id }) => [key, await this.db.get<StoredTarget>(kind, id)] as const,
        ),
      ),
    );
    const names = new Map(buildings.map((doc) => [doc.id, doc.data.commonName]));
    return reportQueue(reports, targets, names);
  }

  /** Pauses the record for the operation with its reports as the reason, and closes them: one batch with its log entry. */
  pause(record: ReportedRecord): Promise<void> {
    const reason = pauseReason(record);
    const change: BatchOperation = {
      kind: 'update',
      collection: record.kind,
      id: record.id,
      data: operatorPause(reason),
    };
    return this.close(record, 'STOPPED', reason, [change]);
  }

  /** Closes the reports and leaves the record as it is; logged too. */
  dismiss(record: ReportedRecord): Promise<void> {
    return this.close(record, 'DISMISSED', '', []);
  }

  private close(
    record: ReportedRecord,
    action: OperatorLogEntry['action'],
    reason: string,
    changes: BatchOperation[],
  ): Promise<void> {
    const now = Date.now();
    const entry: OperatorLogEntry = {
      id: generateId(),
      operatorId: requireUser(this.loginService.getAuthUser()).uid,
      operatorName: this.operatorService.operatorName(),
      creationDate: now,
      action,
      collection: record.kind,
      targetId: record.id,
      targetName: record.name,
      buildingId: record.buildingId,
      reason,
    };
    return this.db.batch([
      ...changes,
      ...record.reports.map((report): BatchOperation => ({
        kind: 'update',
        collection: 'reports',
        id: report.id,
        data: { status: 'REVIEWED', reviewDate: now },
      })),
      { kind: 'set', collection: 'operatorLog', id: entry.id, data: { ...entry } },
    ]);
  }
}
