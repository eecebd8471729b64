import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { RecentlyViewedService, ViewedListing } from '../../services/recently-viewed.service';
import { ListingGridComponent } from '../../shared/offer-card/offer-lists.component';
import { MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { EmptyListComponent } from './empty-list.component';

interface HistoryScreenConfig {
  /** The latest read has ended, with the list or without it. */
  loaded: boolean;
  viewed: readonly ViewedListing[];
}

/** The listings last opened on this phone, the latest first, as they showed then. */
@Component({
  selector: 'app-history',
  imports: [MENU_PAGE, IonButton, IonSpinner, ListingGridComponent, EmptyListComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Produtos Visitados</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!screenConfig().loaded) {
        <div class="loading"><ion-spinner name="crescent" /></div>
      } @else if (screenConfig().viewed.length) {
        <div class="list-actions">
          <ion-button fill="clear" class="clear-history" (click)="clear()">Limpar histórico</ion-button>
        </div>
        <app-listing-grid [products]="screenConfig().viewed" (open)="openListing($event.id)" />
      } @else {
        <app-empty-list
          title="Nenhum produto visitado"
          text="Os anúncios que você abrir neste aparelho aparecem aqui."
          (browse)="browse()"
        />
      }
    </ion-content>
  `,
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryComponent implements ViewWillEnter {
  private readonly recentlyViewed = inject(RecentlyViewedService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  protected readonly screenConfig = signal<HistoryScreenConfig>({ loaded: false, viewed: [] });
  private readonly loads = new LoadSequencer();

  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    const viewed = await this.recentlyViewed.list().catch((error: unknown) => {
      void this.toast.showError('Erro ao ler produtos visitados', error);
      return [];
    });
    if (isCurrent()) this.screenConfig.set({ loaded: true, viewed });
  }

  protected async clear(): Promise<void> {
    this.loads.cancel();
    try {
      await this.recentlyViewed.clear();
      this.screenConfig.set({ loaded: true, viewed: [] });
    } catch (error) {
      void this.toast.showError('Erro ao limpar histórico', error, 'Não foi possível limpar o histórico.');
    }
  }

  protected openListing(id: string): void {
    void this.router.navigateByUrl(`product/${id}`);
  }

  protected browse(): void {
    void this.router.navigateByUrl('/home');
  }
}
