import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { add } from 'ionicons/icons';
import { formatPrice } from '../../../core/money.ts';
import { pausedByOperator } from '../../../core/pauses.ts';
import { cardPicture } from '../../services/picture-path';
import { ProductService } from '../../services/product.service';
import { Product, ProductStatus } from '../../services/records/product';
import { OperatorPauseComponent } from '../../shared/operator-pause/operator-pause.component';
import { storeStatus } from '../../shared/record-status';
import { SALE_STATUSES, type SaleStatus } from '../../../core/listing-life.ts';
import { SALE_LABELS, publicationNote, saleBadge } from '../../shared/listing-state';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { CARD, MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';

interface AccountProductScreenConfig {
  finishedLoading: boolean;
  clickChangeProductStatus: boolean;
  /** The latest load failed: its toast said so, and no spinner waits for it any longer. */
  loadFailed?: boolean;
}

export const MY_LISTINGS_TEXTS = {
  loadFailed: 'Não foi possível carregar seus anúncios.',
  stopFailed: 'Não foi possível parar o anúncio. Tente novamente.',
  resumeFailed: 'Não foi possível retomar o anúncio. Tente novamente.',
  saleFailed: 'Não foi possível mudar a situação do anúncio. Tente novamente.',
  renewFailed: 'Não foi possível renovar o anúncio. Tente novamente.',
} as const;

/** Every listing the resident made, with its figures, to pause, resume or edit. */
@Component({
  selector: 'app-account-product',
  imports: [MENU_PAGE, CARD, IonButton, IonFab, IonFabButton, IonIcon, IonSpinner, OperatorPauseComponent],
  templateUrl: './account-product.component.html',
  styleUrl: '../../shared/owner-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountProductComponent implements ViewWillEnter {
  private readonly productService = inject(ProductService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  protected readonly addIcon = add;
  protected readonly cardPicture = cardPicture;
  protected readonly formatPrice = formatPrice;
  protected readonly saleStatuses = SALE_STATUSES;
  protected readonly saleLabels = SALE_LABELS;
  protected readonly saleBadge = saleBadge;
  /** When the list was read: its notes of expiry count from then. */
  private readonly readAt = signal(Date.now());
  /** "Expirado" or "Expira em N dias" while "Renovar" applies; none while a renewal is on its way. */
  protected readonly expiryNote = (product: Product) =>
    product.renew ? undefined : publicationNote(product, this.readAt());
  protected readonly pausedByOperator = pausedByOperator;
  protected readonly screenConfig = signal<AccountProductScreenConfig>({
    finishedLoading: false,
    clickChangeProductStatus: false,
  });
  /** The last load's listings; a new entry keeps them on screen until its own arrive. */
  protected readonly products = signal<Product[]>([]);

  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  constructor() {
    this.ga.trackView('Produtos do usuário');
  }

  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    this.screenConfig.set({ finishedLoading: false, clickChangeProductStatus: false });
    try {
      const products = await this.productService.listUserProducts();
      if (!isCurrent()) return;
      this.readAt.set(Date.now());
      this.products.set(products);
      this.screenConfig.update((config) => ({ ...config, finishedLoading: true }));
    } catch (error) {
      if (!isCurrent()) return;
      this.screenConfig.update((config) => ({ ...config, loadFailed: true }));
      void this.toast.showError('Erro ao listar anúncios', error, MY_LISTINGS_TEXTS.loadFailed);
    }
  }

  stopProduct(product: Product): Promise<void> {
    this.ga.trackEvent('interromper_anuncio', product);
    return this.changeStatus(product, 'STOPPED', MY_LISTINGS_TEXTS.stopFailed);
  }

  resumeProduct(product: Product): Promise<void> {
    this.ga.trackEvent('retomar_anuncio', product);
    return this.changeStatus(product, 'PUBLISHED', MY_LISTINGS_TEXTS.resumeFailed);
  }

  editProduct(product: Product): void {
    this.ga.trackEvent('click_editar_produto', product);
    void this.router.navigateByUrl(`sell/${product.type}/${product.id}/0`);
  }

  goToSellProduct(): void {
    this.ga.trackEvent('novo_anuncio_via_accountProducts');
    void this.router.navigateByUrl('sell');
  }

  /** Publishes it again for another period, first in "Mais recentes"; the backend dates it. */
  async renewProduct(product: Product): Promise<void> {
    if (this.screenConfig().clickChangeProductStatus) return;
    this.ga.trackEvent('renovar_anuncio', product);
    this.screenConfig.update((config) => ({ ...config, clickChangeProductStatus: true }));
    try {
      await this.productService.renewProduct(product);
      const stored = await this.productService.getProduct(product.id, true).catch(() => undefined);
      const renewed = stored ?? { ...product, renew: true };
      this.products.update((list) => list.map((item) => (item.id === product.id ? renewed : item)));
    } catch (error) {
      void this.toast.showError('Erro ao renovar anúncio', error, MY_LISTINGS_TEXTS.renewFailed);
    } finally {
      this.screenConfig.update((config) => ({ ...config, clickChangeProductStatus: false }));
    }
  }

  /** The owner's word on whether it can still be had; the card shows it once it is stored. */
  async markSale(product: Product, saleStatus: SaleStatus): Promise<void> {
    if (this.screenConfig().clickChangeProductStatus || (product.saleStatus ?? 'AVAILABLE') === saleStatus) return;
    this.ga.trackEvent('marcar_situacao_anuncio', { ...product, saleStatus });
    this.screenConfig.update((config) => ({ ...config, clickChangeProductStatus: true }));
    try {
      await this.productService.markSale(product, saleStatus);
      this.products.update((list) => list.map((item) => (item.id === product.id ? { ...item, saleStatus } : item)));
    } catch (error) {
      void this.toast.showError('Erro ao mudar a situação do anúncio', error, MY_LISTINGS_TEXTS.saleFailed);
    } finally {
      this.screenConfig.update((config) => ({ ...config, clickChangeProductStatus: false }));
    }
  }

  private async changeStatus(product: Product, status: ProductStatus, failure: string): Promise<void> {
    if (this.screenConfig().clickChangeProductStatus) return;
    this.screenConfig.update((config) => ({ ...config, clickChangeProductStatus: true }));
    try {
      await storeStatus(this.products, product, status, (changed) =>
        this.productService.updateProductFields(changed, ['status']),
      );
    } catch (error) {
      void this.toast.showError('Erro ao mudar o status do anúncio', error, failure);
    } finally {
      this.screenConfig.update((config) => ({ ...config, clickChangeProductStatus: false }));
    }
  }
}
