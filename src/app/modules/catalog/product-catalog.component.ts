import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { DEVICE } from '../../platform/device';
import { Building, BuildingService } from '../../services/building.service';
import { ProductService } from '../../services/product.service';
import { Product, ProductType } from '../../services/records/product';
import { OfferCardComponent, priceLabel } from '../../shared/offer-card/offer-card.component';
import { OfferGridComponent } from '../../shared/offer-card/offer-grid.component';
import { LoadSequencer, PagedList } from '../../shared/paged-list';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { BrowseHeaderComponent } from '../home/browse-header.component';
import { LOAD_FAILED_TEXT, filterValue, productTypeName } from '../home/browsing';
import { EmptyOfferComponent } from '../home/empty-offer.component';
import { NO_PROMPT_FLAGS, PromptFlags, PromptHost, SelectionPrompts } from '../home/selection-prompts';

interface CatalogScreenConfig extends PromptFlags {
  isIos: boolean;
  productType: ProductType | undefined;
  categoryId: string | undefined;
  productTypeName: string;
  selectedBuilding: Building | undefined;
}

/** The building's published listings of one type, and optionally one main category, page by page. */
@Component({
  selector: 'app-product-catalog',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    BrowseHeaderComponent,
    OfferCardComponent,
    OfferGridComponent,
    EmptyOfferComponent,
  ],
  template: `
    <app-browse-header
      [backButton]="screenConfig().isIos"
      [buildingName]="screenConfig().selectedBuilding?.commonName"
      [filterLabel]="'Filtrar ' + screenConfig().productTypeName"
      (buildingClick)="showUserBuildingsPrompt()"
      (sellClick)="goToSell(true)"
      (filterClick)="showBuildingCategoriesPrompt()"
    />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content pullingText="Puxe para atualizar" refreshingText="Atualizando..." />
      </ion-refresher>
      <app-offer-grid>
        @for (product of products.state().items; track product.id) {
          <app-offer-card
            [image]="product.previewImage"
            [title]="priceLabel(product.price)"
            [subtitle]="product.name"
            (open)="openProductDetail(product)"
          />
        }
      </app-offer-grid>
      @if (products.state().finishedLoading && products.state().noItemToShow) {
        <app-empty-offer (newListing)="goToSell(false)" />
      }
      @if (products.state().hideLoadMore !== true) {
        <div class="load-more">
          <ion-button
            expand="block"
            fill="outline"
            [disabled]="!products.state().finishedLoading"
            (click)="listPublishedProducts(true)"
            >Carregar mais</ion-button
          >
        </div>
      }
    </ion-content>
  `,
  styles: `
    .load-more {
      padding: 0 12px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductCatalogComponent implements ViewWillEnter, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly buildingService = inject(BuildingService);
  private readonly productService = inject(ProductService);
  private readonly prompts = inject(SelectionPrompts);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly device = inject(DEVICE);

  protected readonly screenConfig = signal<CatalogScreenConfig>(this.emptyConfig());
  protected readonly products = new PagedList<Product>();
  protected readonly priceLabel = priceLabel;

  private readonly promptHost: PromptHost = {
    screen: 'catalog',
    screenConfig: this.screenConfig,
    productType: () => this.screenConfig().productType,
    selectedBuildingId: () => this.screenConfig().selectedBuilding?.id,
    buildingChanged: () => this.enter(),
  };
  private paramsSubscription?: Subscription;
  private readonly buildingReads = new LoadSequencer();

  ionViewWillEnter(): void {
    this.enter();
  }

  ngOnDestroy(): void {
    this.paramsSubscription?.unsubscribe();
    this.products.reset();
    this.buildingReads.cancel();
  }

  /** Each entry, also after a building switch, resets and reloads for the building selected last. */
  private enter(): void {
    this.screenConfig.set(this.emptyConfig());
    this.products.reset();
    this.paramsSubscription?.unsubscribe();
    this.paramsSubscription = this.route.paramMap.subscribe((params) => this.applyParams(params));
    void this.readSelectedBuilding(this.buildingReads.start());
  }

  private applyParams(params: ParamMap): void {
    const productType = (params.get('productType') ?? undefined) as ProductType | undefined;
    this.screenConfig.update((config) => ({
      ...config,
      productType,
      categoryId: params.get('mainCategoryId') ?? undefined,
      productTypeName: productTypeName(productType),
    }));
    this.ga.trackView(`Catálogo ${productType}`);
    void this.listPublishedProducts();
  }

  async listPublishedProducts(more = false): Promise<void> {
    const { productType: type, categoryId } = this.screenConfig();
    const mainCategoryId = filterValue(categoryId);
    const outcome = await this.products.load(
      (after, limit) => this.productService.listPublishedProducts({ type, mainCategoryId }, { after, limit }),
      more,
    );
    if (outcome.status === 'failed') {
      void this.toast.showError('Erro ao carregar anúncios', outcome.error, LOAD_FAILED_TEXT);
    }
  }

  protected showBuildingCategoriesPrompt(): void {
    void this.prompts.showBuildingCategoriesPrompt(this.promptHost);
  }

  protected showUserBuildingsPrompt(): void {
    void this.prompts.showUserBuildingsPrompt(this.promptHost);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    this.enter();
    setTimeout(() => void event.target.complete(), 500);
  }

  /** The paper plane (`fromHeader`) and the empty list's "Novo anúncio" report apart. */
  protected goToSell(fromHeader: boolean): void {
    this.ga.trackEvent(fromHeader ? 'click_icone_novo_produto_catalogo' : 'click_novo_produto_catalogo');
    void this.navController.navigateForward('sell');
  }

  protected openProductDetail(product: Product): void {
    this.ga.trackEvent('abrir_detalhe_produto_catalogo', product);
    void this.navController.navigateForward(`product/${product.id}`);
  }

  private async readSelectedBuilding(isCurrent: () => boolean): Promise<void> {
    try {
      const building = await this.buildingService.getSelectedBuilding();
      if (isCurrent()) this.screenConfig.update((config) => ({ ...config, selectedBuilding: building }));
    } catch (error) {
      console.log('Erro ao ler o prédio selecionado', error);
    }
  }

  private emptyConfig(): CatalogScreenConfig {
    return {
      ...NO_PROMPT_FLAGS,
      isIos: this.device.isIos(),
      productType: undefined,
      categoryId: undefined,
      productTypeName: '',
      selectedBuilding: undefined,
    };
  }
}
