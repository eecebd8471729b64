import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { cart } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LoginService } from '../../services/login.service';
import { ProductService } from '../../services/product.service';
import { UserCartProduct } from '../../services/records/cart';
import { Product } from '../../services/records/product';
import { UserCartService } from '../../services/user-cart.service';
import { ToastService } from '../../shell/toast.service';
import { parseCartLine } from './cart-line';
import { CARD, MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';

export interface CartEntry {
  product: Product;
  userCartProduct: UserCartProduct;
}

interface ReviewScreenConfig {
  products: CartEntry[];
  finishedLoading: boolean;
  /** The latest load failed: its toast said so, and no spinner waits for it any longer. */
  loadFailed?: boolean;
}

export const CART_TEXTS = {
  invalidLine: 'Não foi possível adicionar este item ao carrinho.',
  saveFailed: 'Não foi possível adicionar ao carrinho. Tente novamente.',
  loadFailed: 'Não foi possível carregar o carrinho.',
} as const;

/** The cart: adds the line the address carries, then lists every line whose listing still exists. */
@Component({
  selector: 'app-review-checkout',
  imports: [MENU_PAGE, CARD, RouterLink, IonLabel, IonButton, IonIcon, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Carrinho</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (entry of screenConfig().products; track entry.userCartProduct.productId) {
        <ion-card class="cart-line">
          <ion-card-content>
            <ion-label class="name">{{ entry.product.name }}</ion-label>
            <ion-label class="amount">{{ entry.userCartProduct.amount }}</ion-label>
          </ion-card-content>
        </ion-card>
      }
      @if (!screenConfig().finishedLoading && !screenConfig().loadFailed) {
        <div class="loading"><ion-spinner aria-label="Carregando" /></div>
      }
      <ion-button expand="block" routerLink="/checkout/payment">
        <ion-icon slot="start" [icon]="cartIcon" aria-hidden="true" />
        FINALIZAR COMPRA
      </ion-button>
    </ion-content>
  `,
  styles: `
    ion-card-content {
      display: flex;
      justify-content: space-between;
      gap: 12px;
    }
    .amount {
      font-weight: 600;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewCheckoutComponent implements ViewWillEnter {
  private readonly userCartService = inject(UserCartService);
  private readonly productService = inject(ProductService);
  private readonly loginService = inject(LoginService);
  private readonly toast = inject(ToastService);
  private readonly route = inject(ActivatedRoute);

  protected readonly cartIcon = cart;
  protected readonly screenConfig = signal<ReviewScreenConfig>({ products: [], finishedLoading: false });

  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    this.screenConfig.set({ products: [], finishedLoading: false });
    const query = await firstValueFrom(this.route.queryParamMap);
    const text = query.get('userCartProduct');
    if (text !== null) await this.addLine(text);
    if (isCurrent()) await this.listCart(isCurrent);
  }

  /** A line that is not one, or names no listing, is left out with a notice; the cart is listed all the same. */
  private async addLine(text: string): Promise<void> {
    const line = parseCartLine(text);
    if (!line) {
      void this.toast.show(CART_TEXTS.invalidLine);
      return;
    }
    try {
      const product = await this.productService.getProduct(line.productId, true);
      if (!product) {
        void this.toast.show(CART_TEXTS.invalidLine);
        return;
      }
      const uid = this.loginService.getAuthUser()?.uid ?? '';
      await this.userCartService.save({ userId: uid, products: [line] });
    } catch (error) {
      void this.toast.showError('Erro ao salvar o carrinho', error, CART_TEXTS.saveFailed);
    }
  }

  private async listCart(isCurrent: () => boolean): Promise<void> {
    let lines: UserCartProduct[];
    try {
      lines = (await this.userCartService.listUserCart())?.products ?? [];
    } catch (error) {
      if (!isCurrent()) return;
      this.screenConfig.update((config) => ({ ...config, loadFailed: true }));
      void this.toast.showError('Erro ao ler o carrinho', error, CART_TEXTS.loadFailed);
      return;
    }
    let failed = false;
    await Promise.all(
      lines.map(async (userCartProduct) => {
        let product: Product | undefined;
        try {
          product = await this.productService.getProduct(userCartProduct.productId, true);
        } catch (error) {
          console.log('Erro ao ler item do carrinho', error);
          failed = true;
          return;
        }
        // A listing that is gone has nothing to show.
        if (!product || !isCurrent()) return;
        const found = product;
        this.screenConfig.update((config) => ({
          ...config,
          products: [...config.products, { product: found, userCartProduct }],
        }));
      }),
    );
    if (!isCurrent()) return;
    this.screenConfig.update((config) => ({ ...config, finishedLoading: true }));
    if (failed) void this.toast.show(CART_TEXTS.loadFailed);
  }
}
