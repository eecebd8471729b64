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
import { BannerType } from '../../services/records/banner';
import { Building } from '../../services/records/building';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { BANNER_TABS, bannerProblem, bannerToSave } from './banner-form';
import { BuildingPickerComponent } from './building-picker.component';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { OperatorBanner } from './operator.records';
import { OperatorService } from './operator.service';

interface BannersScreenConfig {
  buildings: (Building & { id: string })[];
  buildingId: string;
  banners: OperatorBanner[];
  finishedLoading: boolean;
  busy: boolean;
  uploading: boolean;
}

/** A building's banners per tab: add, edit, reorder and remove them. */
@Component({
  selector: 'app-operator-banners',
  imports: [
    OperatorHeaderComponent,
    BuildingPickerComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './operator-banners.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorBannersComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<BannersScreenConfig>({
    buildings: [],
    buildingId: '',
    banners: [],
    finishedLoading: false,
    busy: false,
    uploading: false,
  });
  /** The banner being added or edited; null while the list shows alone. */
  protected readonly draft = signal<OperatorBanner | null>(null);
  protected readonly tabs = BANNER_TABS;
  protected readonly problem = computed(() => {
    const draft = this.draft();
    return draft ? bannerProblem(draft) : null;
  });
  protected readonly byTab = computed(() =>
    BANNER_TABS.map((tab) => ({
      ...tab,
      banners: this.screenConfig().banners.filter((b) => b.productType === tab.value),
    })),
  );
  /** Pictures uploaded in this form but not saved with a banner: removed when the form closes. */
  private unsaved: OperatorBanner['image'][] = [];
  private readonly loads = new LoadSequencer();

  async ionViewWillEnter(): Promise<void> {
    try {
      const { buildings, buildingId } = await this.operatorService.buildingChoices(this.screenConfig().buildingId);
      this.screenConfig.update((config) => ({ ...config, buildings }));
      await this.choose(buildingId);
    } catch (error) {
      void this.toast.showError('Erro ao listar prédios', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  async choose(buildingId: string): Promise<void> {
    const isLatest = this.loads.start();
    this.closeForm();
    this.screenConfig.update((config) => ({ ...config, buildingId, banners: [], finishedLoading: false }));
    if (!buildingId) return;
    try {
      const banners = await this.operatorService.listBanners(buildingId);
      if (isLatest()) this.screenConfig.update((config) => ({ ...config, banners, finishedLoading: true }));
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao listar banners', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  protected add(productType: BannerType): void {
    const config = this.screenConfig();
    this.draft.set(this.operatorService.newBanner(config.buildingId, productType, config.banners));
  }

  protected edit(banner: OperatorBanner): void {
    this.draft.set({ ...banner });
  }

  protected setField(field: 'title' | 'subtitle' | 'url', value: unknown): void {
    this.draft.update((draft) => draft && { ...draft, [field]: String(value ?? '') });
  }

  protected setTab(value: string): void {
    const tab = BANNER_TABS.find((t) => t.value === value);
    if (tab) this.draft.update((draft) => draft && { ...draft, productType: tab.value });
  }

  protected setExternal(value: string): void {
    this.draft.update((draft) => draft && { ...draft, externalLink: value === 'external' });
  }

  async pickPicture(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    const draft = this.draft();
    input.value = '';
    if (!file || !draft) return;
    this.screenConfig.update((config) => ({ ...config, uploading: true }));
    try {
      const image = await this.operatorService.uploadBannerPicture(draft.id, file);
      this.unsaved.push(image);
      this.draft.update((d) => d && { ...d, image, imageUrl: image.storagePath });
    } catch (error) {
      void this.toast.showError('Erro ao enviar foto', error, CONSOLE_TEXTS.pictureFailed);
    } finally {
      this.screenConfig.update((config) => ({ ...config, uploading: false }));
    }
  }

  /** The form stays as typed when the write fails. */
  async save(): Promise<void> {
    const draft = this.draft();
    if (!draft || this.problem() || this.screenConfig().busy) return;
    const previous = this.screenConfig().banners.find((b) => b.id === draft.id);
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await this.operatorService.saveBanner(bannerToSave(draft));
    } catch (error) {
      this.screenConfig.update((config) => ({ ...config, busy: false }));
      void this.toast.showError('Erro ao salvar banner', error, CONSOLE_TEXTS.saveFailed);
      return;
    }
    // The saved picture stays; the replaced one and any others picked meanwhile go.
    this.unsaved = this.unsaved.filter((image) => image?.storageRef !== draft.image?.storageRef);
    if (previous?.image && previous.image.storageRef !== draft.image?.storageRef) this.unsaved.push(previous.image);
    this.screenConfig.update((config) => ({ ...config, busy: false }));
    void this.toast.show(CONSOLE_TEXTS.saved);
    await this.choose(draft.buildingId);
  }

  protected closeForm(): void {
    for (const image of this.unsaved.splice(0)) if (image) void this.operatorService.discardPicture(image);
    this.draft.set(null);
  }

  async remove(banner: OperatorBanner): Promise<void> {
    if (this.screenConfig().busy) return;
    await this.run(() => this.operatorService.deleteBanner(banner), CONSOLE_TEXTS.bannerRemoved);
  }

  /** Moves a banner one place up (-1) or down (+1) within its tab. */
  async move(banner: OperatorBanner, step: -1 | 1): Promise<void> {
    const tab = this.screenConfig().banners.filter((b) => b.productType === banner.productType);
    const neighbour = tab[tab.indexOf(banner) + step];
    if (!neighbour || this.screenConfig().busy) return;
    await this.run(() => this.operatorService.swapBanners(banner, neighbour), null);
  }

  private async run(action: () => Promise<void>, done: string | null): Promise<void> {
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await action();
      if (done) void this.toast.show(done);
    } catch (error) {
      void this.toast.showError('Erro nos banners', error, CONSOLE_TEXTS.saveFailed);
    }
    this.screenConfig.update((config) => ({ ...config, busy: false }));
    await this.choose(this.screenConfig().buildingId);
  }
}
