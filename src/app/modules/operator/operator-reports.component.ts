/*
 * Shows the reported records and carries out one of two decisions on each: pause the record or
 * dismiss its reports. Entry reads the queue into screenConfig. Both decisions pass through
 * decide, which refuses a second one while the first is being written and, after a success, runs
 * the entry read again so the list reflects what the service now holds. Only the pause has a
 * confirmation step in this class, tracked by the record's key in pausing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { REPORT_REASON_TEXT } from '../../services/records/report';
import { CARD } from '../../shared/page-parts';
import { ToastService } from '../../shell/toast.service';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { OperatorReportsService } from './operator-reports.service';
import { ReportedRecord, pauseReason } from './report-queue';
import { whenText } from './when';
import { LoadSequencer } from '../../shared/load-sequencer';

interface ReportsScreenConfig {
  records: ReportedRecord[];
  finishedLoading: boolean;
  /** The record whose pause is being confirmed. */
  pausing: string | null;
  busy: boolean;
}

/**
 * Kind and id together, since an id alone could belong to records of two kinds; pausing is
 * compared by this key and not by object, because a reread brings new objects.
 */
const keyOf = (record: ReportedRecord) => `${record.kind}/${record.id}`;

/** The residents' reports by record, the most reported first: pause the record, or dismiss them. */
@Component({
  selector: 'app-operator-reports',
  imports: [OperatorHeaderComponent, IonContent, CARD, IonButton, IonSpinner],
  templateUrl: './operator-reports.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorReportsComponent implements ViewWillEnter {
  private readonly reports = inject(OperatorReportsService);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<ReportsScreenConfig>({
    records: [],
    finishedLoading: false,
    pausing: null,
    busy: false,
  });
  protected readonly reasonText = REPORT_REASON_TEXT;
  protected readonly whenText = whenText;
  protected readonly keyOf = keyOf;
  protected readonly pauseReason = pauseReason;

  /** A read overtaken by a newer entry (or the reread after a decision) drops what it read. */
  private readonly loads = new LoadSequencer();

  /**
   * Serves as the reload after a decision as well as Ionic's entry hook. Clearing pausing closes a
   * confirmation left open, whose record may no longer be in the new list.
   */
  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    this.screenConfig.update((config) => ({ ...config, finishedLoading: false, pausing: null }));
    try {
      const records = await this.reports.listReportedRecords();
      if (isCurrent()) this.screenConfig.update((config) => ({ ...config, records, finishedLoading: true }));
    } catch (error) {
      if (isCurrent()) void this.toast.showError('Erro ao listar denúncias', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  /**
   * A single key is held, so asking about another record moves the confirmation there. Nothing is
   * written until pause runs.
   */
  protected askPause(record: ReportedRecord): void {
    this.screenConfig.update((config) => ({ ...config, pausing: keyOf(record) }));
  }

  protected cancelPause(): void {
    this.screenConfig.update((config) => ({ ...config, pausing: null }));
  }

  /**
   * Takes no typed reason, unlike the pause on the records screen: the service receives just the
   * record.
   */
  pause(record: ReportedRecord): Promise<void> {
    return this.decide(() => this.reports.pause(record), CONSOLE_TEXTS.paused);
  }

  /**
   * Writes straight away, with no pending state to set first.
   */
  dismiss(record: ReportedRecord): Promise<void> {
    return this.decide(() => this.reports.dismiss(record), CONSOLE_TEXTS.dismissed);
  }

  /** A decision that fails leaves the record in the list, to be tried again. */
  private async decide(write: () => Promise<void>, done: string): Promise<void> {
    // Covers both decisions, so a record cannot be dismissed while its pause, or that of another,
    // is still being written.
    if (this.screenConfig().busy) return;
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await write();
    } catch (error) {
      void this.toast.showError('Erro ao decidir denúncia', error, CONSOLE_TEXTS.saveFailed);
      // pausing is left as it was, so a pause that failed still shows its confirmation.
      this.screenConfig.update((config) => ({ ...config, busy: false }));
      return;
    }
    void this.toast.show(done);
    // The entry read does not touch busy, so it is cleared first and the buttons do not depend on
    // how the reread ends.
    this.screenConfig.update((config) => ({ ...config, busy: false }));
    await this.ionViewWillEnter();
  }
}
