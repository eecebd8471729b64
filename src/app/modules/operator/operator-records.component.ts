/*
 * Shows one building's records and lets the operator pause, release or delete them. Entry fetches
 * the buildings and the one to select, then choose reads that building's records. Pausing and
 * deleting take two steps: an ask method marks the record and empties the reason, then pause or
 * delete does the write. All three writes go through act, which admits one at a time and ends a
 * success by calling choose again, which also closes the open confirmation.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { Building } from '../../services/records/building';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { hasText } from '../help/question-status';
import { BuildingPickerComponent } from './building-picker.component';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { BuildingRecord } from './operator.records';
import { OperatorService } from './operator.service';

interface RecordsScreenConfig {
  buildings: (Building & { id: string })[];
  buildingId: string;
  records: BuildingRecord[];
  finishedLoading: boolean;
  /** The record whose pause is being confirmed with a reason. */
  pausing: string | null;
  /** The record whose deletion is being confirmed. */
  deleting: string | null;
  busy: boolean;
}

/**
 * A status with no entry here looks up as undefined, so only these two have a text of their own.
 */
const STATUS_TEXT: Readonly<Record<string, string>> = { PUBLISHED: 'Publicado', STOPPED: 'Pausado pelo dono' };

/**
 * The kind is part of the key because ids are told apart only within a kind: two records with id
 * "7" but different kinds get different keys, and only one shows its confirmation.
 */
const keyOf = (record: BuildingRecord) => `${record.kind}/${record.id}`;

/** A building's listings and stores with their figures, most seen first; any of them can be paused with a reason. */
@Component({
  selector: 'app-operator-records',
  imports: [
    NgTemplateOutlet,
    OperatorHeaderComponent,
    BuildingPickerComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonTextarea,
    IonSpinner,
  ],
  templateUrl: './operator-records.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorRecordsComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<RecordsScreenConfig>({
    buildings: [],
    buildingId: '',
    records: [],
    finishedLoading: false,
    pausing: null,
    deleting: null,
    busy: false,
  });
  protected readonly reason = signal('');
  protected readonly statusText = STATUS_TEXT;
  protected readonly hasText = hasText;
  private readonly loads = new LoadSequencer();

  async ionViewWillEnter(): Promise<void> {
    try {
      // The building selected so far is passed along, so a return to the screen can keep the
      // selection.
      const { buildings, buildingId } = await this.operatorService.buildingChoices(this.screenConfig().buildingId);
      this.screenConfig.update((config) => ({ ...config, buildings }));
      // choose reports its own read failures, so the catch below deals with a failed building
      // list.
      await this.choose(buildingId);
    } catch (error) {
      void this.toast.showError('Erro ao listar prédios', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  /**
   * Empties the list and closes any confirmation before reading, so records of the previous
   * building are never shown under the new one.
   */
  async choose(buildingId: string): Promise<void> {
    const isLatest = this.loads.start();
    this.screenConfig.update((config) => ({
      ...config,
      buildingId,
      records: [],
      finishedLoading: false,
      pausing: null,
      deleting: null,
    }));
    // This check follows loads.start on purpose: choosing no building still makes a read in flight
    // stale, so its records cannot arrive afterwards. Nothing is read and finishedLoading stays
    // false.
    if (!buildingId) return;
    try {
      const records = await this.operatorService.listBuildingRecords(buildingId);
      if (isLatest()) this.screenConfig.update((config) => ({ ...config, records, finishedLoading: true }));
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao listar anúncios', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  /**
   * Opening one confirmation closes the other, so pausing and deleting are never both set. The
   * reason is shared by the two and starts empty, so text typed for one record does not reach
   * another.
   */
  protected askReason(record: BuildingRecord): void {
    this.reason.set('');
    this.screenConfig.update((config) => ({ ...config, pausing: keyOf(record), deleting: null }));
  }

  protected askDeletion(record: BuildingRecord): void {
    this.reason.set('');
    this.screenConfig.update((config) => ({ ...config, deleting: keyOf(record), pausing: null }));
  }

  /**
   * Closes either confirmation, the deletion too. The reason is left alone because the next ask
   * empties it.
   */
  protected cancelPause(): void {
    this.screenConfig.update((config) => ({ ...config, pausing: null, deleting: null }));
  }

  protected readonly keyOf = keyOf;

  /** Gone for good, its pictures with it; the reason, if any, goes to the log. */
  delete(record: BuildingRecord): Promise<void> {
    // Unlike pause, no reason is demanded here; it is passed on as typed, even when empty.
    return this.act('Erro ao excluir', CONSOLE_TEXTS.deleted, (buildingId) =>
      this.operatorService.deleteRecord(record, buildingId, this.reason()),
    );
  }

  pause(record: BuildingRecord): Promise<void> {
    // A pause needs a reason: without text nothing is written and no message appears.
    if (!hasText(this.reason())) return Promise.resolve();
    return this.act('Erro ao pausar', CONSOLE_TEXTS.paused, (buildingId) =>
      this.operatorService.pause(record, buildingId, this.reason()),
    );
  }

  /** The record stays paused, its owner's again to resume. */
  lift(record: BuildingRecord): Promise<void> {
    return this.act('Erro ao retirar a pausa', CONSOLE_TEXTS.lifted, (buildingId) =>
      this.operatorService.lift(record, buildingId),
    );
  }

  /** One action at a time; the reason stays typed when the write fails, and the list is read again when it succeeds. */
  private async act(failure: string, done: string, action: (buildingId: string) => Promise<unknown>): Promise<void> {
    // One snapshot supplies the building id for both the write and the reread after it.
    const config = this.screenConfig();
    if (config.busy) return;
    this.screenConfig.update((c) => ({ ...c, busy: true }));
    try {
      await action(config.buildingId);
    } catch (error) {
      void this.toast.showError(failure, error, CONSOLE_TEXTS.saveFailed);
      // Only busy is reset, so the confirmation stays open with its reason and the operator can
      // try again.
      this.screenConfig.update((c) => ({ ...c, busy: false }));
      return;
    }
    void this.toast.show(done);
    // choose leaves busy as it finds it, so it has to be cleared here before the reread.
    this.screenConfig.update((c) => ({ ...c, busy: false }));
    await this.choose(config.buildingId);
  }
}
