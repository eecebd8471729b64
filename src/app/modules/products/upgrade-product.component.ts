/*
 * Lets the owner of a listing choose its exposure level from a row of cards. Each entry loads the
 * listing and unlocks the buttons only when it belongs to the signed-in resident; otherwise he is
 * told why and sent back to his listings. A choice stores the exposure field alone, or nothing
 * when the level needs no storing, and then leaves for the same page. The two flags in
 * screenConfig guard this order: ready comes from the load, and upgradeClicked closes the buttons
 * while a choice is under way.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { LoginService } from '../../services/login.service';
import { ProductService } from '../../services/product.service';
import { Exposure, FREE_EXPOSURE, Product } from '../../services/records/product';
import { ERROR_TEXTS } from '../../shell/error-text';
import { ToastService } from '../../shell/toast.service';
import { EXPOSURE_CARDS, exposureButtonText, exposureToStore } from './exposure';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ScreenEntries, routeParam } from '../../shared/screen-entries';
import { errorCode } from '../../../core/errors.ts';
import { LISTING_TEXTS } from './listing-detail';

/**
 * Both fields absent is the locked state in which a load starts; it is also where the screen stays
 * when the read fails.
 */
interface UpgradeScreenConfig {
  /** The listing has been read and is the resident's own: the choices may be made. */
  ready?: boolean;
  /** Set while a choice is being stored. */
  upgradeClicked?: boolean;
}

/**
 * The buttons are disabled by the same two flags that upgrade() checks again, so a call that does
 * not come through a button is held back too.
 */
@Component({
  selector: 'app-upgrade-product',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Tipo do anúnico</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (card of cards(); track card.level) {
        <ion-card class="level">
          <ion-card-header>
            <ion-card-title>{{ card.heading }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <ion-button
              shape="round"
              fill="outline"
              [disabled]="!screenConfig().ready || screenConfig().upgradeClicked"
              (click)="upgrade(card.level)"
            >
              {{ card.text }}
            </ion-button>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .level {
      margin: 12px 0;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpgradeProductComponent implements OnInit, ViewWillEnter, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly loginService = inject(LoginService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<UpgradeScreenConfig>({});
  /**
   * Starts as a bare free exposure, so the cards have a level to compare with before the listing
   * is read. It has no id, which upgrade() takes as nothing to change.
   */
  protected readonly product = signal<Pick<Product, 'exposure'> & Partial<Product>>({ exposure: FREE_EXPOSURE });
  /**
   * Derived from the product, so the button texts follow by themselves when a load replaces it.
   */
  protected readonly cards = computed(() =>
    EXPOSURE_CARDS.map((card) => ({ ...card, text: exposureButtonText(this.product().exposure, card.level) })),
  );

  /**
   * An address without a productId loads the empty string instead of skipping the load, so the
   * screen still passes through the same states.
   */
  private readonly entries = new ScreenEntries(
    this.route,
    (params) => void this.load(routeParam(params, 'productId') ?? ''),
  );
  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  /** The first entry starts as the screen is created, before Ionic announces it (see ScreenEntries). */
  ngOnInit(): void {
    this.entries.follow();
  }

  ionViewWillEnter(): void {
    this.entries.viewWillEnter();
  }

  ngOnDestroy(): void {
    this.entries.stop();
  }

  /**
   * Reads the listing, checks whose it is and only then sets ready. A refused read is not treated
   * as a failure here: it goes on to the ownership check and gets the same answer as a listing of
   * someone else.
   */
  async load(productId: string): Promise<void> {
    const isCurrent = this.loads.start();
    // Locks the buttons before the read, so a choice cannot land on the listing of the entry
    // before.
    this.screenConfig.set({});
    this.product.set({ exposure: FREE_EXPOSURE });
    let product: Product | undefined;
    // Another resident's draft is not even readable: a refusal is an id that is not his.
    let refused = false;
    try {
      product = await this.productService.getProduct(productId, true);
    } catch (error) {
      refused = errorCode(error) === 'permission-denied';
      if (!refused) {
        // Just the newest load reports its failure, but an overtaken one returns here as well.
        if (isCurrent()) void this.toast.showError('Erro ao carregar anúncio', error, LISTING_TEXTS.loadFailed);
        return;
      }
    }
    // Stands before the ownership check because that check navigates: a late answer for a former
    // address must not take the resident off the page he is on now.
    if (!isCurrent()) return;
    // Three cases end here: a refused read and a listing of another resident are told as
    // permission-denied, an absent listing as not-found. With nobody signed in the uid is
    // undefined and matches no owner, so that is turned away too.
    if (refused || !product || product.userId !== this.loginService.getAuthUser()?.uid) {
      // Only the owner chooses his listing's exposure.
      void this.toast.show(ERROR_TEXTS[refused || product ? 'permission-denied' : 'not-found']);
      void this.navController.navigateRoot('account/products');
      return;
    }
    // The product goes in before ready, so the buttons do not open over the placeholder.
    this.product.set(product);
    this.screenConfig.set({ ready: true });
  }

  /**
   * Stores the chosen level and returns to the resident's listings; on failure he stays here with
   * a toast and can choose again.
   */
  async upgrade(level: Exposure): Promise<void> {
    const product = this.product();
    // Calls are dropped before the listing is confirmed as his, while another choice is being
    // stored, and when the product has no id.
    if (!this.screenConfig().ready || this.screenConfig().upgradeClicked || !product.id) return;
    // Undefined means this level has nothing to write; the screen then leaves without calling the
    // service.
    const exposure = exposureToStore(level);
    this.screenConfig.update((config) => ({ ...config, upgradeClicked: true }));
    try {
      // Only the level: the rest of the listing stays as stored, the order key until it is published again.
      if (exposure !== undefined)
        await this.productService.updateProductFields({ ...(product as Product), exposure }, ['exposure']);
      // Awaited inside the try, so the buttons stay closed until the navigation has ended, and a
      // navigation that rejects is reported like a failed save.
      await this.navController.navigateRoot('account/products');
    } catch (error) {
      void this.toast.showError('Erro ao salvar exposição', error, LISTING_TEXTS.exposureFailed);
    } finally {
      // Also needed after success: the flag would otherwise keep the buttons closed if this same
      // instance were shown again.
      this.screenConfig.update((config) => ({ ...config, upgradeClicked: false }));
    }
  }
}
