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
import { Building } from '../../services/records/building';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { BuildingPickerComponent } from './building-picker.component';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { MembershipDecision, ResidentMembership } from './operator.records';
import { OperatorService } from './operator.service';
import { ageText } from './when';

interface ResidentsScreenConfig {
  buildings: (Building & { id: string })[];
  /** Residents waiting for a decision, by building id. */
  pending: Map<string, number>;
  buildingId: string;
  memberships: ResidentMembership[];
  finishedLoading: boolean;
  /** The membership whose refusal is being confirmed. */
  refusing: string | null;
  busy: boolean;
}

const STATUS_TEXT: Readonly<Record<string, string>> = {
  PENDING: 'Aguardando aprovação',
  ACTIVE: 'Morador',
  REFUSED: 'Recusado',
};

const GRANT_TEXT: Readonly<Record<string, string>> = {
  code: 'entrou com o código',
  operator: 'aprovado pela operação',
  existing: 'já morava antes',
};

/**
 * A building's residents and those asking to be, waiting first: each is approved or refused, and
 * logged. The buildings with requests waiting are named at the top and pick the building.
 */
@Component({
  selector: 'app-operator-residents',
  imports: [
    OperatorHeaderComponent,
    BuildingPickerComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './operator-residents.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorResidentsComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<ResidentsScreenConfig>({
    buildings: [],
    pending: new Map(),
    buildingId: '',
    memberships: [],
    finishedLoading: false,
    refusing: null,
    busy: false,
  });
  protected readonly statusText = STATUS_TEXT;
  protected readonly grantText = GRANT_TEXT;
  protected readonly ageText = ageText;
  private readonly loads = new LoadSequencer();

  async ionViewWillEnter(): Promise<void> {
    try {
      const [{ buildings, buildingId }, pending] = await Promise.all([
        this.operatorService.buildingChoices(this.screenConfig().buildingId),
        this.operatorService.pendingByBuilding(),
      ]);
      this.screenConfig.update((config) => ({ ...config, buildings, pending }));
      // On a first visit, the first building where someone waits.
      const first = this.screenConfig().buildingId
        ? buildingId
        : (buildings.find((building) => pending.has(building.id))?.id ?? buildingId);
      await this.choose(first);
    } catch (error) {
      void this.toast.showError('Erro ao listar moradores', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  async choose(buildingId: string): Promise<void> {
    const isLatest = this.loads.start();
    this.screenConfig.update((config) => ({
      ...config,
      buildingId,
      memberships: [],
      finishedLoading: false,
      refusing: null,
    }));
    if (!buildingId) return;
    try {
      const memberships = await this.operatorService.listMemberships(buildingId);
      if (isLatest()) this.screenConfig.update((config) => ({ ...config, memberships, finishedLoading: true }));
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao listar moradores', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  protected askRefusal(membership: ResidentMembership): void {
    this.screenConfig.update((config) => ({ ...config, refusing: membership.id }));
  }

  protected cancelRefusal(): void {
    this.screenConfig.update((config) => ({ ...config, refusing: null }));
  }

  async decide(membership: ResidentMembership, status: MembershipDecision): Promise<void> {
    if (this.screenConfig().busy) return;
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await this.operatorService.decide(membership, status);
    } catch (error) {
      void this.toast.showError('Erro ao decidir o acesso', error, CONSOLE_TEXTS.saveFailed);
      this.screenConfig.update((config) => ({ ...config, busy: false }));
      return;
    }
    void this.toast.show(status === 'ACTIVE' ? CONSOLE_TEXTS.approved : CONSOLE_TEXTS.refused);
    this.screenConfig.update((config) => ({ ...config, busy: false }));
    const pending = await this.operatorService.pendingByBuilding().catch(() => this.screenConfig().pending);
    this.screenConfig.update((config) => ({ ...config, pending }));
    await this.choose(membership.buildingId);
  }

  protected buildingName(buildingId: string): string {
    return this.screenConfig().buildings.find((building) => building.id === buildingId)?.commonName ?? buildingId;
  }
}
