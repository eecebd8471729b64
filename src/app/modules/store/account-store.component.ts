/*
 * Holds a list of stores in one signal and the screen's progress flags in another, and turns taps
 * on the page into service calls. Each entry clears both signals and loads the list afresh, and a
 * sequencer lets only the newest entry write its result. Creating, sharing and changing a status
 * each raise a flag of their own while they run, so a repeated tap on the same action returns at
 * once, and a finally block lowers it again. Failed loads, creations and status changes end in a
 * toast instead of a rejected promise.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { add } from 'ionicons/icons';
import { pausedByOperator } from '../../../core/pauses.ts';
import { cardPicture } from '../../services/picture-path';
import { ProductStatus } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { StoreService } from '../../services/store.service';
import { OperatorPauseComponent } from '../../shared/operator-pause/operator-pause.component';
import { storeStatus } from '../../shared/record-status';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { CARD, MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';
import { shareRecord } from '../../shared/share-record';

/**
 * While a load runs, finishedLoading is false and loadFailed is unset. A load that is still
 * current then sets one of the two, which gives three states: loading, loaded and failed.
 */
interface AccountStoreScreenConfig {
  finishedLoading: boolean;
  clickChangeStoreStatus: boolean;
  goToNewStoreClicked: boolean;
  /** Set while a store's link is made or the share sheet is open. */
  shareClicked: boolean;
  /** The latest load failed: its toast said so, and no spinner waits for it any longer. */
  loadFailed?: boolean;
}

export const MY_STORES_TEXTS = {
  loadFailed: 'Não foi possível carregar suas lojas.',
  createFailed: 'Não foi possível criar a loja. Tente novamente.',
  stopFailed: 'Não foi possível parar a loja. Tente novamente.',
  resumeFailed: 'Não foi possível retomar a loja. Tente novamente.',
} as const;

/**
 * Leaves loadFailed out, so setting this value on a new entry also wipes the failure of the
 * previous load, which a patch would carry over.
 */
function emptyConfig(): AccountStoreScreenConfig {
  return { finishedLoading: false, clickChangeStoreStatus: false, goToNewStoreClicked: false, shareClicked: false };
}

/** The resident's stores in every status, with their figures, to create, edit, stop or resume. */
@Component({
  selector: 'app-account-store',
  imports: [MENU_PAGE, CARD, IonButton, IonFab, IonFabButton, IonIcon, IonSpinner, OperatorPauseComponent],
  templateUrl: './account-store.component.html',
  styleUrl: '../../shared/owner-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountStoreComponent implements ViewWillEnter {
  private readonly storeService = inject(StoreService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly shareSheet = inject(SHARE_SHEET);

  protected readonly addIcon = add;
  protected readonly cardPicture = cardPicture;
  protected readonly pausedByOperator = pausedByOperator;
  protected readonly screenConfig = signal<AccountStoreScreenConfig>(emptyConfig());
  protected readonly stores = signal<Store[]>([]);

  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  /**
   * Ionic calls this on each entry, also on return to a page it kept alive, so changes made in the
   * store form show up when the user comes back.
   */
  async ionViewWillEnter(): Promise<void> {
    this.ga.trackView('Lojas Usuario');
    // Taken before the await, so that a second entry during a slow read turns the first entry's
    // check false.
    const isCurrent = this.loads.start();
    this.screenConfig.set(emptyConfig());
    this.stores.set([]);
    try {
      const stores = await this.storeService.listUserStores();
      if (!isCurrent()) return;
      this.stores.set(stores);
      this.patch({ finishedLoading: true });
    } catch (error) {
      // A late failure is dropped too. Otherwise its toast and loadFailed would land on a newer
      // entry that may have loaded well.
      if (!isCurrent()) return;
      this.patch({ loadFailed: true });
      void this.toast.showError('Erro ao listar lojas', error, MY_STORES_TEXTS.loadFailed);
    }
  }

  async goToNewStore(): Promise<void> {
    // The flag is read and raised with no await in between, so the second of two quick taps finds
    // it true and creates no second store.
    if (this.screenConfig().goToNewStoreClicked) return;
    this.ga.trackEvent('nova_loja_via_account_stores');
    this.patch({ goToNewStoreClicked: true });
    try {
      const store = await this.storeService.createNewStore();
      // Awaited so that the flag stays up until the navigation settles; lowering it sooner would
      // let another tap create one more store.
      await this.router.navigateByUrl(`store/manage/${store.id}/1`);
    } catch (error) {
      void this.toast.showError('Erro ao criar loja', error, MY_STORES_TEXTS.createFailed);
    } finally {
      this.patch({ goToNewStoreClicked: false });
    }
  }

  editStore(store: Store): void {
    this.ga.trackEvent('click_editar_loja', store);
    void this.router.navigateByUrl(`store/manage/${store.id}/1`);
  }

  stopStore(store: Store): Promise<void> {
    this.ga.trackEvent('interromper_loja', store);
    return this.changeStatus(store, 'STOPPED', MY_STORES_TEXTS.stopFailed);
  }

  resumeStore(store: Store): Promise<void> {
    this.ga.trackEvent('retomar_loja', store);
    return this.changeStatus(store, 'PUBLISHED', MY_STORES_TEXTS.resumeFailed);
  }

  /** A published store's short link through the share sheet, as its detail shares it. */
  async shareStore(store: Store): Promise<void> {
    if (this.screenConfig().shareClicked) return;
    this.ga.trackEvent('click_compartilhar_loja', store);
    this.patch({ shareClicked: true });
    try {
      await shareRecord(this.shareSheet, this.toast, {
        link: async () => {
          // Hands over a shallow copy, so a field set on that record does not change the object
          // held by the signal unnoticed.
          const link = await this.storeService.shareLinkOf({ ...store });
          // Matches by id because the list may have been reloaded while the link was made. The new
          // array and object make the signal notify its readers.
          this.stores.update((stores) => stores.map((s) => (s.id === store.id ? { ...s, shareLink: link } : s)));
          return link;
        },
        content: (url) => ({ title: store.name ?? '', text: store.description ?? '', url }),
        shareFailed: (error) => this.ga.trackEvent('erro_click_compartilhar_loja', { error: String(error) }),
      });
    } finally {
      this.patch({ shareClicked: false });
    }
  }

  /**
   * One flag serves the whole list: while one store's change is pending, stopping or resuming
   * another does nothing.
   */
  private async changeStatus(store: Store, status: ProductStatus, failure: string): Promise<void> {
    if (this.screenConfig().clickChangeStoreStatus) return;
    this.patch({ clickChangeStoreStatus: true });
    try {
      // Names status as the only field to save, since the other fields of this list entry may be
      // older than the stored ones.
      await storeStatus(this.stores, store, status, (changed) =>
        this.storeService.updateStoreFields(changed, ['status']),
      );
    } catch (error) {
      void this.toast.showError('Erro ao mudar o status da loja', error, failure);
    } finally {
      this.patch({ clickChangeStoreStatus: false });
    }
  }

  private patch(change: Partial<AccountStoreScreenConfig>): void {
    // Merges into the latest value, so overlapping actions keep their own flags: ending a status
    // change leaves a raised shareClicked as it is.
    this.screenConfig.update((config) => ({ ...config, ...change }));
  }
}
