import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonInput } from '../../shared/ionic-fields/input';
import { IonSearchbar } from '../../shared/ionic-fields/searchbar';
import { searchText } from '../../../core/buildings.ts';
import { ToastService } from '../../shell/toast.service';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import {
  BUILDING_NAME,
  CITY,
  FieldNote,
  LimitedText,
  STATE,
  STREET,
  STREET_NUMBER,
  isTextReady,
  textNote,
} from '../../shared/field-note/text-limit';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { ageText } from './when';
import { BuildingFields, BuildingSummary, OperatorService } from './operator.service';
import { LoadSequencer } from '../../shared/load-sequencer';

interface BuildingsScreenConfig {
  buildings: BuildingSummary[];
  finishedLoading: boolean;
  editing: string | null;
  busy: boolean;
}

const EDITED = ['commonName', 'city', 'state', 'street', 'number'] as const;
/** A building keeps its name, city and state; street and number may be cleared. */
const REQUIRED = ['commonName', 'city', 'state'] as const;
const FIELD_LIMITS: Readonly<Record<(typeof EDITED)[number], LimitedText>> = {
  commonName: BUILDING_NAME,
  city: CITY,
  state: STATE,
  street: STREET,
  number: STREET_NUMBER,
};
export const BUILDING_LABELS: Readonly<Record<(typeof EDITED)[number], string>> = {
  commonName: 'Nome',
  city: 'Cidade',
  state: 'Estado',
  street: 'Rua',
  number: 'Número',
};

/** Buildings by name with their residents and listings; the operator corrects names and completes the address. */
@Component({
  selector: 'app-operator-buildings',
  imports: [
    OperatorHeaderComponent,
    IonContent,
    IonSearchbar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInput,
    FieldNoteComponent,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './operator-buildings.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorBuildingsComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<BuildingsScreenConfig>({
    buildings: [],
    finishedLoading: false,
    editing: null,
    busy: false,
  });
  protected readonly search = signal('');
  protected readonly form = signal<BuildingFields>({ commonName: '', city: '', state: '', street: '', number: '' });
  protected readonly fields = EDITED;
  protected readonly labels = BUILDING_LABELS;
  protected readonly ageText = ageText;
  protected readonly shown = computed(() => {
    const key = searchText(this.search());
    const all = this.screenConfig().buildings;
    return key ? all.filter((entry) => searchText(entry.building.commonName ?? '').includes(key)) : all;
  });
  protected readonly notes = computed(
    () =>
      Object.fromEntries(EDITED.map((field) => [field, textNote(this.form()[field], FIELD_LIMITS[field])])) as Record<
        (typeof EDITED)[number],
        FieldNote
      >,
  );
  protected readonly canSave = computed(
    () =>
      !this.screenConfig().busy &&
      REQUIRED.every((field) => isTextReady(this.form()[field], FIELD_LIMITS[field])) &&
      EDITED.every((field) => !this.notes()[field].message),
  );

  /** A read overtaken by a newer entry (or the reread after a save) drops what it read. */
  private readonly loads = new LoadSequencer();

  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    try {
      const buildings = await this.operatorService.listBuildings();
      if (isCurrent()) this.screenConfig.update((config) => ({ ...config, buildings, finishedLoading: true }));
    } catch (error) {
      if (isCurrent()) void this.toast.showError('Erro ao listar prédios', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  protected edit(entry: BuildingSummary): void {
    const b = entry.building;
    this.form.set({
      commonName: b.commonName,
      city: b.city,
      state: b.state,
      street: b.street ?? '',
      number: b.number ?? '',
    });
    this.screenConfig.update((config) => ({ ...config, editing: b.id }));
  }

  protected cancel(): void {
    this.screenConfig.update((config) => ({ ...config, editing: null }));
  }

  protected setField(field: keyof BuildingFields, value: unknown): void {
    this.form.update((form) => ({ ...form, [field]: String(value ?? '') }));
  }

  /** A building a resident added: once approved, every resident finds it. */
  async approve(entry: BuildingSummary): Promise<void> {
    if (this.screenConfig().busy) return;
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await this.operatorService.approveBuilding(entry.building);
    } catch (error) {
      this.screenConfig.update((config) => ({ ...config, busy: false }));
      void this.toast.showError('Erro ao aprovar prédio', error, CONSOLE_TEXTS.saveFailed);
      return;
    }
    void this.toast.show('Prédio aprovado: os moradores já o encontram.');
    this.screenConfig.update((config) => ({ ...config, busy: false }));
    await this.ionViewWillEnter();
  }

  /** The form stays as typed when the write fails. */
  async save(id: string): Promise<void> {
    if (!this.canSave()) return;
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await this.operatorService.saveBuilding(id, this.form());
    } catch (error) {
      this.screenConfig.update((config) => ({ ...config, busy: false }));
      void this.toast.showError('Erro ao salvar prédio', error, CONSOLE_TEXTS.saveFailed);
      return;
    }
    void this.toast.show(CONSOLE_TEXTS.saved);
    this.screenConfig.update((config) => ({ ...config, busy: false, editing: null }));
    await this.ionViewWillEnter();
  }
}
