import { Injectable, inject } from '@angular/core';
import { reportKey } from '../../core/reports.ts';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { LoginService } from './login.service';
import { withId } from './record-fields';
import { Report, ReportReason, ReportTarget } from './records/report';
import { requireUser } from './signed-in';

const REPORTS = 'reports';

/** "sent", or "already" when this resident had reported the record before. */
export type ReportOutcome = 'sent' | 'already';

/** The resident's reports of listings and stores. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  /**
   * Reports the record once: the record's id is the reporter's and the record's, so a second report
   * is refused by the backend, and the refusal is told apart from others by reading the first one.
   */
  async report(target: ReportTarget, reason: ReportReason, text: string): Promise<ReportOutcome> {
    const user = requireUser(this.loginService.getAuthUser());
    const id = reportKey(target.collection, target.id, user.uid);
    const report: Report = {
      id,
      userId: user.uid,
      userName: user.displayName ?? '',
      collection: target.collection,
      targetId: target.id,
      targetName: target.name,
      buildingId: target.buildingId,
      reason,
      ...(text.trim() && { text: text.trim() }),
      status: 'OPEN',
      creationDate: Date.now(),
    };
    try {
      await this.db.set(REPORTS, id, { ...report });
      return 'sent';
    } catch (error) {
      const earlier = await this.db.get(REPORTS, id).catch(() => undefined);
      if (earlier) return 'already';
      throw error;
    }
  }

  /** The signed-in resident's reports, newest first. */
  async listOwnReports(): Promise<Report[]> {
    const { uid } = requireUser(this.loginService.getAuthUser());
    const docs = await this.db.query(REPORTS, { where: [{ field: 'userId', value: uid }] });
    return docs.map((doc) => withId<Report>(doc)).sort((a, b) => b.creationDate - a.creationDate);
  }
}
